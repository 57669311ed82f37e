CREATE OR REPLACE FUNCTION leite.criterios() RETURNS TABLE(criterio text, nome text, casas integer, unidade text, ordem integer)
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$
  values ('gordura', 'Gordura', 2, 'g/100 g', 1), ('proteina', 'Proteína', 2, 'g/100 g', 2),
         ('ccs', 'CCS', 0, 'mil células/mL', 3), ('cpp', 'CPP', 0, 'mil UFC/mL', 4),
         ('volume', 'Volume', 0, 'L no mês', 5), ('temperatura', 'Temperatura', 1, '% das coletas', 6)
$$;

COMMENT ON FUNCTION leite.criterios() IS 'The criteria a price table has ranges of: name, the decimals their values are given and chosen with, unit, order on the statement. No SET clause: the planner inlines it.';
