CREATE OR REPLACE FUNCTION leite.qualidade_atualizar(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    SET jit TO 'off'
    AS $$
declare
  v_fuso text := leite.fuso();
  v_dias date[];
  v_tanques bigint[];
  v_dias_tanque date[];
begin
  if not exists (select 1 from leite.qualidade_pendentes q
                  where q.dia is null or (q.dia >= coalesce(p_de, '-infinity') and q.dia <= coalesce(p_ate, 'infinity'))) then
    return;
  end if;
  -- one at a time: a second reader waits here, then finds the marks gone and the days counted.
  -- Each statement below reads afresh: a mark committed after the delete stays for the next one
  perform pg_catalog.pg_advisory_xact_lock(1851, 0);

  -- every day (the zone changed): each day the readings or the counts span is marked, and only the
  -- reader's period is counted now, so no reader counts more than its own period
  if exists (select 1 from leite.qualidade_pendentes q where q.dia is null) then
    delete from leite.qualidade_pendentes q where q.dia is null;
    insert into leite.qualidade_pendentes (dia)
    select generate_series(least(l.de, q.de), greatest(l.ate, q.ate), interval '1 day')::date
      from (select (min(x.hora) at time zone v_fuso)::date - 1 as de, (max(x.hora) at time zone v_fuso)::date + 1 as ate from leite.leituras x) l,
           (select min(x.dia) as de, max(x.dia) as ate from leite.qualidade_leituras_dia x) q
     where coalesce(l.de, q.de) is not null;
  end if;

  with feito as (
    delete from leite.qualidade_pendentes q
     where q.dia >= coalesce(p_de, '-infinity') and q.dia <= coalesce(p_ate, 'infinity')
    returning q.dia, q.tanque_id
  )
  select array_agg(distinct f.dia) filter (where f.tanque_id is null),
         array_agg(f.tanque_id) filter (where f.tanque_id is not null),
         array_agg(f.dia) filter (where f.tanque_id is not null)
    into v_dias, v_tanques, v_dias_tanque
    from feito f;
  perform leite.qualidade_recalcular(coalesce(v_dias, '{}'), v_tanques, v_dias_tanque);
end
$$;

COMMENT ON FUNCTION leite.qualidade_atualizar(p_de date, p_ate date) IS 'Counts again the days of the period (every day when none is given) that changes to the record in force marked (leite.qualidade_pendentes): a reader''s first step, so what it reads is as of now.';
