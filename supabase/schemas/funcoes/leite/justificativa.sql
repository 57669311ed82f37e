CREATE OR REPLACE FUNCTION leite.justificativa(p_texto text) RETURNS text
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
declare
  v_texto text := btrim(regexp_replace(coalesce(p_texto, ''), '[[:cntrl:]]+', ' ', 'g'));
begin
  if v_texto = '' then
    raise exception 'Informe o motivo da correção' using errcode = '22023';
  end if;
  if length(v_texto) > 500 then
    raise exception 'O motivo da correção tem % caracteres: no máximo 500', length(v_texto) using errcode = '22023';
  end if;
  return v_texto;
end
$$;

COMMENT ON FUNCTION leite.justificativa(p_texto text) IS 'The reason an office user gives for a correction: required, one line, up to 500 characters.';
