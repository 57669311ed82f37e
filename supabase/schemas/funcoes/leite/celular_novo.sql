CREATE OR REPLACE FUNCTION leite.celular_novo(p_motorista_id bigint, p_caminhoes bigint[] DEFAULT '{}'::bigint[]) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_falta bigint;
  v_chave text;
  v_id bigint;
begin
  if p_motorista_id is null
     or not exists (select 1 from leite.motoristas m where m.id = p_motorista_id) then
    raise exception 'Motorista % não existe no cadastro', coalesce(p_motorista_id::text, '(nenhum)')
      using errcode = '22023';
  end if;
  if array_position(p_caminhoes, null) is not null then
    raise exception 'Caminhão sem id na lista de caminhões' using errcode = '22023';
  end if;
  select k into v_falta
    from unnest(coalesce(p_caminhoes, '{}')) as k
   where not exists (select 1 from leite.caminhoes c where c.id = k)
   limit 1;
  if v_falta is not null then
    raise exception 'Caminhão % não existe no cadastro', v_falta using errcode = '22023';
  end if;

  v_chave := left(encode(sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text, 'UTF8')), 'hex'), 32);
  insert into leite.celulares (chave_hash, motorista_id, caminhoes)
  values (sha256(convert_to(v_chave, 'UTF8')), p_motorista_id, coalesce(p_caminhoes, '{}'))
  returning id into v_id;
  return jsonb_build_object('id', v_id, 'chave', v_chave);
end
$$;
