CREATE OR REPLACE FUNCTION leite.decimal_json(p_valor jsonb, p_casas integer, p_campo text) RETURNS numeric
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $_$
declare
  v_texto text := case jsonb_typeof(p_valor) when 'number' then p_valor::text when 'string' then btrim(p_valor #>> '{}') end;
begin
  if v_texto is null or v_texto !~ ('^-?[0-9]{1,12}(\.[0-9]{1,' || greatest(p_casas, 1) || '})?$')
     or (p_casas = 0 and v_texto like '%.%' and v_texto !~ '\.0+$') then
    raise exception '%: informe um número%', p_campo,
      case when p_casas = 0 then ' inteiro' else format(' com até %s casas decimais', p_casas) end using errcode = '22023';
  end if;
  return round(v_texto::numeric, p_casas);
end
$_$;

COMMENT ON FUNCTION leite.decimal_json(p_valor jsonb, p_casas integer, p_campo text) IS 'A decimal of a price table as sent (a JSON number, or a string with a decimal point), with at most p_casas decimals; else the field''s message.';
