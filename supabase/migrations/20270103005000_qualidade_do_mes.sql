-- Laboratory results by sample code, the legal quality limits among the dairy's settings, the
-- producers whose collection is suspended, and the quality of a producer's month.
alter table leite.configuracao
  add column cpp_limite numeric(11,1) default 300 not null,
  add column ccs_limite numeric(11,1) default 500 not null,
  add column suspensao_meses integer default 3 not null,
  add constraint configuracao_ccs_limite_check check (ccs_limite > 0),
  add constraint configuracao_cpp_limite_check check (cpp_limite > 0),
  add constraint configuracao_suspensao_meses_check check (suspensao_meses between 1 and 12);

comment on column leite.configuracao.cpp_limite is 'The legal limit of the three-month geometric mean of CPP, thousand CFU/mL (300 by default).';
comment on column leite.configuracao.ccs_limite is 'The legal limit of the three-month geometric mean of CCS, thousand cells/mL (500 by default).';
comment on column leite.configuracao.suspensao_meses is 'How many consecutive geometric means of CPP above the limit interrupt a producer''s collection (3 by default).';

CREATE TABLE leite.analises (
    id bigint GENERATED ALWAYS AS IDENTITY NOT NULL,
    amostra text NOT NULL,
    data date NOT NULL,
    leitura_id uuid NOT NULL,
    gordura numeric(6,3),
    proteina numeric(6,3),
    lactose numeric(6,3),
    solidos_totais numeric(6,3),
    esd numeric(6,3),
    ccs numeric(11,1),
    cpp numeric(11,1),
    crioscopia numeric(6,3),
    antibiotico text,
    importada_em timestamp with time zone DEFAULT now() NOT NULL,
    usuario_id uuid,
    usuario text NOT NULL,
    CONSTRAINT analises_amostra_check CHECK (((amostra = upper(btrim(amostra))) AND (amostra <> ''::text))),
    CONSTRAINT analises_antibiotico_check CHECK ((antibiotico = ANY (ARRAY['positivo'::text, 'negativo'::text]))),
    CONSTRAINT analises_ccs_check CHECK ((ccs >= (0)::numeric)),
    CONSTRAINT analises_cpp_check CHECK ((cpp >= (0)::numeric)),
    CONSTRAINT analises_pkey PRIMARY KEY (id),
    CONSTRAINT analises_amostra_data_key UNIQUE (amostra, data),
    CONSTRAINT analises_leitura_id_fkey FOREIGN KEY (leitura_id) REFERENCES leite.leituras(id) ON DELETE CASCADE
);

COMMENT ON TABLE leite.analises IS 'The laboratory''s results of a sample on a day: the reading whose sample code it is, composition (g/100 g), CCS (thousand cells/mL), CPP (thousand CFU/mL), cryoscopy and antibiotic residue; imported again, a sample and day is replaced.';

COMMENT ON COLUMN leite.analises.amostra IS 'The sample code as the phone recorded it (leituras.amostra), trimmed and in capitals.';

CREATE INDEX analises_leitura ON leite.analises USING btree (leitura_id);

CREATE INDEX analises_data ON leite.analises USING btree (data);

-- the import finds a result's reading by its sample code
CREATE INDEX leituras_amostra ON leite.leituras USING btree (upper(btrim(amostra))) WHERE (amostra IS NOT NULL);

CREATE TABLE leite.suspensoes (
    id bigint GENERATED ALWAYS AS IDENTITY NOT NULL,
    produtor_id bigint NOT NULL,
    mes date NOT NULL,
    cpp_geometrica numeric,
    meses_fora integer NOT NULL,
    criada_em timestamp with time zone DEFAULT now() NOT NULL,
    levantada_em timestamp with time zone,
    usuario_id uuid,
    usuario text,
    justificativa text,
    CONSTRAINT suspensoes_check CHECK (((levantada_em IS NULL) = (justificativa IS NULL))),
    CONSTRAINT suspensoes_mes_check CHECK ((mes = date_trunc('month'::text, (mes)::timestamp without time zone)::date)),
    CONSTRAINT suspensoes_pkey PRIMARY KEY (id),
    CONSTRAINT suspensoes_produtor_id_mes_key UNIQUE (produtor_id, mes),
    CONSTRAINT suspensoes_produtor_id_fkey FOREIGN KEY (produtor_id) REFERENCES leite.produtores(id)
);

