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
