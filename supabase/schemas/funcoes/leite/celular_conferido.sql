CREATE OR REPLACE FUNCTION leite.celular_conferido(p_token text) RETURNS bigint
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
declare
  v_id bigint;
begin
  select c.id into v_id
    from leite.celulares c
   where c.chave_hash = sha256(convert_to(lower(btrim(coalesce(p_token, ''), E' \t\r\n')), 'UTF8'))
     and c.bloqueado_em is null;
  if v_id is null then
    raise exception 'Celular não autorizado'
      using errcode = '42501',
            hint = 'Peça ao escritório uma chave nova ou o desbloqueio deste celular.';
  end if;
  return v_id;
end
$$;
