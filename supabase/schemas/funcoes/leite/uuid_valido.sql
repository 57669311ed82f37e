CREATE OR REPLACE FUNCTION leite.uuid_valido(p_texto text) RETURNS boolean
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$
  select p_texto like '________-____-____-____-____________'
     and p_texto not like '%-%-%-%-%-%'
     and p_texto !~ '[^-0-9a-fA-F]'
$$;
