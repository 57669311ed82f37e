CREATE OR REPLACE FUNCTION leite.mes(p_mes date) RETURNS date
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
begin
  if p_mes is null then
    raise exception 'Informe o mês (qualquer data dele, como 2026-12-01)' using errcode = '22023';
  end if;
  return date_trunc('month', p_mes)::date;
end
$$;
