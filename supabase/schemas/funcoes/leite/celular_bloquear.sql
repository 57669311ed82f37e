CREATE OR REPLACE FUNCTION leite.celular_bloquear(p_id bigint) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_celular leite.celulares;
begin
  update leite.celulares set bloqueado_em = coalesce(bloqueado_em, now())
   where id = p_id
  returning * into v_celular;
  if not found then
    raise exception 'Celular % não existe', coalesce(p_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  return leite.celular_json(v_celular);
end
$$;
