CREATE OR REPLACE FUNCTION leite.cadastro_base(p_lista text, p_registro jsonb, p_padroes jsonb) RETURNS jsonb
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select p_padroes
      || case when p_lista = 'tanques' then jsonb_build_object('tipo',
           case when (select count(distinct y.v)
                        from jsonb_array_elements(case when jsonb_typeof(p_registro -> 'produtores') = 'array'
                                                       then p_registro -> 'produtores' else '[]'::jsonb end) as y(v)) > 1
                then 'coletivo' else 'individual' end)
         else '{}'::jsonb end
      || coalesce((
           select jsonb_object_agg(e.k, case when jsonb_typeof(e.v) = 'string' then to_jsonb(btrim(e.v #>> '{}')) else e.v end)
             from jsonb_each(p_registro) as e(k, v)
            where jsonb_typeof(e.v) <> 'null'
              and not (jsonb_typeof(e.v) = 'string' and btrim(e.v #>> '{}') = '')), '{}'::jsonb)
$$;
