CREATE OR REPLACE FUNCTION leite.recusas_lista(p_celular_id bigint, p_todas boolean, p_limite integer DEFAULT NULL::integer, p_salto integer DEFAULT 0) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $_$
  select coalesce(jsonb_agg(x.linha order by x.primeira_em, x.tipo, x.registro_id), '[]'::jsonb)
    from (
      select r.primeira_em, r.tipo, r.registro_id, jsonb_build_object(
        'tipo', r.tipo,
        'id', r.registro_id,
        'celular_id', r.celular_id,
        'motorista_id', mm.motorista_id,
        'motorista', m.nome,
        'coleta_id', v.coleta_id,
        'tanque_id', v.tanque_id,
        'tanque', t.nome,
        'hora', v.hora,
        'motivo', r.motivo,
        'codigo', r.codigo,
        'vezes', r.vezes,
        'versao', r.versao,
        'primeira_em', r.primeira_em,
        'ultima_em', r.ultima_em,
        'resolvida_em', r.resolvida_em,
        'registro', r.registro,
        'rateio', r.rateio) as linha
        -- the page first, from the refusals alone; the rest is read for its rows only
        from (select * from leite.recusas r
               where (coalesce(p_todas, false) or r.resolvida_em is null)
                 and (p_celular_id is null or r.celular_id = p_celular_id)
               order by r.primeira_em, r.tipo, r.registro_id
               limit p_limite offset greatest(coalesce(p_salto, 0), 0)) r
        join leite.celulares cel on cel.id = r.celular_id
       cross join lateral (
         select case when r.tipo = 'viagem' then r.registro_id
                     when jsonb_typeof(r.registro -> 'coleta_id') = 'string' then r.registro ->> 'coleta_id' end as coleta_id,
                case when jsonb_typeof(r.registro -> (case r.tipo when 'viagem' then 'abertura' else 'hora' end)) = 'string'
                     then r.registro ->> (case r.tipo when 'viagem' then 'abertura' else 'hora' end) end as hora,
                case when r.tipo = 'leitura' and jsonb_typeof(r.registro -> 'tanque_id') = 'number'
                          and r.registro ->> 'tanque_id' ~ '^-?[0-9]{1,15}$'
                     then (r.registro ->> 'tanque_id')::bigint end as tanque_id) v
        left join leite.coletas co
          on co.id = case when v.coleta_id ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
                          then v.coleta_id::uuid end
        left join leite.recusas rv
          on r.tipo = 'leitura' and rv.celular_id = r.celular_id and rv.tipo = 'viagem' and rv.registro_id = v.coleta_id
       cross join lateral (
         select case r.tipo when 'viagem' then r.registro else rv.registro end as viagem) enviada
       cross join lateral (
         select coalesce(co.motorista_id,
                         case when jsonb_typeof(enviada.viagem -> 'motorista_id') = 'number'
                                   and enviada.viagem ->> 'motorista_id' ~ '^-?[0-9]{1,15}$'
                              then (enviada.viagem ->> 'motorista_id')::bigint end,
                         cel.motorista_id) as motorista_id) mm
        left join leite.motoristas m on m.id = mm.motorista_id
        left join leite.tanques t on t.id = v.tanque_id
    ) x
$_$;
