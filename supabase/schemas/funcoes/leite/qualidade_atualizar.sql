CREATE OR REPLACE FUNCTION leite.qualidade_atualizar() RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    SET jit TO 'off'
    AS $$
declare
  v_fuso text := leite.fuso();
  v_tudo boolean;
  v_dias date[];
  v_tanques bigint[];
  v_dias_tanque date[];
begin
  if not exists (select 1 from leite.qualidade_pendentes) then
    return;
  end if;
  -- one at a time: a second reader waits here, then finds the marks gone and the days counted.
  -- Each statement below reads afresh: a mark committed after the delete stays for the next one
  perform pg_catalog.pg_advisory_xact_lock(1851, 0);
  with feito as (delete from leite.qualidade_pendentes returning dia, tanque_id)
  select coalesce(bool_or(f.dia is null), false),
         array_agg(distinct f.dia) filter (where f.dia is not null and f.tanque_id is null),
         array_agg(f.tanque_id) filter (where f.dia is not null and f.tanque_id is not null),
         array_agg(f.dia) filter (where f.dia is not null and f.tanque_id is not null)
    into v_tudo, v_dias, v_tanques, v_dias_tanque
    from feito f;

  if v_tudo then
    delete from leite.qualidade_leituras_dia;
    delete from leite.qualidade_entregas_dia;
    perform leite.qualidade_recalcular(array_agg(k.tanque_id), array_agg(k.dia))
       from (select distinct l.tanque_id, (l.hora at time zone v_fuso)::date as dia from leite.leituras_vigentes l) k
     having count(*) > 0;
    return;
  end if;

  -- a whole day: whatever it held goes, and each tank it has readings of now is counted
  if v_dias is not null then
    delete from leite.qualidade_leituras_dia q where q.dia = any (v_dias);
    delete from leite.qualidade_entregas_dia q where q.dia = any (v_dias);
    select array_agg(k.tanque_id) || coalesce(v_tanques, '{}'), array_agg(k.dia) || coalesce(v_dias_tanque, '{}')
      into v_tanques, v_dias_tanque
      from (select distinct l.tanque_id, d.dia
              from unnest(v_dias) d(dia)
              join leite.leituras_vigentes l
                on l.hora >= d.dia::timestamp at time zone v_fuso and l.hora < (d.dia + 1)::timestamp at time zone v_fuso) k;
  end if;
  if cardinality(v_tanques) > 0 then
    perform leite.qualidade_recalcular(v_tanques, v_dias_tanque);
  end if;
end
$$;

COMMENT ON FUNCTION leite.qualidade_atualizar() IS 'Counts again Qualidade''s days that changes to the record in force marked (leite.qualidade_pendentes): a reader''s first step, so what is read is as of now.';
