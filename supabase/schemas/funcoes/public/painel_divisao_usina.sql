CREATE OR REPLACE FUNCTION public.painel_divisao_usina(p_leitura_id uuid, p_linhas jsonb) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_leitura record;
  v_antes leite.leituras_escritorio;
  v_linhas jsonb;
  v_antes_linhas jsonb;
begin
  -- one office change of a reading at a time
  perform 1 from leite.leituras x where x.id = p_leitura_id for update;
  select l.id, l.tanque_id, l.litros, l.status, t.tipo, c.status as status_viagem,
         exists (select 1 from leite.rateio r where r.leitura_id = l.id) as celular_dividiu
    into v_leitura
    from leite.leituras_vigentes l
    join leite.tanques t on t.id = l.tanque_id
    join leite.coletas c on c.id = l.coleta_id
   where l.id = p_leitura_id;
  if not found then
    raise exception 'Leitura não encontrada: %', coalesce(p_leitura_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  if v_leitura.tipo <> 'coletivo' then
    raise exception 'A leitura é de um tanque individual: não há divisão a fazer' using errcode = '22023';
  end if;
  if v_leitura.status <> 'coletado' or v_leitura.status_viagem = 'cancelada' then
    raise exception 'A leitura não é de leite coletado: não há divisão a fazer' using errcode = '22023';
  end if;
  select * into v_antes from leite.leituras_escritorio e where e.leitura_id = p_leitura_id;
  if v_antes.divisao = 'correcao' or (v_antes.divisao is null and v_leitura.celular_dividiu) then
    raise exception 'A leitura já tem divisão (do motorista ou de uma correção): para mudá-la, corrija a leitura com o motivo'
      using errcode = '22023';
  end if;
  v_linhas := leite.divisao_conferir(v_leitura.tanque_id, v_leitura.litros, p_linhas);
  v_antes_linhas := case when v_antes.divisao = 'usina' then
    (select jsonb_agg(jsonb_build_object('produtor_id', x.produtor_id, 'litros', x.litros) order by x.produtor_id)
       from leite.rateio_escritorio x where x.leitura_id = p_leitura_id) end;

  insert into leite.leituras_escritorio as e (leitura_id, divisao, celular, usuario_id, usuario)
  values (p_leitura_id, 'usina', leite.leitura_do_celular(p_leitura_id), v_usuario.id, v_usuario.email)
  on conflict (leitura_id) do update set divisao = 'usina', alterada_em = now(),
    usuario_id = excluded.usuario_id, usuario = excluded.usuario;
  delete from leite.rateio_escritorio x where x.leitura_id = p_leitura_id;
  insert into leite.rateio_escritorio (leitura_id, produtor_id, litros)
  select p_leitura_id, (x ->> 'produtor_id')::bigint, (x ->> 'litros')::integer from jsonb_array_elements(v_linhas) x;

  perform leite.auditar(v_usuario, 'divisao_usina', null, jsonb_build_object(
    'tipo', 'leitura', 'registro_id', p_leitura_id::text, 'tanque_id', v_leitura.tanque_id, 'litros', v_leitura.litros,
    'antes', v_antes_linhas, 'depois', v_linhas));
  return public.painel_leitura(p_leitura_id::text);
end
$$;

COMMENT ON FUNCTION public.painel_divisao_usina(p_leitura_id uuid, p_linhas jsonb) IS 'An admin enters the plant''s split of a collective tank''s reading the driver left to the plant: each producer''s litres, summing to the reading''s. The phone''s record is not changed.';
