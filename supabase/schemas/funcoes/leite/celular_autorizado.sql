CREATE OR REPLACE FUNCTION leite.celular_autorizado(p_token text) RETURNS leite.celulares
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_celular leite.celulares;
begin
  update leite.celulares
     set ultimo_contato = now()
   where chave_hash = sha256(convert_to(lower(btrim(coalesce(p_token, ''), E' \t\r\n')), 'UTF8'))
     and bloqueado_em is null
  returning * into v_celular;
  if not found then
    raise exception 'Celular não autorizado'
      using errcode = '42501',
            hint = 'Peça ao escritório uma chave nova ou o desbloqueio deste celular.';
  end if;
  return v_celular;
end
$$;
