CREATE OR REPLACE FUNCTION leite.cadastro_ligados(p_lista text, p_registro jsonb) RETURNS TABLE(lugar text, alvo text, id bigint)
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- The ids a record of a list names in other lists, each with its place in the record: a tank's
  -- producers and head producer, a route's tanks. The record has passed leite.cadastro_falha.
  select format('.%s[%s]', t.ligados, y.n - 1), t.ligados, (y.v #>> '{}')::bigint
    from leite.cadastro_tipos() t
   cross join lateral jsonb_array_elements(case when jsonb_typeof(p_registro -> t.ligados) = 'array'
                                                then p_registro -> t.ligados else '[]'::jsonb end) with ordinality as y(v, n)
   where t.lista = p_lista and t.ligados is not null
  union all
  select '.cabeca_produtor_id', 'produtores', (p_registro ->> 'cabeca_produtor_id')::bigint
   where p_lista = 'tanques' and jsonb_typeof(p_registro -> 'cabeca_produtor_id') = 'number'
$_$;
