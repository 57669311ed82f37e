-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.qualidade_acompanhar, leite.qualidade_atualizar, leite.qualidade_recalcular, public.painel_qualidade.
-- Qualidade's days are no longer counted by the upload: what changes the record in force marks
-- its days, and Qualidade counts the marked ones of its period before it reads.

CREATE TABLE leite.qualidade_pendentes (
    dia date,
    tanque_id bigint
);

COMMENT ON TABLE leite.qualidade_pendentes IS 'Days whose counts are to be made again: a tank''s day, every tank''s when tanque_id is null, every day when dia is null too. No key, so uploads marking the same day never wait on each other.';

ALTER TABLE leite.qualidade_pendentes ENABLE ROW LEVEL SECURITY;

DROP TRIGGER rateio_qualidade_alteracao ON leite.rateio;
DROP TRIGGER rateio_qualidade_exclusao ON leite.rateio;
DROP TRIGGER rateio_qualidade_inclusao ON leite.rateio;

DROP FUNCTION leite.qualidade_recalcular(p_tanques bigint[], p_dias date[]);


CREATE OR REPLACE FUNCTION leite.qualidade_acompanhar() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    SET jit TO 'off'
    AS $$
declare
  -- the zone as leite.fuso() gives it, read by its key: an upload reads no table whole
  v_fuso text := coalesce((select c.fuso from leite.configuracao c where c.unica), 'America/Sao_Paulo');
  v_tanques bigint[];
