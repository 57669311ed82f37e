-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.qualidade_recalcular.

CREATE OR REPLACE FUNCTION leite.qualidade_recalcular(p_tanques bigint[], p_dias date[]) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    SET jit TO 'off'
    AS $$
declare
  -- the zone as leite.fuso() gives it, read by its key: an upload reads no table whole
  v_fuso text := coalesce((select c.fuso from leite.configuracao c where c.unica), 'America/Sao_Paulo');
begin
  -- one transaction at a time counts a tank's day, and the next counts it again with what the first
  -- committed (each statement here reads afresh). A few days are locked each (in order, so two calls
  -- do not deadlock over them) under the whole's shared lock; many at once take the whole, which the
  -- lock table could not hold day by day
  if coalesce(cardinality(p_tanques), 0) > 1000 then
    perform pg_catalog.pg_advisory_xact_lock(1851, 0);
  else
    perform pg_catalog.pg_advisory_xact_lock_shared(1851, 0);
    perform pg_catalog.pg_advisory_xact_lock(1851, x.chave)
       from (select distinct pg_catalog.hashtext(k.tanque_id::text || ' ' || k.dia::text) as chave
               from unnest(p_tanques, p_dias) k(tanque_id, dia) order by 1) x;
  end if;
  delete from leite.qualidade_leituras_dia q using unnest(p_tanques, p_dias) k(tanque_id, dia) where q.tanque_id = k.tanque_id and q.dia = k.dia;
  delete from leite.qualidade_entregas_dia q using unnest(p_tanques, p_dias) k(tanque_id, dia) where q.tanque_id = k.tanque_id and q.dia = k.dia;

  with chave as materialized (
    -- the day's bounds as leite.inicio_dia gives them, written here: a call per key costs more than the key
    select distinct k.tanque_id, k.dia, k.dia::timestamp at time zone v_fuso as inicio, (k.dia + 1)::timestamp at time zone v_fuso as fim
      from unnest(p_tanques, p_dias) k(tanque_id, dia) where k.tanque_id is not null and k.dia is not null
  ),
  lido as materialized (
    -- the readings in force of each tank and day, its candidates through the phones' index and the office's
    -- the trip and the tank looked up by their keys, a few rows each: never a join over the whole table
    select l.id, l.tanque_id, (select t.tipo from leite.tanques t where t.id = l.tanque_id) as tipo, k.dia, l.status, l.motivo,
           l.temperatura, l.alizarol
      from leite.leituras_vigentes l
      join chave k on k.tanque_id = l.tanque_id and l.hora >= k.inicio and l.hora < k.fim
     where (select c.status from leite.coletas c where c.id = l.coleta_id) <> 'cancelada'
       -- (tank, time) as a row: the bounds of a tank's day in leituras_tanque_hora, not every reading of the tank
       and l.id in (select x.id from chave kx join leite.leituras x
                      on (x.tanque_id, x.hora) >= (kx.tanque_id, kx.inicio) and (x.tanque_id, x.hora) < (kx.tanque_id, kx.fim)
                    union all
                    select e.leitura_id from leite.leituras_escritorio e where e.valores ? 'tanque_id')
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

COMMENT ON FUNCTION leite.qualidade_recalcular(p_tanques bigint[], p_dias date[]) IS 'Counts again Qualidade''s days of these tanks (pairs of p_tanques and p_dias) from the record in force, as leite.entregas gives it.';
REVOKE ALL ON FUNCTION leite.qualidade_recalcular(p_tanques bigint[], p_dias date[]) FROM PUBLIC;
