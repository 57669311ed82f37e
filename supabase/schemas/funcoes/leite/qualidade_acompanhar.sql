CREATE OR REPLACE FUNCTION leite.qualidade_acompanhar() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    SET jit TO 'off'
    SET enable_seqscan TO 'off'
    AS $$
declare
  -- the zone as leite.fuso() gives it, read by its key: an upload reads no table whole
  v_fuso text := coalesce((select c.fuso from leite.configuracao c where c.unica), 'America/Sao_Paulo');
  v_ids uuid[];
  v_tanques bigint[] := '{}';
  v_horas timestamptz[] := '{}';
begin
  -- the readings whose days change, and the (tank, time) pairs a row gone or moved leaves behind;
  -- each branch names only the transition tables its own trigger has
  if tg_table_name = 'leituras' then
    if tg_op in ('INSERT', 'UPDATE') then
      v_ids := array(select n.id from novos n);
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      select array_agg(a.tanque_id), array_agg(a.hora) into v_tanques, v_horas from antigos a;
    end if;
  elsif tg_table_name = 'coletas' then
    v_ids := array(select l.id from leite.leituras l
                    where l.coleta_id in (select n.id from novos n join antigos a on a.id = n.id where n.status is distinct from a.status));
  elsif tg_table_name = 'leituras_escritorio' then
    if tg_op in ('INSERT', 'UPDATE') then
      v_ids := array(select n.leitura_id from novos n);
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      v_ids := coalesce(v_ids, '{}') || array(select a.leitura_id from antigos a);
      select array_agg((a.valores ->> 'tanque_id')::bigint), array_agg(l.hora) into v_tanques, v_horas
        from antigos a join leite.leituras l on l.id = a.leitura_id where a.valores ? 'tanque_id';
    end if;
  elsif tg_table_name in ('rateio', 'rateio_escritorio') then
    if tg_op in ('INSERT', 'UPDATE') then
      v_ids := array(select n.leitura_id from novos n);
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      v_ids := coalesce(v_ids, '{}') || array(select a.leitura_id from antigos a);
    end if;
  elsif tg_table_name = 'tanques' then
    v_ids := array(select l.id from leite.leituras l
                    where l.tanque_id in (select n.id from novos n join antigos a on a.id = n.id where n.tipo is distinct from a.tipo))
             || array(select e.leitura_id from leite.leituras_escritorio e where e.valores ? 'tanque_id');
  elsif tg_table_name = 'tanque_produtores' then
    -- the registers name the producers of a reading with no split, and a tank's kind decides it
    if tg_op in ('INSERT', 'UPDATE') then
      v_ids := array(select l.id from leite.leituras l where l.tanque_id in (select n.tanque_id from novos n));
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      v_ids := coalesce(v_ids, '{}') || array(select l.id from leite.leituras l where l.tanque_id in (select a.tanque_id from antigos a));
    end if;
    v_ids := v_ids || array(select e.leitura_id from leite.leituras_escritorio e where e.valores ? 'tanque_id');
  end if;

  perform leite.qualidade_recalcular(array_agg(k.tanque_id), array_agg(k.dia))
     from (select distinct x.tanque_id, (x.hora at time zone v_fuso)::date as dia
             from (select l.tanque_id, l.hora from leite.leituras l where l.id = any (v_ids)
                   union all
                   select (e.valores ->> 'tanque_id')::bigint, l.hora
                     from leite.leituras_escritorio e join leite.leituras l on l.id = e.leitura_id
                    where e.leitura_id = any (v_ids) and e.valores ? 'tanque_id'
                   union all
                   select t.tanque_id, t.hora from unnest(v_tanques, v_horas) t(tanque_id, hora)) x
            where x.tanque_id is not null) k
   having count(*) > 0;
  return null;
end
$$;

COMMENT ON FUNCTION leite.qualidade_acompanhar() IS 'After a statement on what the record in force is made of (readings, trips, splits, corrections, a tank''s producers): Qualidade''s days it touched are counted again.';