begin
  -- only the days are marked here (a row a day for the readings' own changes, a row a tank's day
  -- for the registers'); leite.qualidade_atualizar counts them when Qualidade is read. Each branch
  -- names only the transition tables its own trigger has. The phones' lines change only with their
  -- reading (a new one, or a new version that replaces them), whose day that reading marks.
  if tg_table_name = 'leituras' then
    if tg_op = 'INSERT' then
      insert into leite.qualidade_pendentes (dia)
      select distinct (n.hora at time zone v_fuso)::date from novos n;
    elsif tg_op = 'UPDATE' then
      insert into leite.qualidade_pendentes (dia)
      select (n.hora at time zone v_fuso)::date from novos n
      union
      select (a.hora at time zone v_fuso)::date from antigos a;
    else
      insert into leite.qualidade_pendentes (dia)
      select distinct (a.hora at time zone v_fuso)::date from antigos a;
    end if;
  elsif tg_table_name = 'coletas' then
    insert into leite.qualidade_pendentes (dia)
    select distinct (l.hora at time zone v_fuso)::date
      from leite.leituras l
     where l.coleta_id in (select n.id from novos n join antigos a on a.id = n.id where n.status is distinct from a.status);
  elsif tg_table_name in ('leituras_escritorio', 'rateio_escritorio') then
    if tg_op in ('INSERT', 'UPDATE') then
      insert into leite.qualidade_pendentes (dia)
      select distinct (l.hora at time zone v_fuso)::date from leite.leituras l where l.id in (select n.leitura_id from novos n);
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      insert into leite.qualidade_pendentes (dia)
      select distinct (l.hora at time zone v_fuso)::date from leite.leituras l where l.id in (select a.leitura_id from antigos a);
    end if;
  elsif tg_table_name in ('tanques', 'tanque_produtores') then
    -- a tank's kind and its registered producers name the producers of its readings with no split:
    -- every day of the tank's readings, the phones' and those the office moved to it
    if tg_table_name = 'tanques' then
      v_tanques := array(select n.id from novos n join antigos a on a.id = n.id where n.tipo is distinct from a.tipo);
    elsif tg_op = 'INSERT' then
      v_tanques := array(select distinct n.tanque_id from novos n);
    elsif tg_op = 'DELETE' then
      v_tanques := array(select distinct a.tanque_id from antigos a);
    else
      v_tanques := array(select n.tanque_id from novos n union select a.tanque_id from antigos a);
    end if;
    if cardinality(v_tanques) > 0 then
      insert into leite.qualidade_pendentes (dia, tanque_id)
      select distinct (l.hora at time zone v_fuso)::date, l.tanque_id
        from leite.leituras_vigentes l
       where l.tanque_id = any (v_tanques)
         and l.id in (select x.id from leite.leituras x where x.tanque_id = any (v_tanques)
                      union all
                      select e.leitura_id from leite.leituras_escritorio e where e.valores ? 'tanque_id');
    end if;
  elsif tg_table_name = 'configuracao' then
    -- another zone moves every reading's day: all are counted again
    if tg_op <> 'UPDATE' then
      insert into leite.qualidade_pendentes (dia, tanque_id) values (null, null);
    elsif exists (select 1 from novos n join antigos a on a.unica = n.unica where n.fuso is distinct from a.fuso) then
      insert into leite.qualidade_pendentes (dia, tanque_id) values (null, null);
    end if;
  end if;
  return null;
end
$$;

COMMENT ON FUNCTION leite.qualidade_acompanhar() IS 'After a statement on what the record in force is made of (readings, trips, the office''s values and splits, a tank''s kind, the zone): marks the days of Qualidade it touched, for leite.qualidade_atualizar to count again.';
REVOKE ALL ON FUNCTION leite.qualidade_acompanhar() FROM PUBLIC;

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
REVOKE ALL ON FUNCTION leite.qualidade_atualizar(p_de date, p_ate date) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.qualidade_recalcular(p_dias date[], p_tanques bigint[] DEFAULT NULL::bigint[], p_dias_tanque date[] DEFAULT NULL::date[]) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    SET jit TO 'off'
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_fuso text := leite.fuso();
  v_inicio timestamptz := (select min(d)::timestamp at time zone v_fuso from unnest(p_dias) d);
  v_fim timestamptz := (select (max(d) + 1)::timestamp at time zone v_fuso from unnest(p_dias) d);
begin
  -- run by leite.qualidade_atualizar, one transaction at a time: whole days (p_dias), and the days
  -- of single tanks (pairs of p_tanques and p_dias_tanque)
  delete from leite.qualidade_leituras_dia q where q.dia = any (p_dias);
  delete from leite.qualidade_entregas_dia q where q.dia = any (p_dias);
  delete from leite.qualidade_leituras_dia q using unnest(p_tanques, p_dias_tanque) k(tanque_id, dia) where q.tanque_id = k.tanque_id and q.dia = k.dia;
  delete from leite.qualidade_entregas_dia q using unnest(p_tanques, p_dias_tanque) k(tanque_id, dia) where q.tanque_id = k.tanque_id and q.dia = k.dia;

  with chave as materialized (
    -- a tank's day that is not also a whole day of this call
    select distinct k.tanque_id, k.dia, k.dia::timestamp at time zone v_fuso as inicio, (k.dia + 1)::timestamp at time zone v_fuso as fim
      from unnest(p_tanques, p_dias_tanque) k(tanque_id, dia)
     where k.tanque_id is not null and k.dia is not null and not (k.dia = any (coalesce(p_dias, '{}')))
  ),
  lido as materialized (
    -- the readings in force of the whole days, by the time's index between the first and the last;
    -- then those of the tanks' days, through (tank, time) as a row, and the readings the office
    -- moved to another tank, which only the office's values name. A cancelled trip counts nothing
    select l.id, l.tanque_id, t.tipo, l.dia, l.status, l.motivo, l.temperatura, l.alizarol
      from (select v.*, (v.hora at time zone v_fuso)::date as dia from leite.leituras_vigentes v
             where v.hora >= v_inicio and v.hora < v_fim and (v.hora at time zone v_fuso)::date = any (p_dias)) l
      join leite.tanques t on t.id = l.tanque_id
      join leite.coletas c on c.id = l.coleta_id
     where c.status <> 'cancelada'
    union all
    select l.id, l.tanque_id, t.tipo, l.dia, l.status, l.motivo, l.temperatura, l.alizarol
      from (select v.*, (v.hora at time zone v_fuso)::date as dia from leite.leituras_vigentes v
             where v.id in (select x.id from chave k join leite.leituras x
                                on (x.tanque_id, x.hora) >= (k.tanque_id, k.inicio) and (x.tanque_id, x.hora) < (k.tanque_id, k.fim)
                            union all
                            select e.leitura_id from leite.leituras_escritorio e where e.valores ? 'tanque_id')) l
      join leite.tanques t on t.id = l.tanque_id
      join leite.coletas c on c.id = l.coleta_id
     where c.status <> 'cancelada' and (l.tanque_id, l.dia) in (select k.tanque_id, k.dia from chave k)
  ),
  -- the producers leite.entregas names for each reading: the split in force (by its index: an array,
  -- which reaches into both parts of the view), else the tank's registers
  linha as materialized (
    select r.id, r.leitura_id, r.produtor_id from leite.rateio_vigente r where r.leitura_id = any (array(select lido.id from lido))
  ),
  primeira as (
    select distinct on (li.leitura_id) li.leitura_id, li.produtor_id from linha li order by li.leitura_id, li.id
  ),
  registrado as (
    select distinct on (tp.tanque_id) tp.tanque_id, tp.produtor_id
      from leite.tanque_produtores tp where tp.tanque_id in (select lido.tanque_id from lido) order by tp.tanque_id, tp.ordem
  ),
  entrega as (
    select lido.*, li.produtor_id from lido join linha li on li.leitura_id = lido.id where lido.tipo = 'coletivo'
    union all
    select lido.*, tp.produtor_id from lido join leite.tanque_produtores tp on tp.tanque_id = lido.tanque_id
     where lido.tipo = 'coletivo' and not exists (select 1 from primeira p where p.leitura_id = lido.id)
    union all
    select lido.*, coalesce(p.produtor_id, rg.produtor_id) from lido
      left join primeira p on p.leitura_id = lido.id left join registrado rg on rg.tanque_id = lido.tanque_id
     where lido.tipo <> 'coletivo'
  ),
  por_tanque as (
    insert into leite.qualidade_leituras_dia
    select x.dia, x.tanque_id, count(*), count(x.temperatura), sum(x.temperatura), count(x.alizarol),
           count(*) filter (where x.status = 'recusado'), count(*) filter (where x.status = 'nao_coletado'),
           count(*) filter (where x.temperatura > 4), count(*) filter (where x.temperatura > 7),
           count(*) filter (where x.alizarol = 'Alterado'),
           array_agg(coalesce(x.motivo, '(sem motivo)')) filter (where x.status = 'recusado'),
           array_agg(coalesce(x.motivo, '(sem motivo)')) filter (where x.status = 'nao_coletado')
      from lido x group by x.dia, x.tanque_id
  )
  insert into leite.qualidade_entregas_dia
  select x.dia, x.tanque_id, x.produtor_id, count(*), count(x.temperatura), sum(x.temperatura), count(x.alizarol),
         count(*) filter (where x.status = 'recusado'), count(*) filter (where x.status = 'nao_coletado'),
         count(*) filter (where x.temperatura > 4), count(*) filter (where x.temperatura > 7),
         count(*) filter (where x.alizarol = 'Alterado'),
         array_agg(coalesce(x.motivo, '(sem motivo)')) filter (where x.status = 'recusado'),
         array_agg(coalesce(x.motivo, '(sem motivo)')) filter (where x.status = 'nao_coletado')
    from entrega x where x.produtor_id is not null group by x.dia, x.tanque_id, x.produtor_id;
end
$$;

COMMENT ON FUNCTION leite.qualidade_recalcular(p_dias date[], p_tanques bigint[], p_dias_tanque date[]) IS 'Counts again Qualidade''s whole days p_dias, and the days of single tanks (pairs of p_tanques and p_dias_tanque), from the record in force, as leite.entregas gives it.';
REVOKE ALL ON FUNCTION leite.qualidade_recalcular(p_dias date[], p_tanques bigint[], p_dias_tanque date[]) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.painel_qualidade(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_produtor_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_fuso text := leite.fuso();
  v_ate date := coalesce(p_ate, (now() at time zone leite.fuso())::date);
  v_de date := coalesce(p_de, coalesce(p_ate, (now() at time zone leite.fuso())::date) - 29);
  v_periodo record;
begin
  perform leite.painel_usuario(false);
  v_periodo := leite.periodo(v_de, v_ate, v_fuso);
  -- the period's days that changed since the last reader are counted first (most often today's)
  perform leite.qualidade_atualizar(v_de, v_ate);
  return (
    -- the days kept by leite.qualidade_recalcular: a tank's readings, or with a producer his deliveries
    -- not materialized: each sum below reads its own scan, in parallel
    with dia as not materialized (
      select q.dia, q.tanque_id, q.leituras, q.medidas, q.soma_temperatura, q.testados, q.recusados, q.nao_coletados,
             q.acima_4, q.acima_7, q.alizarol_alterado, q.motivos_recusa, q.motivos_nao_coletado
        from leite.qualidade_leituras_dia q
       where p_produtor_id is null and q.dia >= v_de and q.dia <= v_ate and (p_tanque_id is null or q.tanque_id = p_tanque_id)
      union all
      select q.dia, q.tanque_id, q.leituras, q.medidas, q.soma_temperatura, q.testados, q.recusados, q.nao_coletados,
             q.acima_4, q.acima_7, q.alizarol_alterado, q.motivos_recusa, q.motivos_nao_coletado
        from leite.qualidade_entregas_dia q
       where q.produtor_id = p_produtor_id and q.dia >= v_de and q.dia <= v_ate and (p_tanque_id is null or q.tanque_id = p_tanque_id)
    ),
    por_tanque as materialized (
      select x.tanque_id, sum(x.leituras) as leituras, sum(x.medidas) as medidas, sum(x.soma_temperatura) as soma_temperatura,
             sum(x.testados) as testados, sum(x.recusados) as recusados, sum(x.nao_coletados) as nao_coletados,
             sum(x.acima_4) as acima_4, sum(x.acima_7) as acima_7, sum(x.alizarol_alterado) as alizarol_alterado
        from dia x group by 1
    ),
    tanque as (
      select x.tanque_id, t.nome, x.leituras, x.medidas, x.testados, x.recusados, x.nao_coletados, x.acima_4, x.acima_7, x.alizarol_alterado
        from por_tanque x join leite.tanques t on t.id = x.tanque_id
    ),
    motivo as materialized (
      select x.motivos_recusa, x.motivos_nao_coletado from dia x where x.recusados > 0 or x.nao_coletados > 0
    ),
    produtor as (
      select e.produtor_id, p.nome, sum(e.leituras) as leituras, sum(e.medidas) as medidas, sum(e.testados) as testados,
             sum(e.recusados) as recusados, sum(e.nao_coletados) as nao_coletados, sum(e.acima_4) as acima_4,
             sum(e.acima_7) as acima_7, sum(e.alizarol_alterado) as alizarol_alterado
        from leite.qualidade_entregas_dia e join leite.produtores p on p.id = e.produtor_id
       where e.dia >= v_de and e.dia <= v_ate and (p_produtor_id is null or e.produtor_id = p_produtor_id)
         and (p_tanque_id is null or e.tanque_id = p_tanque_id)
       group by 1, 2
    ),
    por_semana as (
      select date_trunc('week', x.dia::timestamp)::date as semana, sum(x.leituras) as leituras, sum(x.medidas) as medidas,
             sum(x.testados) as testados, sum(x.recusados) as recusados, sum(x.nao_coletados) as nao_coletados,
             sum(x.acima_4) as acima_4, sum(x.acima_7) as acima_7, sum(x.alizarol_alterado) as alizarol_alterado
        from dia x group by 1
    ),
    soma as (
      select coalesce(sum(x.leituras), 0) as leituras, coalesce(sum(x.medidas), 0) as medidas, sum(x.soma_temperatura) as soma_temperatura,
             coalesce(sum(x.testados), 0) as testados, coalesce(sum(x.recusados), 0) as recusados,
             coalesce(sum(x.nao_coletados), 0) as nao_coletados, coalesce(sum(x.acima_4), 0) as acima_4,
             coalesce(sum(x.acima_7), 0) as acima_7, coalesce(sum(x.alizarol_alterado), 0) as alizarol_alterado
        from por_tanque x
    )
    select jsonb_build_object(
      'de', v_de, 'ate', v_ate, 'fuso', v_fuso,
      'leituras', s.leituras,
      'recusados', jsonb_build_object('total', s.recusados, 'motivos',
        coalesce((select jsonb_agg(jsonb_build_object('motivo', m.motivo, 'quantas', m.quantas) order by m.quantas desc, m.motivo)
                    from (select u.motivo, count(*) as quantas from motivo x cross join unnest(x.motivos_recusa) u(motivo) group by 1) m), '[]'::jsonb)),
      'nao_coletados', jsonb_build_object('total', s.nao_coletados, 'motivos',
        coalesce((select jsonb_agg(jsonb_build_object('motivo', m.motivo, 'quantas', m.quantas) order by m.quantas desc, m.motivo)
                    from (select u.motivo, count(*) as quantas from motivo x cross join unnest(x.motivos_nao_coletado) u(motivo) group by 1) m), '[]'::jsonb)),
      'temperatura', jsonb_build_object('medidas', s.medidas, 'media', round(s.soma_temperatura / nullif(s.medidas, 0), 1),
                                        'acima_4', s.acima_4, 'acima_7', s.acima_7),
      'alizarol', jsonb_build_object('testados', s.testados, 'alterado', s.alizarol_alterado),
      -- every one with something to look at, the most first: bounded by the registers (a dairy's
      -- tanks and producers), so the console sorts and pages them all and never loses one
      'por_tanque', coalesce((select jsonb_agg(to_jsonb(t) order by t.recusados + t.nao_coletados + t.acima_4 + t.alizarol_alterado desc, t.tanque_id)
                                from tanque t where t.recusados + t.nao_coletados + t.acima_4 + t.alizarol_alterado > 0), '[]'::jsonb),
      'por_produtor', coalesce((select jsonb_agg(to_jsonb(p) order by p.recusados + p.nao_coletados + p.acima_4 + p.alizarol_alterado desc, p.produtor_id)
                                  from produtor p where p.recusados + p.nao_coletados + p.acima_4 + p.alizarol_alterado > 0), '[]'::jsonb),
      'semanas', coalesce((select jsonb_agg(to_jsonb(w) order by w.semana)
                             from (select s.semana, coalesce(sum(x.leituras), 0) as leituras, coalesce(sum(x.medidas), 0) as medidas,
                                          coalesce(sum(x.testados), 0) as testados, coalesce(sum(x.recusados), 0) as recusados,
                                          coalesce(sum(x.nao_coletados), 0) as nao_coletados, coalesce(sum(x.acima_4), 0) as acima_4,
                                          coalesce(sum(x.acima_7), 0) as acima_7, coalesce(sum(x.alizarol_alterado), 0) as alizarol_alterado
                                     from generate_series(date_trunc('week', v_de::timestamp), v_ate::timestamp, interval '1 week') as s0
                                    cross join lateral (select s0::date as semana) s
                                     left join por_semana x on x.semana = s.semana
                                    group by s.semana) w), '[]'::jsonb))
      from soma s);
end
$$;
REVOKE ALL ON FUNCTION public.painel_qualidade(p_de date, p_ate date, p_produtor_id bigint, p_tanque_id bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_qualidade(p_de date, p_ate date, p_produtor_id bigint, p_tanque_id bigint) TO authenticated;

CREATE TRIGGER configuracao_qualidade_alteracao AFTER UPDATE ON leite.configuracao REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER configuracao_qualidade_exclusao AFTER DELETE ON leite.configuracao FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER configuracao_qualidade_inclusao AFTER INSERT ON leite.configuracao FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();
