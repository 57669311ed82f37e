CREATE OR REPLACE FUNCTION leite.inteiro_entre(p_valor jsonb, p_minimo numeric, p_limite numeric) RETURNS boolean
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$
  select case when jsonb_typeof(p_valor) = 'number'
              then scale(p_valor::numeric) = 0 and p_valor::numeric >= p_minimo and p_valor::numeric < p_limite
              else false end
$$;
