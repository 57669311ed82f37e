-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.qualidade_mes.

CREATE OR REPLACE FUNCTION leite.qualidade_mes(p_mes date, p_produtor_id bigint) RETURNS TABLE(produtor_id bigint, mes date, analises integer, gordura numeric, proteina numeric, lactose numeric, solidos_totais numeric, esd numeric, crioscopia numeric, antibiotico_positivo integer, ccs_mes numeric, cpp_mes numeric, ccs_geometrica numeric, cpp_geometrica numeric, substituida boolean, fora_do_padrao boolean, meses_fora integer, coleta_a_suspender boolean)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with alvo as (select leite.mes(p_mes) as mes),
  limites as (select c.cpp_limite, c.ccs_limite, c.suspensao_meses from leite.configuracao c),
  -- each result once for each producer of its sample's reading (of a collective tank, each of its
  -- split in force); nothing after the following month counts for this one
  -- (leite.produtores_da_leitura's rule, for every result at once rather than a call each)
  lidas as materialized (
    select a.*, l.tanque_id, t.tipo, l.divisao
      from alvo
      cross join limites lim
      -- the months that can still decide this one: the three of its mean and the run that suspends
      -- collection (meses_fora counts back that far, suspensao_meses + 3 months, and no further)
      join leite.analises a on a.data < alvo.mes + interval '2 months'
                           and a.data >= alvo.mes - make_interval(months => lim.suspensao_meses + 3)
      join leite.leituras_vigentes l on l.id = a.leitura_id
      left join leite.tanques t on t.id = l.tanque_id
  ),
  leituras as materialized (select distinct x.leitura_id, x.tanque_id, x.tipo, x.divisao from lidas x),
  -- the split in force (leite.rateio_vigente's rule: the office's lines where it gave a split, else
  -- the phone's), each reading's lines found by its index
  linhas as materialized (
    select r.leitura_id, r.produtor_id, r.id
      from leituras x
     cross join lateral (select p.leitura_id, p.produtor_id, p.id from leite.rateio p
                          where x.divisao is null and p.leitura_id = x.leitura_id
                         union all
                         select o.leitura_id, o.produtor_id, o.id from leite.rateio_escritorio o
                          where x.divisao is not null and o.leitura_id = x.leitura_id) r
  ),
  primeira as (
    select distinct on (li.leitura_id) li.leitura_id, li.produtor_id from linhas li order by li.leitura_id, li.id
  ),
  registrado as (
    select distinct on (tp.tanque_id) tp.tanque_id, tp.produtor_id
      from leite.tanque_produtores tp
     where tp.tanque_id in (select x.tanque_id from leituras x)
     order by tp.tanque_id, tp.ordem
  ),
  donos as (
    select distinct li.leitura_id, li.produtor_id
      from leituras x join linhas li on li.leitura_id = x.leitura_id
     where x.tipo = 'coletivo'
    union all
    select x.leitura_id, tp.produtor_id
      from leituras x
      join leite.tanque_produtores tp on tp.tanque_id = x.tanque_id
      left join primeira p on p.leitura_id = x.leitura_id
     where x.tipo = 'coletivo' and p.leitura_id is null
    union all
    select x.leitura_id, coalesce(p.produtor_id, rg.produtor_id)
      from leituras x
      left join primeira p on p.leitura_id = x.leitura_id
      left join registrado rg on rg.tanque_id = x.tanque_id
     where x.tipo is distinct from 'coletivo'
  ),
  resultados as (
    select d.produtor_id, date_trunc('month', a.data)::date as mes,
           a.gordura, a.proteina, a.lactose, a.solidos_totais, a.esd, a.crioscopia, a.antibiotico, a.ccs, a.cpp
      from lidas a
      join donos d on d.leitura_id = a.leitura_id
     where d.produtor_id is not null and (p_produtor_id is null or d.produtor_id = p_produtor_id)
  ),
  por_mes as (
    select x.produtor_id, x.mes, count(*)::integer as analises,
           avg(x.gordura) as gordura, avg(x.proteina) as proteina, avg(x.lactose) as lactose,
           avg(x.solidos_totais) as solidos_totais, avg(x.esd) as esd, avg(x.crioscopia) as crioscopia,
           count(*) filter (where x.antibiotico = 'positivo')::integer as positivos,
           -- the month's own geometric mean, each result weighing the same (a zero makes it zero)
           case when min(x.ccs) = 0 then 0 else exp(avg(ln(nullif(x.ccs, 0)))) end as ccs,
           case when min(x.cpp) = 0 then 0 else exp(avg(ln(nullif(x.cpp, 0)))) end as cpp
      from resultados x
     group by x.produtor_id, x.mes
  ),
  -- the producers asked for: the one named (with or without results), or those with results in
  -- the months that count for this one
  produtores as (
    select x.produtor_id, min(x.mes) as primeiro
      from resultados x
     where p_produtor_id is not null or x.mes >= (select alvo.mes - interval '2 months' from alvo)
     group by x.produtor_id
    union all
    select p.id, null from leite.produtores p
     where p.id = p_produtor_id and not exists (select 1 from resultados x where x.produtor_id = p.id)
  ),
  -- every month from three before the producer's first result to the following one
  serie as (
    select p.produtor_id, s::date as mes
      from produtores p
     cross join alvo
     cross join lateral generate_series(least(coalesce(p.primeiro, alvo.mes), alvo.mes) - interval '3 months',
                                        alvo.mes + interval '1 month', interval '1 month') s
  ),
  meses as (
    select s.produtor_id, s.mes, m.analises, m.gordura, m.proteina, m.lactose, m.solidos_totais, m.esd, m.crioscopia,
           m.positivos, m.ccs, m.cpp,
           -- the nearest month from this one on with a CCS (a CPP) result
           min(case when m.ccs is not null then s.mes end) over seguintes as prox_ccs,
           min(case when m.cpp is not null then s.mes end) over seguintes as prox_cpp
      from serie s
      left join por_mes m on m.produtor_id = s.produtor_id and m.mes = s.mes
    window seguintes as (partition by s.produtor_id order by s.mes rows between current row and unbounded following)
  ),
  valores as (
    select m.*, c.ccs as ccs_valor, p.cpp as cpp_valor
      from meses m
      left join meses c on c.produtor_id = m.produtor_id and c.mes = m.prox_ccs
      left join meses p on p.produtor_id = m.produtor_id and p.mes = m.prox_cpp
  ),
  janelas as (
    select v.*,
           case when v.prox_ccs <= v.mes + interval '1 month' then
             round(power(v.ccs_valor * lag(v.ccs_valor, 1) over anteriores * lag(v.ccs_valor, 2) over anteriores, 1::numeric / 3), 1) end as ccs_geo,
           case when v.prox_cpp <= v.mes + interval '1 month' then
             round(power(v.cpp_valor * lag(v.cpp_valor, 1) over anteriores * lag(v.cpp_valor, 2) over anteriores, 1::numeric / 3), 1) end as cpp_geo,
           row_number() over anteriores as ordem
      from valores v
    window anteriores as (partition by v.produtor_id order by v.mes)
  ),
  contadas as (
    select j.*,
           coalesce(j.ccs_geo > l.ccs_limite or j.cpp_geo > l.cpp_limite, false) as fora,
           -- consecutive months, up to this one, of the CPP geometric mean above the limit
           (j.ordem - max(case when coalesce(j.cpp_geo > l.cpp_limite, false) then null else j.ordem end)
                        over (partition by j.produtor_id order by j.mes))::integer as seguidos,
           l.suspensao_meses
      from janelas j
     cross join limites l
  )
  select c.produtor_id, c.mes, coalesce(c.analises, 0),
         round(c.gordura, 3), round(c.proteina, 3), round(c.lactose, 3), round(c.solidos_totais, 3), round(c.esd, 3),
         round(c.crioscopia, 3), coalesce(c.positivos, 0),
         case when c.prox_ccs <= c.mes + interval '1 month' then round(c.ccs_valor, 1) end,
         case when c.prox_cpp <= c.mes + interval '1 month' then round(c.cpp_valor, 1) end,
         c.ccs_geo, c.cpp_geo,
         coalesce((c.ccs is null and c.prox_ccs = c.mes + interval '1 month') or (c.cpp is null and c.prox_cpp = c.mes + interval '1 month'), false),
         c.fora, c.seguidos, c.seguidos >= c.suspensao_meses
    from contadas c
    join alvo on alvo.mes = c.mes
   order by c.produtor_id
$$;

COMMENT ON FUNCTION leite.qualidade_mes(p_mes date, p_produtor_id bigint) IS 'A producer''s milk quality in a month (p_mes any day of it; p_produtor_id null: every producer with results from two months before to the following one). A result counts in the month of its analysis date, for each producer of its sample''s reading (leite.produtores_da_leitura: of a collective tank, each of its split in force). Composition: the month''s arithmetic means (null without results). CCS and CPP: the month''s value is the geometric mean of its results; the three-month geometric mean is that of the month''s value and the two before, each rounded to one decimal. A month without a result takes the value of the nearest following month with one (the month itself only from the following month, substituida true), so a gap, or the months before a producer''s first result, are filled until three months are again available; without a value of the month or the following one the means are null. fora_do_padrao: either geometric mean above its limit (leite.configuracao: cpp_limite, ccs_limite; the limit itself is within); meses_fora: consecutive months, up to this one (looking back suspensao_meses + 3 months at most), of the CPP geometric mean above its limit (a month standing on the following one''s value counts as any other), which interrupts collection from suspensao_meses on (coleta_a_suspender); CCS out of its limit does not.';
REVOKE ALL ON FUNCTION leite.qualidade_mes(p_mes date, p_produtor_id bigint) FROM PUBLIC;