COMMENT ON TABLE leite.suspensoes IS 'A producer''s collection interrupted by the quality of a month (coleta_a_suspender in leite.qualidade_mes), in force until lifted: by an admin with a reason, or when results imported again take the month out of it.';

CREATE INDEX suspensoes_ativas ON leite.suspensoes USING btree (produtor_id) WHERE (levantada_em IS NULL);

ALTER TABLE leite.analises ENABLE ROW LEVEL SECURITY;
ALTER TABLE leite.suspensoes ENABLE ROW LEVEL SECURITY;

-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.configuracao_json, leite.qualidade_mes.

CREATE OR REPLACE FUNCTION leite.configuracao_json() RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object('fuso', c.fuso, 'tolerancia_recepcao_pct', c.tolerancia_recepcao_pct, 'alterada_em', c.alterada_em,
                            'cpp_limite', c.cpp_limite, 'ccs_limite', c.ccs_limite, 'suspensao_meses', c.suspensao_meses)
    from leite.configuracao c
$$;
REVOKE ALL ON FUNCTION leite.configuracao_json() FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.qualidade_mes(p_mes date, p_produtor_id bigint) RETURNS TABLE(produtor_id bigint, mes date, analises integer, gordura numeric, proteina numeric, lactose numeric, solidos_totais numeric, esd numeric, crioscopia numeric, antibiotico_positivo integer, ccs_mes numeric, cpp_mes numeric, ccs_geometrica numeric, cpp_geometrica numeric, substituida boolean, fora_do_padrao boolean, meses_fora integer, coleta_a_suspender boolean)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with alvo as (select leite.mes(p_mes) as mes),
  limites as (select c.cpp_limite, c.ccs_limite, c.suspensao_meses from leite.configuracao c),
  -- each result once for each producer of its sample's reading, in the split in force; nothing
  -- after the following month counts for this one
  resultados as (
    select distinct on (a.id, r.produtor_id) r.produtor_id, date_trunc('month', a.data)::date as mes,
           a.gordura, a.proteina, a.lactose, a.solidos_totais, a.esd, a.crioscopia, a.antibiotico, a.ccs, a.cpp
      from alvo
      join leite.analises a on a.data < alvo.mes + interval '2 months'
      join leite.rateio_vigente r on r.leitura_id = a.leitura_id
     where p_produtor_id is null or r.produtor_id = p_produtor_id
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

COMMENT ON FUNCTION leite.qualidade_mes(p_mes date, p_produtor_id bigint) IS 'A producer''s milk quality in a month (p_mes any day of it; p_produtor_id null: every producer with results from two months before to the following one). A result counts in the month of its analysis date, for each producer of its sample''s reading in the split in force. Composition: the month''s arithmetic means (null without results). CCS and CPP: the month''s value is the geometric mean of its results; the three-month geometric mean is that of the month''s value and the two before, each rounded to one decimal. A month without a result takes the value of the nearest following month with one (the month itself only from the following month, substituida true), so a gap, or the months before a producer''s first result, are filled until three months are again available; without a value of the month or the following one the means are null. fora_do_padrao: either geometric mean above its limit (leite.configuracao: cpp_limite, ccs_limite; the limit itself is within); meses_fora: consecutive months, up to this one, of the CPP geometric mean above its limit, which interrupts collection from suspensao_meses on (coleta_a_suspender); CCS out of its limit does not.';
REVOKE ALL ON FUNCTION leite.qualidade_mes(p_mes date, p_produtor_id bigint) FROM PUBLIC;
