CREATE OR REPLACE FUNCTION leite.extratos(p_mes date, p_produtor_id bigint) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with periodo as (
    select leite.mes(p_mes) as mes, leite.fuso() as fuso
  ),
  limite as (
    select p.mes, p.fuso, leite.inicio_dia(p.mes, p.fuso) as inicio,
           leite.inicio_dia((p.mes + interval '1 month')::date, p.fuso) as fim,
           extract(day from (p.mes + interval '1 month' - interval '1 day'))::integer as dias
      from periodo p
  ),
  entrega as materialized (
    select e.*, (e.hora at time zone lm.fuso)::date as dia
      from limite lm cross join lateral leite.entregas(lm.inicio, lm.fim, p_produtor_id, null) e
     where e.produtor_id is not null
  ),
  por_dia as (
    select e.produtor_id, extract(day from e.dia)::integer as dia, sum(e.litros) filter (where e.status = 'coletado') as litros
      from entrega e group by 1, 2
  ),
  motivos as (
    select x.produtor_id, x.status, jsonb_agg(jsonb_build_object('motivo', x.motivo, 'quantas', x.quantas) order by x.quantas desc, x.motivo) as lista
      from (select e.produtor_id, e.status, coalesce(e.motivo, '(sem motivo)') as motivo, count(*) as quantas
              from entrega e where e.status <> 'coletado' group by 1, 2, 3) x
     group by 1, 2
  ),
  tanques as (
    select x.produtor_id, jsonb_agg(jsonb_build_object('id', x.tanque_id, 'nome', t.nome, 'tipo', t.tipo, 'litros', x.litros) order by x.tanque_id) as lista
      from (select e.produtor_id, e.tanque_id, coalesce(sum(e.litros) filter (where e.status = 'coletado'), 0) as litros
              from entrega e group by 1, 2) x
      join leite.tanques t on t.id = x.tanque_id
     group by 1
  ),
  soma as (
    select e.produtor_id,
           coalesce(sum(e.litros) filter (where e.status = 'coletado'), 0) as total,
           count(distinct e.dia) filter (where e.status = 'coletado') as dias_coletados,
           count(*) filter (where e.status = 'coletado') as coletas,
           count(*) filter (where e.status = 'coletado' and e.litros is null) as sem_divisao,
           count(*) filter (where e.status = 'coletado' and e.divisao = 'usina') as divisao_usina,
           count(*) filter (where e.corrigida) as corrigidas,
           count(*) filter (where e.status = 'recusado') as recusas,
           count(*) filter (where e.status = 'nao_coletado') as nao_coletados,
           round(avg(e.temperatura) filter (where e.status = 'coletado'), 1) as temperatura_media,
           count(*) filter (where e.alizarol = 'Normal') as alizarol_normal,
           count(*) filter (where e.alizarol = 'Alterado') as alizarol_alterado,
           count(*) filter (where e.alizarol is null and e.status <> 'nao_coletado') as alizarol_sem_teste
      from entrega e group by 1
  ),
  dias as (
    select s.produtor_id, jsonb_agg(coalesce(d.litros, 0) order by g) as lista
      from soma s
     cross join limite lm
     cross join generate_series(1, lm.dias) g
      left join por_dia d on d.produtor_id = s.produtor_id and d.dia = g
     group by s.produtor_id
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'produtor_id', s.produtor_id, 'produtor', p.nome, 'ativo', p.ativo,
           'mes', to_char(lm.mes, 'YYYY-MM'),
           'dias', d.lista,
           'total_litros', s.total, 'dias_coletados', s.dias_coletados, 'coletas', s.coletas,
           'sem_divisao', s.sem_divisao, 'divisao_usina', s.divisao_usina, 'corrigidas', s.corrigidas,
           'recusas', jsonb_build_object('total', s.recusas, 'motivos', coalesce(mr.lista, '[]'::jsonb)),
           'nao_coletados', jsonb_build_object('total', s.nao_coletados, 'motivos', coalesce(mn.lista, '[]'::jsonb)),
           'temperatura_media', s.temperatura_media,
           'alizarol', jsonb_build_object('normal', s.alizarol_normal, 'alterado', s.alizarol_alterado, 'sem_teste', s.alizarol_sem_teste),
           'tanques', coalesce(t.lista, '[]'::jsonb))
         order by p.nome, s.produtor_id), '[]'::jsonb)
    from soma s
    join leite.produtores p on p.id = s.produtor_id
    join dias d on d.produtor_id = s.produtor_id
    left join motivos mr on mr.produtor_id = s.produtor_id and mr.status = 'recusado'
    left join motivos mn on mn.produtor_id = s.produtor_id and mn.status = 'nao_coletado'
    left join tanques t on t.produtor_id = s.produtor_id
   cross join limite lm
$$;
