CREATE OR REPLACE FUNCTION leite.status_valido(p_status text) RETURNS void
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
begin
  if p_status is not null and p_status not in ('coletado', 'recusado', 'nao_coletado', 'sem_registro') then
    raise exception 'Situação desconhecida: "%" (use coletado, recusado, nao_coletado ou sem_registro)', p_status using errcode = '22023';
  end if;
end
$$;
