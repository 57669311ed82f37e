CREATE OR REPLACE FUNCTION leite.celular_nova_chave(p_id bigint) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_chave text;
begin
  v_chave := left(encode(sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text, 'UTF8')), 'hex'), 32);
  update leite.celulares set chave_hash = sha256(convert_to(v_chave, 'UTF8'))
   where id = p_id;
  if not found then
    raise exception 'Celular % não existe', coalesce(p_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  return jsonb_build_object('id', p_id, 'chave', v_chave);
end
$$;
