-- The month's pay: the price tables, the producers' fixed items, the closed months and the
-- statements stored at closing (tables first: the functions below read them).

CREATE TABLE leite.precos_mes (
    mes date NOT NULL,
    preco_base numeric(12,4) NOT NULL,
    temperatura_limite numeric(4,1) DEFAULT 4.0 NOT NULL,
    alterada_em timestamp with time zone DEFAULT now() NOT NULL,
    usuario_id uuid,
    usuario text NOT NULL,
    CONSTRAINT precos_mes_mes_check CHECK ((mes = date_trunc('month'::text, (mes)::timestamp without time zone))),
    CONSTRAINT precos_mes_preco_base_check CHECK ((preco_base >= (0)::numeric)),
    CONSTRAINT precos_mes_temperatura_limite_check CHECK (((temperatura_limite >= ('-10'::integer)::numeric) AND (temperatura_limite <= (30)::numeric))),
    CONSTRAINT precos_mes_pkey PRIMARY KEY (mes)
);

COMMENT ON TABLE leite.precos_mes IS 'The price table of a month (its first day): the base price per litre and the temperature the temperature bonus counts collections at or below.';

CREATE TABLE leite.precos_faixas (
    mes date NOT NULL,
    criterio text NOT NULL,
    minimo numeric NOT NULL,
    maximo numeric,
    valor numeric(12,4) NOT NULL,
    CONSTRAINT precos_faixas_criterio_check CHECK ((criterio = ANY (ARRAY['gordura'::text, 'proteina'::text, 'ccs'::text, 'cpp'::text, 'volume'::text, 'temperatura'::text]))),
    CONSTRAINT precos_faixas_maximo_check CHECK ((maximo > minimo)),
    CONSTRAINT precos_faixas_pkey PRIMARY KEY (mes, criterio, minimo),
    CONSTRAINT precos_faixas_mes_fkey FOREIGN KEY (mes) REFERENCES leite.precos_mes(mes) ON DELETE CASCADE
);

COMMENT ON TABLE leite.precos_faixas IS 'A bonus (positive) or discount (negative) per litre for a range [minimo, maximo) of a criterion: a value equal to maximo falls in the next range; a null maximo is open (only the last range).';

CREATE TABLE leite.pagamento_itens (
    id bigint GENERATED ALWAYS AS IDENTITY NOT NULL,
    mes date NOT NULL,
    produtor_id bigint NOT NULL,
    ordem integer NOT NULL,
    descricao text NOT NULL,
    valor numeric(12,2) NOT NULL,
    alterado_em timestamp with time zone DEFAULT now() NOT NULL,
    usuario_id uuid,
    usuario text NOT NULL,
    CONSTRAINT pagamento_itens_descricao_check CHECK (((btrim(descricao) <> ''::text) AND (length(descricao) <= 120))),
    CONSTRAINT pagamento_itens_mes_check CHECK ((mes = date_trunc('month'::text, (mes)::timestamp without time zone))),
    CONSTRAINT pagamento_itens_pkey PRIMARY KEY (id),
    CONSTRAINT pagamento_itens_mes_produtor_id_ordem_key UNIQUE (mes, produtor_id, ordem),
    CONSTRAINT pagamento_itens_produtor_id_fkey FOREIGN KEY (produtor_id) REFERENCES leite.produtores(id)
);

COMMENT ON TABLE leite.pagamento_itens IS 'Fixed items of a producer''s month the office types (an advance, a freight share): a text and a signed value in reais.';

CREATE TABLE leite.meses_fechados (
    mes date NOT NULL,
    fechado_em timestamp with time zone DEFAULT now() NOT NULL,
    usuario_id uuid,
    usuario text NOT NULL,
    CONSTRAINT meses_fechados_mes_check CHECK ((mes = date_trunc('month'::text, (mes)::timestamp without time zone))),
    CONSTRAINT meses_fechados_pkey PRIMARY KEY (mes)
);

COMMENT ON TABLE leite.meses_fechados IS 'Closed months: their statements are the ones stored at closing; what arrives later goes to the next open month as an adjustment.';

CREATE TABLE leite.fechamento_extratos (
    mes date NOT NULL,
    produtor_id bigint NOT NULL,
    litros bigint NOT NULL,
    total_mes numeric(14,2) NOT NULL,
    pagamento jsonb NOT NULL,
    extrato jsonb,
    lancamentos jsonb DEFAULT '[]'::jsonb NOT NULL,
    CONSTRAINT fechamento_extratos_pkey PRIMARY KEY (mes, produtor_id),
    CONSTRAINT fechamento_extratos_mes_fkey FOREIGN KEY (mes) REFERENCES leite.meses_fechados(mes) ON DELETE CASCADE,
    CONSTRAINT fechamento_extratos_produtor_id_fkey FOREIGN KEY (produtor_id) REFERENCES leite.produtores(id)
);

COMMENT ON TABLE leite.fechamento_extratos IS 'A producer''s statements as they were when the month closed: the payment (with the adjustments it carried), the litres statement and its entries; litros and total_mes are the month''s own, without adjustments.';

ALTER TABLE leite.precos_mes ENABLE ROW LEVEL SECURITY;
ALTER TABLE leite.precos_faixas ENABLE ROW LEVEL SECURITY;
ALTER TABLE leite.pagamento_itens ENABLE ROW LEVEL SECURITY;
ALTER TABLE leite.meses_fechados ENABLE ROW LEVEL SECURITY;
ALTER TABLE leite.fechamento_extratos ENABLE ROW LEVEL SECURITY;

-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.apos_fechamento, leite.criterios, leite.decimal_json, leite.dinheiro, leite.faixa_texto, leite.lancamentos, leite.leitura_apos_fechamento, leite.nome_mes, leite.numero_br, leite.numero_texto, leite.pagamento, leite.pagamento_calculado, leite.pagamento_mes_json, leite.pagamento_resumo, leite.precos_conferir, leite.precos_do_mes, leite.reais_br, public.pagamento_exportar, public.painel_coletas, public.painel_extrato, public.painel_extrato_lancamentos, public.painel_extrato_mes, public.painel_mes_fechar, public.painel_mes_reabrir, public.painel_pagamento, public.painel_pagamento_itens_salvar, public.painel_pagamento_mes, public.painel_precos, public.painel_precos_salvar.

CREATE OR REPLACE FUNCTION leite.numero_br(p_valor numeric, p_casas integer) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  -- '.' and ',' in a to_char pattern are the fixed marks (D and G would follow the server's locale)
  select translate(to_char(p_valor, 'FM999,999,999,999,990' || case when p_casas > 0 then '.' || repeat('0', p_casas) else '' end), ',.', '.,')
$$;

COMMENT ON FUNCTION leite.numero_br(p_valor numeric, p_casas integer) IS 'A number as the statements print it in pt-BR: thousands dots and a decimal comma, with p_casas decimals (rounded half away from zero).';
REVOKE ALL ON FUNCTION leite.numero_br(p_valor numeric, p_casas integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.numero_texto(p_valor numeric, p_casas integer) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$ select round(p_valor, p_casas)::text $$;

COMMENT ON FUNCTION leite.numero_texto(p_valor numeric, p_casas integer) IS 'A decimal as the console''s functions give money and prices: a text with a decimal point and p_casas decimals ("2.1500"), never a JSON number, so no floating point reads it.';
REVOKE ALL ON FUNCTION leite.numero_texto(p_valor numeric, p_casas integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.reais_br(p_valor numeric, p_casas integer, p_sinal boolean) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case when p_sinal then case when p_valor < 0 then '- ' else '+ ' end
              when p_valor < 0 then '-' else '' end
         || 'R$ ' || leite.numero_br(abs(p_valor), p_casas)
$$;

COMMENT ON FUNCTION leite.reais_br(p_valor numeric, p_casas integer, p_sinal boolean) IS 'An amount in reais as the statements print it ("R$ 1.234,56"; a price per litre with 4 decimals), with "+ " or "- " in front when p_sinal.';
REVOKE ALL ON FUNCTION leite.reais_br(p_valor numeric, p_casas integer, p_sinal boolean) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.faixa_texto(p_minimo numeric, p_maximo numeric, p_casas integer) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select leite.numero_br(p_minimo, p_casas) || coalesce('–' || leite.numero_br(p_maximo, p_casas), ' em diante')
$$;

COMMENT ON FUNCTION leite.faixa_texto(p_minimo numeric, p_maximo numeric, p_casas integer) IS 'A range as the messages and statements write it: "3,00–3,40", or "4,00 em diante" for an open one.';
REVOKE ALL ON FUNCTION leite.faixa_texto(p_minimo numeric, p_maximo numeric, p_casas integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.dinheiro(p_valor numeric) RETURNS numeric
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$ select round(p_valor, 2) $$;

COMMENT ON FUNCTION leite.dinheiro(p_valor numeric) IS 'A statement line''s amount: rounded once to the cent, half away from zero (R$ 0,005 is R$ 0,01 and a discount of R$ 0,005 is R$ 0,01 off), as numeric''s round does.';
REVOKE ALL ON FUNCTION leite.dinheiro(p_valor numeric) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.criterios() RETURNS TABLE(criterio text, nome text, casas integer, unidade text, ordem integer)
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  values ('gordura', 'Gordura', 2, 'g/100 g', 1), ('proteina', 'Proteína', 2, 'g/100 g', 2),
         ('ccs', 'CCS', 0, 'mil células/mL', 3), ('cpp', 'CPP', 0, 'mil UFC/mL', 4),
         ('volume', 'Volume', 0, 'L no mês', 5), ('temperatura', 'Temperatura', 1, '% das coletas', 6)
$$;

COMMENT ON FUNCTION leite.criterios() IS 'The criteria a price table has ranges of: name, the decimals their values are given and chosen with, unit, order on the statement.';
REVOKE ALL ON FUNCTION leite.criterios() FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.nome_mes(p_mes date) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select (array['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'])
           [extract(month from p_mes)::integer] || '/' || extract(year from p_mes)::integer
$$;

COMMENT ON FUNCTION leite.nome_mes(p_mes date) IS 'A month as the statements write it: "outubro/2026".';
REVOKE ALL ON FUNCTION leite.nome_mes(p_mes date) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.decimal_json(p_valor jsonb, p_casas integer, p_campo text) RETURNS numeric
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $_$
declare
  v_texto text := case jsonb_typeof(p_valor) when 'number' then p_valor::text when 'string' then btrim(p_valor #>> '{}') end;
begin
  if v_texto is null or v_texto !~ ('^-?[0-9]{1,12}(\.[0-9]{1,' || greatest(p_casas, 1) || '})?$')
     or (p_casas = 0 and v_texto like '%.%' and v_texto !~ '\.0+$') then
    raise exception '%: informe um número%', p_campo,
      case when p_casas = 0 then ' inteiro' else format(' com até %s casas decimais', p_casas) end using errcode = '22023';
  end if;
  return round(v_texto::numeric, p_casas);
end
$_$;

COMMENT ON FUNCTION leite.decimal_json(p_valor jsonb, p_casas integer, p_campo text) IS 'A decimal of a price table as sent (a JSON number, or a string with a decimal point), with at most p_casas decimals; else the field''s message.';
REVOKE ALL ON FUNCTION leite.decimal_json(p_valor jsonb, p_casas integer, p_campo text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.precos_conferir(p_precos jsonb) RETURNS jsonb
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
declare
  v_criterio record;
  v_faixas jsonb;
  v_lista jsonb;
  v_saida jsonb := '{}'::jsonb;
  v_base numeric;
  v_limite numeric;
  v_chave text;
  v_i integer;
  v_min numeric;
  v_max numeric;
  v_valor numeric;
  v_ant_min numeric;
  v_ant_max numeric;
  v_ordenadas jsonb;
begin
  if p_precos is null or jsonb_typeof(p_precos) <> 'object' then
    raise exception 'Informe a tabela de preços do mês' using errcode = '22023';
  end if;
  select k into v_chave from jsonb_object_keys(p_precos) k where k not in ('preco_base', 'temperatura_limite', 'faixas') limit 1;
  if v_chave is not null then
    raise exception 'Campo desconhecido na tabela de preços: "%" (use preco_base, temperatura_limite, faixas)', left(v_chave, 40) using errcode = '22023';
  end if;
  v_base := leite.decimal_json(p_precos -> 'preco_base', 4, 'Preço base por litro');
  if v_base < 0 then
    raise exception 'Preço base por litro: não pode ser negativo' using errcode = '22023';
  end if;
  v_limite := leite.decimal_json(coalesce(p_precos -> 'temperatura_limite', '4.0'), 1, 'Temperatura da bonificação (°C)');
  if v_limite not between -10 and 30 then
    raise exception 'Temperatura da bonificação (°C): de -10 a 30' using errcode = '22023';
  end if;
  v_faixas := coalesce(p_precos -> 'faixas', '{}'::jsonb);
  if jsonb_typeof(v_faixas) <> 'object' then
    raise exception 'Faixas: informe as faixas de cada critério' using errcode = '22023';
  end if;
  select k into v_chave from jsonb_object_keys(v_faixas) k where k not in (select c.criterio from leite.criterios() c) limit 1;
  if v_chave is not null then
    raise exception 'Critério desconhecido nas faixas: "%" (use gordura, proteina, ccs, cpp, volume, temperatura)', left(v_chave, 40) using errcode = '22023';
  end if;

  for v_criterio in select * from leite.criterios() c order by c.ordem loop
    v_lista := coalesce(v_faixas -> v_criterio.criterio, '[]'::jsonb);
    if jsonb_typeof(v_lista) <> 'array' then
      raise exception '%: informe uma lista de faixas', v_criterio.nome using errcode = '22023';
    end if;
    if jsonb_array_length(v_lista) > 50 then
      raise exception '%: no máximo 50 faixas', v_criterio.nome using errcode = '22023';
    end if;
    v_ordenadas := '[]'::jsonb;
    for v_i in 0 .. jsonb_array_length(v_lista) - 1 loop
      if jsonb_typeof(v_lista -> v_i) <> 'object' then
        raise exception '%, faixa %: informe mínimo, máximo e valor', v_criterio.nome, v_i + 1 using errcode = '22023';
      end if;
      v_min := leite.decimal_json(v_lista -> v_i -> 'minimo', v_criterio.casas, format('%s, faixa %s: mínimo', v_criterio.nome, v_i + 1));
      v_max := case when jsonb_typeof(v_lista -> v_i -> 'maximo') in ('number', 'string')
                    then leite.decimal_json(v_lista -> v_i -> 'maximo', v_criterio.casas, format('%s, faixa %s: máximo', v_criterio.nome, v_i + 1)) end;
      v_valor := leite.decimal_json(v_lista -> v_i -> 'valor', 4, format('%s, faixa %s: R$/L', v_criterio.nome, v_i + 1));
      if v_max is not null and v_max <= v_min then
        raise exception '%: na faixa %, o máximo % não é maior que o mínimo %', v_criterio.nome,
          leite.faixa_texto(v_min, v_max, v_criterio.casas), leite.numero_br(v_max, v_criterio.casas), leite.numero_br(v_min, v_criterio.casas)
          using errcode = '22023';
      end if;
      v_ordenadas := v_ordenadas || jsonb_build_array(jsonb_build_object('minimo', v_min, 'maximo', v_max, 'valor', v_valor));
    end loop;
    -- in order of their minimum, each range must start where the one before ends
    select coalesce(jsonb_agg(x order by (x ->> 'minimo')::numeric, (x ->> 'maximo')::numeric nulls last), '[]'::jsonb)
      into v_ordenadas from jsonb_array_elements(v_ordenadas) x;
    v_ant_min := null;
    v_ant_max := null;
    for v_i in 0 .. jsonb_array_length(v_ordenadas) - 1 loop
      v_min := (v_ordenadas -> v_i ->> 'minimo')::numeric;
      v_max := (v_ordenadas -> v_i ->> 'maximo')::numeric;
      if v_i > 0 then
        if v_ant_max is null or v_min < v_ant_max then
          raise exception '%: as faixas % e % se sobrepõem %', v_criterio.nome,
            leite.faixa_texto(v_ant_min, v_ant_max, v_criterio.casas), leite.faixa_texto(v_min, v_max, v_criterio.casas),
            case when least(v_ant_max, v_max) is null then 'de ' || leite.numero_br(v_min, v_criterio.casas) || ' em diante'
                 else 'entre ' || leite.numero_br(v_min, v_criterio.casas) || ' e ' || leite.numero_br(least(v_ant_max, v_max), v_criterio.casas) end
            using errcode = '22023';
        end if;
        if v_min > v_ant_max then
          raise exception '%: as faixas % e % deixam um vão entre % e %', v_criterio.nome,
            leite.faixa_texto(v_ant_min, v_ant_max, v_criterio.casas), leite.faixa_texto(v_min, v_max, v_criterio.casas),
            leite.numero_br(v_ant_max, v_criterio.casas), leite.numero_br(v_min, v_criterio.casas)
            using errcode = '22023';
        end if;
      end if;
      v_ant_min := v_min;
      v_ant_max := v_max;
    end loop;
    v_saida := v_saida || jsonb_build_object(v_criterio.criterio, (
      select coalesce(jsonb_agg(jsonb_build_object(
               'minimo', leite.numero_texto((x.f ->> 'minimo')::numeric, v_criterio.casas),
               'maximo', leite.numero_texto((x.f ->> 'maximo')::numeric, v_criterio.casas),
               'valor', leite.numero_texto((x.f ->> 'valor')::numeric, 4)) order by x.n), '[]'::jsonb)
        from jsonb_array_elements(v_ordenadas) with ordinality x(f, n)));
  end loop;
  return jsonb_build_object('preco_base', leite.numero_texto(v_base, 4), 'temperatura_limite', leite.numero_texto(v_limite, 1), 'faixas', v_saida);
end
$$;

COMMENT ON FUNCTION leite.precos_conferir(p_precos jsonb) IS 'A month''s price table as sent, checked and put in order: the base price (4 decimals), the temperature of the temperature bonus, and per criterion its ranges [minimo, maximo) in order, with no gap and no overlap between them (only the last may be open); else the message naming the ranges. Every number comes back as a decimal text.';
REVOKE ALL ON FUNCTION leite.precos_conferir(p_precos jsonb) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.precos_do_mes(p_mes date) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object(
           'mes', to_char(leite.mes(p_mes), 'YYYY-MM'),
           'de', to_char(p.mes, 'YYYY-MM'),
           'proprio', p.mes = leite.mes(p_mes),
           'preco_base', leite.numero_texto(p.preco_base, 4),
           'temperatura_limite', leite.numero_texto(p.temperatura_limite, 1),
           'alterada_em', p.alterada_em, 'usuario', p.usuario,
           'faixas', (select jsonb_object_agg(c.criterio, coalesce((
                        select jsonb_agg(jsonb_build_object('minimo', leite.numero_texto(f.minimo, c.casas),
                                                            'maximo', leite.numero_texto(f.maximo, c.casas),
                                                            'valor', leite.numero_texto(f.valor, 4)) order by f.minimo)
                          from leite.precos_faixas f where f.mes = p.mes and f.criterio = c.criterio), '[]'::jsonb))
                        from leite.criterios() c))
    from leite.precos_mes p
   where p.mes <= leite.mes(p_mes)
   order by p.mes desc
   limit 1
$$;

COMMENT ON FUNCTION leite.precos_do_mes(p_mes date) IS 'The price table in force for a month: its own, or else the latest month''s before it (proprio false, de naming that month); null when no month up to it has one.';
REVOKE ALL ON FUNCTION leite.precos_do_mes(p_mes date) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.pagamento_calculado(p_mes date, p_produtor_id bigint) RETURNS TABLE(produtor_id bigint, litros bigint, total_mes numeric, pagamento jsonb)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
#variable_conflict use_column
declare
  v_mes date := leite.mes(p_mes);
  v_fuso text := leite.fuso();
  v_precos jsonb := leite.precos_do_mes(v_mes);
  v_base numeric := (v_precos ->> 'preco_base')::numeric;
  v_limite numeric := coalesce((v_precos ->> 'temperatura_limite')::numeric, 4.0);
begin
  return query
  with faixa as (
    select c.criterio, (f ->> 'minimo')::numeric as minimo, (f ->> 'maximo')::numeric as maximo, (f ->> 'valor')::numeric as valor
      from leite.criterios() c
     cross join lateral jsonb_array_elements(coalesce(v_precos -> 'faixas' -> c.criterio, '[]'::jsonb)) f
  ),
  entrega as materialized (
    select e.produtor_id, e.litros, e.status, e.temperatura
      from leite.entregas(leite.inicio_dia(v_mes, v_fuso), leite.inicio_dia((v_mes + interval '1 month')::date, v_fuso), p_produtor_id, null) e
     where e.produtor_id is not null
  ),
  mes as (
    select e.produtor_id,
           coalesce(sum(e.litros) filter (where e.status = 'coletado'), 0)::bigint as litros,
           count(*) filter (where e.status = 'coletado') as coletas,
           count(*) filter (where e.status = 'coletado' and e.temperatura <= v_limite) as dentro
      from entrega e group by 1
  ),
  item as (
    select i.produtor_id, jsonb_agg(jsonb_build_object('tipo', 'item', 'descricao', i.descricao, 'valor', leite.numero_texto(i.valor, 2))
                                    order by i.ordem) as linhas,
           sum(i.valor) as soma
      from leite.pagamento_itens i
     where i.mes = v_mes and (p_produtor_id is null or i.produtor_id = p_produtor_id)
     group by 1
  ),
  -- the laboratory's month: composition by the month's means, CCS and CPP by the geometric means
  qualidade as (
    select null::bigint as produtor_id, null::integer as analises, null::numeric as gordura, null::numeric as proteina,
           null::numeric as ccs, null::numeric as cpp, null::jsonb as tabela
     where false
  ),
  produtor as (
    select m.produtor_id from mes m union select i.produtor_id from item i
  ),
  medido as (
    -- each value rounded as the statement prints it: that printed value chooses the range
    select pr.produtor_id, c.criterio, c.nome, c.casas, c.unidade, c.ordem,
           case c.criterio
             when 'volume' then coalesce(m.litros, 0)::numeric
             when 'temperatura' then round(100.0 * m.dentro / nullif(m.coletas, 0), 1)
             when 'gordura' then round(q.gordura, 2)
             when 'proteina' then round(q.proteina, 2)
             when 'ccs' then round(q.ccs, 0)
             when 'cpp' then round(q.cpp, 0)
           end as valor
      from produtor pr
     cross join leite.criterios() c
      left join mes m on m.produtor_id = pr.produtor_id
      left join qualidade q on q.produtor_id = pr.produtor_id
     where exists (select 1 from faixa f where f.criterio = c.criterio)
  ),
  escolha as (
    select md.*, f.minimo, f.maximo, f.valor as preco, coalesce(m.litros, 0) as litros
      from medido md
      left join mes m on m.produtor_id = md.produtor_id
      left join lateral (select * from faixa f where f.criterio = md.criterio and md.valor >= f.minimo and (f.maximo is null or md.valor < f.maximo)) f on true
  ),
  linha_faixa as (
    select e.produtor_id,
           jsonb_agg(jsonb_build_object(
             'tipo', e.criterio,
             'descricao', case
               when e.valor is null and e.criterio = 'temperatura' then 'Temperatura: nenhuma coleta no mês'
               when e.valor is null then e.nome || ': sem análise no mês'
               when e.criterio = 'temperatura' then format('Temperatura: %s%% das coletas até %s °C', leite.numero_br(e.valor, 1), leite.numero_br(v_limite, 1))
               else format('%s %s %s', e.nome, leite.numero_br(e.valor, e.casas), e.unidade) end
               || case when e.valor is null then ''
                       when e.preco is null then ': fora das faixas'
                       else ': ' || leite.reais_br(e.preco, 4, true) || '/L' end,
             'medido', leite.numero_texto(e.valor, e.casas),
             'faixa', case when e.preco is not null then leite.faixa_texto(e.minimo, e.maximo, e.casas) end,
             'litros', e.litros,
             'preco_litro', leite.numero_texto(e.preco, 4),
             'valor', leite.numero_texto(coalesce(leite.dinheiro(e.litros * e.preco), 0), 2)) order by e.ordem) as linhas,
           sum(coalesce(leite.dinheiro(e.litros * e.preco), 0)) as soma
      from escolha e group by 1
  ),
  junto as (
    select pr.produtor_id, coalesce(m.litros, 0) as litros, m.coletas, m.dentro,
           case when v_base is not null then leite.dinheiro(coalesce(m.litros, 0) * v_base) end as base,
           lf.linhas as faixas, coalesce(lf.soma, 0) as soma_faixas, i.linhas as itens, coalesce(i.soma, 0) as soma_itens, q.tabela
      from produtor pr
      left join mes m on m.produtor_id = pr.produtor_id
      left join linha_faixa lf on lf.produtor_id = pr.produtor_id
      left join item i on i.produtor_id = pr.produtor_id
      left join qualidade q on q.produtor_id = pr.produtor_id
  )
  select j.produtor_id, j.litros, coalesce(j.base, 0) + j.soma_faixas + j.soma_itens,
         jsonb_build_object(
           'produtor_id', j.produtor_id, 'produtor', p.nome, 'ativo', p.ativo, 'mes', to_char(v_mes, 'YYYY-MM'),
           'precos', case when v_precos is not null then jsonb_build_object('de', v_precos -> 'de', 'proprio', v_precos -> 'proprio') end,
           'litros', j.litros,
           'temperatura', jsonb_build_object('limite', leite.numero_texto(v_limite, 1), 'coletas', coalesce(j.coletas, 0), 'dentro', coalesce(j.dentro, 0)),
           'qualidade', j.tabela,
           'linhas', case when j.base is not null then jsonb_build_array(jsonb_build_object(
                       'tipo', 'base', 'descricao', format('Leite: %s L × %s/L', leite.numero_br(j.litros, 0), leite.reais_br(v_base, 4, false)),
                       'litros', j.litros, 'preco_litro', leite.numero_texto(v_base, 4), 'valor', leite.numero_texto(j.base, 2)))
                     else '[]'::jsonb end
                     || coalesce(j.faixas, '[]'::jsonb) || coalesce(j.itens, '[]'::jsonb),
           'total_mes', leite.numero_texto(coalesce(j.base, 0) + j.soma_faixas + j.soma_itens, 2))
    from junto j
    join leite.produtores p on p.id = j.produtor_id;
end
$$;

COMMENT ON FUNCTION leite.pagamento_calculado(p_mes date, p_produtor_id bigint) IS 'A month''s payment computed now, for one producer or (null) every producer with deliveries or fixed items in it, by the month''s price table (or the latest before it): litres × base price; per criterion with ranges, the value that chose its range (rounded as printed) and its R$/L × litres; the fixed items. Each line is rounded once to the cent (leite.dinheiro) and total_mes is their sum. No adjustments here: leite.pagamento adds them.';
REVOKE ALL ON FUNCTION leite.pagamento_calculado(p_mes date, p_produtor_id bigint) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.pagamento(p_mes date, p_produtor_id bigint) RETURNS TABLE(produtor_id bigint, litros bigint, total numeric, pagamento jsonb)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
#variable_conflict use_column
declare
  v_mes date := leite.mes(p_mes);
  v_fechado leite.meses_fechados;
  v_anteriores date[] := '{}';
  v_anterior date := (leite.mes(p_mes) - interval '1 month')::date;
begin
  select * into v_fechado from leite.meses_fechados f where f.mes = v_mes;
  if found then
    -- a closed month is what it was at closing
    return query
    select x.produtor_id, x.litros, (x.pagamento ->> 'total')::numeric, x.pagamento
      from leite.fechamento_extratos x
     where x.mes = v_mes and (p_produtor_id is null or x.produtor_id = p_produtor_id);
    return;
  end if;
  -- the closed months right before this one: what reached them after closing is paid here
  while exists (select 1 from leite.meses_fechados f where f.mes = v_anterior) loop
    v_anteriores := v_anteriores || v_anterior;
    v_anterior := (v_anterior - interval '1 month')::date;
  end loop;

  return query
  with proprio as materialized (
    select * from leite.pagamento_calculado(v_mes, p_produtor_id)
  ),
  ajuste as materialized (
    select m.mes, d.produtor_id,
           coalesce(d.litros, 0) - coalesce(d.litros_antes, 0) - coalesce(pago.litros, 0) as litros,
           coalesce(d.total_mes, 0) - coalesce(d.total_antes, 0) - coalesce(pago.valor, 0) as valor
      from unnest(v_anteriores) m(mes)
     cross join lateral (
       select coalesce(a.produtor_id, f.produtor_id) as produtor_id, a.litros, a.total_mes, f.litros as litros_antes, f.total_mes as total_antes
         from leite.pagamento_calculado(m.mes, p_produtor_id) a
         full join (select x.produtor_id, x.litros, x.total_mes from leite.fechamento_extratos x
                     where x.mes = m.mes and (p_produtor_id is null or x.produtor_id = p_produtor_id)) f
           on f.produtor_id = a.produtor_id
     ) d
     -- adjustments of that month a later closed month already paid
     left join lateral (
       select sum((l ->> 'litros')::bigint) as litros, sum((l ->> 'valor')::numeric) as valor
         from leite.fechamento_extratos x
        cross join lateral jsonb_array_elements(x.pagamento -> 'linhas') l
        where x.mes > m.mes and x.mes < v_mes and x.produtor_id = d.produtor_id
          and l ->> 'tipo' = 'ajuste' and l ->> 'mes' = to_char(m.mes, 'YYYY-MM')
     ) pago on true
  ),
  linha_ajuste as (
    select a.produtor_id,
           jsonb_agg(jsonb_build_object(
             'tipo', 'ajuste', 'mes', to_char(a.mes, 'YYYY-MM'),
             'descricao', format('Ajuste de %s (após o fechamento): %s L, %s', leite.nome_mes(a.mes),
                                 case when a.litros < 0 then '- ' else '+ ' end || leite.numero_br(abs(a.litros), 0),
                                 leite.reais_br(a.valor, 2, true)),
             'litros', a.litros, 'valor', leite.numero_texto(a.valor, 2)) order by a.mes) as linhas,
           sum(a.valor) as soma
      from ajuste a
     where a.litros <> 0 or a.valor <> 0
     group by 1
  ),
  junto as (
    select coalesce(pr.produtor_id, la.produtor_id) as produtor_id, pr.litros, pr.total_mes, pr.pagamento, la.linhas, la.soma
      from proprio pr
      full join linha_ajuste la on la.produtor_id = pr.produtor_id
  )
  select j.produtor_id, coalesce(j.litros, 0), coalesce(j.total_mes, 0) + coalesce(j.soma, 0),
         coalesce(j.pagamento, jsonb_build_object(
           'produtor_id', j.produtor_id, 'produtor', p.nome, 'ativo', p.ativo, 'mes', to_char(v_mes, 'YYYY-MM'),
           'precos', null, 'litros', 0, 'temperatura', null, 'qualidade', null, 'linhas', '[]'::jsonb, 'total_mes', '0.00'))
         || jsonb_build_object(
              'linhas', coalesce(j.pagamento -> 'linhas', '[]'::jsonb) || coalesce(j.linhas, '[]'::jsonb),
              'total', leite.numero_texto(coalesce(j.total_mes, 0) + coalesce(j.soma, 0), 2))
    from junto j
    join leite.produtores p on p.id = j.produtor_id;
end
$$;

COMMENT ON FUNCTION leite.pagamento(p_mes date, p_produtor_id bigint) IS 'A month''s payment for one producer or (null) every producer. A closed month gives the statements stored at closing. An open month gives leite.pagamento_calculado, and for each closed month right before it (with only closed months between) an adjustment line: what that month computes now less what it was at closing and what later closed months already adjusted, in litres and reais. total is the sum of the lines.';
REVOKE ALL ON FUNCTION leite.pagamento(p_mes date, p_produtor_id bigint) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.leitura_apos_fechamento(p_leitura_id uuid) RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select exists (
    select 1
      from leite.leituras l
      join leite.coletas c on c.id = l.coleta_id
      join leite.meses_fechados f on f.mes = date_trunc('month', l.hora at time zone leite.fuso())::date
      left join leite.leituras_escritorio e on e.leitura_id = l.id
      left join leite.coletas_escritorio ce on ce.coleta_id = l.coleta_id
     where l.id = p_leitura_id
       and greatest(l.recebida_em, l.atualizada_em, c.atualizada_em, e.alterada_em, ce.alterada_em) > f.fechado_em)
$$;

COMMENT ON FUNCTION leite.leitura_apos_fechamento(p_leitura_id uuid) IS 'The reading is of a closed month and it, its trip or the office''s correction of either arrived or changed after the month closed: it is not in the closed statements, and goes to the next open month''s payment as an adjustment.';
REVOKE ALL ON FUNCTION leite.leitura_apos_fechamento(p_leitura_id uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.lancamentos(p_mes date, p_produtor_id bigint) RETURNS TABLE(produtor_id bigint, leitura_id uuid, lancamento jsonb)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with limite as (
    select leite.mes(p_mes) as mes, leite.fuso() as fuso
  )
  select e.produtor_id, e.leitura_id, jsonb_build_object(
           'leitura_id', e.leitura_id, 'codigo', left(e.leitura_id::text, 8),
           'dia', extract(day from (e.hora at time zone lm.fuso))::integer,
           'hora', e.hora, 'hora_local', leite.hora_local(e.hora, lm.fuso),
           'tanque_id', e.tanque_id, 'tanque', t.nome, 'tipo', e.tipo,
           'litros', e.litros, 'status', e.status, 'motivo', e.motivo,
           'temperatura', e.temperatura, 'alizarol', e.alizarol,
           'corrigida', e.corrigida, 'divisao_usina', e.divisao = 'usina',
           'fora_do_tanque', exists (select 1 from leite.rateio_vigente ra
                                      where ra.leitura_id = e.leitura_id and ra.produtor_id = e.produtor_id and ra.fora_do_tanque))
    from limite lm
   cross join lateral leite.entregas(leite.inicio_dia(lm.mes, lm.fuso), leite.inicio_dia((lm.mes + interval '1 month')::date, lm.fuso),
                                     p_produtor_id, null) e
    join leite.tanques t on t.id = e.tanque_id
   where e.produtor_id is not null
$$;

COMMENT ON FUNCTION leite.lancamentos(p_mes date, p_produtor_id bigint) IS 'The entries behind the month''s litres statements, one per reading and producer, as painel_extrato_lancamentos gives them: what a month''s closing stores, and the entries that came after it.';
REVOKE ALL ON FUNCTION leite.lancamentos(p_mes date, p_produtor_id bigint) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.apos_fechamento(p_mes date, p_produtor_id bigint) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with fechado as (
    select f.mes, f.fechado_em from leite.meses_fechados f where f.mes = leite.mes(p_mes)
  ),
  agora as (
    select coalesce(sum(a.litros), 0) as litros, coalesce(sum(a.total_mes), 0) as total_mes
      from fechado cross join lateral leite.pagamento_calculado(fechado.mes, p_produtor_id) a
  ),
  antes as (
    select coalesce(sum(x.litros), 0) as litros, coalesce(sum(x.total_mes), 0) as total_mes
      from fechado join leite.fechamento_extratos x on x.mes = fechado.mes and x.produtor_id = p_produtor_id
  ),
  -- the first month after it that is open: where its adjustment is paid
  destino as (
    select min(m)::date as mes
      from fechado cross join lateral generate_series((fechado.mes + interval '1 month')::date,
                                                      (fechado.mes + interval '1200 months')::date, interval '1 month') m
     where not exists (select 1 from leite.meses_fechados f where f.mes = m::date)
  )
  select jsonb_build_object(
           'litros', agora.litros - antes.litros,
           'valor', leite.numero_texto(agora.total_mes - antes.total_mes, 2),
           'ajuste_em', to_char(destino.mes, 'YYYY-MM'),
           'lancamentos', coalesce((select jsonb_agg(l.lancamento order by l.lancamento ->> 'hora', l.leitura_id)
                                      from leite.lancamentos(fechado.mes, p_produtor_id) l
                                     where leite.leitura_apos_fechamento(l.leitura_id)), '[]'::jsonb))
    from fechado, agora, antes, destino
$$;

COMMENT ON FUNCTION leite.apos_fechamento(p_mes date, p_produtor_id bigint) IS 'For a producer''s closed month, what came after the closing: the litres and reais the month computes now beyond its stored statement (readings, corrections, laboratory results), the month whose payment takes them as an adjustment, and the entries that arrived or changed after closing. Null for a month that is not closed.';
REVOKE ALL ON FUNCTION leite.apos_fechamento(p_mes date, p_produtor_id bigint) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.pagamento_resumo(p_pagamento jsonb) RETURNS jsonb
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select jsonb_object_agg(t.tipo, leite.numero_texto(coalesce(s.soma, 0), 2))
    from unnest(array['base', 'gordura', 'proteina', 'ccs', 'cpp', 'volume', 'temperatura', 'item', 'ajuste']) t(tipo)
    left join (select l ->> 'tipo' as tipo, sum((l ->> 'valor')::numeric) as soma
                 from jsonb_array_elements(p_pagamento -> 'linhas') l group by 1) s on s.tipo = t.tipo
$$;

COMMENT ON FUNCTION leite.pagamento_resumo(p_pagamento jsonb) IS 'A payment''s lines summed by kind (base, each criterion, the fixed items, the adjustments), as decimal texts: the payroll''s columns, which add up to its total.';
REVOKE ALL ON FUNCTION leite.pagamento_resumo(p_pagamento jsonb) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.pagamento_mes_json(p_mes date) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with pago as materialized (
    select p.produtor_id, p.litros, p.total, p.pagamento, leite.pagamento_resumo(p.pagamento) as resumo
      from leite.pagamento(p_mes, null) p
  )
  select jsonb_build_object(
    'mes', to_char(leite.mes(p_mes), 'YYYY-MM'), 'fuso', leite.fuso(),
    'fechamento', (select jsonb_build_object('fechado_em', f.fechado_em, 'usuario', f.usuario) from leite.meses_fechados f where f.mes = leite.mes(p_mes)),
    'precos', (select jsonb_build_object('de', x -> 'de', 'proprio', x -> 'proprio') from leite.precos_do_mes(p_mes) x),
    'produtores', coalesce((select jsonb_agg(jsonb_build_object(
                    'produtor_id', g.produtor_id, 'produtor', g.pagamento ->> 'produtor', 'ativo', g.pagamento -> 'ativo',
                    'litros', g.litros, 'colunas', g.resumo, 'total', leite.numero_texto(g.total, 2))
                    order by g.pagamento ->> 'produtor', g.produtor_id) from pago g), '[]'::jsonb),
    'totais', jsonb_build_object(
      'produtores', (select count(*) from pago),
      'litros', (select coalesce(sum(g.litros), 0) from pago g),
      'colunas', (select jsonb_object_agg(t.tipo, leite.numero_texto(coalesce((select sum((g.resumo ->> t.tipo)::numeric) from pago g), 0), 2))
                    from unnest(array['base', 'gordura', 'proteina', 'ccs', 'cpp', 'volume', 'temperatura', 'item', 'ajuste']) t(tipo)),
      'total', (select leite.numero_texto(coalesce(sum(g.total), 0), 2) from pago g)))
$$;

COMMENT ON FUNCTION leite.pagamento_mes_json(p_mes date) IS 'The month''s payroll: one entry per producer (litres, the lines summed by kind, the total) and the totals, which are the sums of the entries; the console''s painel_pagamento_mes and the office tools'' pagamento_exportar give it.';
REVOKE ALL ON FUNCTION leite.pagamento_mes_json(p_mes date) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.pagamento_exportar(p_mes date) RETURNS jsonb
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.pagamento_mes_json(leite.mes(p_mes)) $$;

COMMENT ON FUNCTION public.pagamento_exportar(p_mes date) IS 'The month''s payroll for the office tools (service role): the same as painel_pagamento_mes.';
REVOKE ALL ON FUNCTION public.pagamento_exportar(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.pagamento_exportar(p_mes date) TO service_role;

CREATE OR REPLACE FUNCTION public.painel_coletas(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_rota_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_motorista_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint, p_produtor_id bigint DEFAULT NULL::bigint, p_status text DEFAULT NULL::text, p_ordem text DEFAULT 'hora'::text, p_direcao text DEFAULT 'desc'::text, p_limite integer DEFAULT 50, p_pagina integer DEFAULT 0, p_depois text DEFAULT NULL::text, p_marca text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  c_ordens constant jsonb := '{"hora": "l.hora_ordem", "codigo": "l.id", "abertura": "c.abertura", "recebida_em": "l.recebida_em",
    "tanque_id": "l.tanque_id", "tanque": "t.nome", "motorista": "m.nome", "caminhao": "k.nome", "rota": "r.nome",
    "litros": "l.litros", "temperatura": "l.temperatura", "alizarol": "l.alizarol", "status": "l.status",
    "boca": "l.boca", "amostra": "l.amostra", "regua_cm": "l.regua_cm"}';
  v_fuso text := leite.fuso();
  v_periodo record;
  v_ordem text := coalesce(p_ordem, 'hora');
  v_direcao text := lower(coalesce(p_direcao, 'desc'));
  v_limite integer := least(greatest(coalesce(p_limite, 50), 1), 500);
  v_pagina integer := greatest(coalesce(p_pagina, 0), 0);
  v_depois_hora timestamptz;
  v_depois_id uuid;
  v_onde text;
  v_total bigint;
  v_itens jsonb;
  v_sql text;
begin
  perform leite.painel_usuario(false);
  if not c_ordens ? v_ordem then
    raise exception 'Coluna de ordenação desconhecida: "%" (use %)', v_ordem,
      (select string_agg(k, ', ' order by k) from jsonb_object_keys(c_ordens) k) using errcode = '22023';
  end if;
  if v_direcao not in ('asc', 'desc') then
    raise exception 'Direção de ordenação desconhecida: "%" (use asc ou desc)', p_direcao using errcode = '22023';
  end if;
  perform leite.status_valido(p_status);
  v_periodo := leite.periodo(p_de, p_ate, v_fuso);
  if p_depois is not null then
    if v_ordem <> 'hora' or p_depois !~ '^[^|]{1,40}\|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'Cursor de página inválido (vale só na ordem por hora, como veio em "proximo")' using errcode = '22023';
    end if;
    begin
      v_depois_hora := split_part(p_depois, '|', 1)::timestamptz;
    exception when others then
      raise exception 'Cursor de página inválido (vale só na ordem por hora, como veio em "proximo")' using errcode = '22023';
    end;
    v_depois_id := split_part(p_depois, '|', 2)::uuid;
    v_pagina := 0;
  end if;

  v_onde := leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status)
    -- the office's marks on what it kept: fixed texts, never the caller's
    || case p_marca
         when 'fora_do_tanque' then ' and exists (select 1 from leite.rateio_vigente ra where ra.leitura_id = l.id and ra.fora_do_tanque)'
         when 'fora_do_vinculo' then ' and c.fora_do_vinculo'
         when 'hora_suspeita' then ' and (l.hora_suspeita or c.hora_suspeita)'
         when 'divisao_pendente' then ' and ' || leite.divisao_pendente_condicao()
         when 'corrigida' then ' and (l.corrigida or c.corrigida)'
         when 'celular_mudou' then ' and (l.celular_mudou or c.celular_mudou)'
         else '' end;
  if p_marca is not null and p_marca not in ('fora_do_tanque', 'fora_do_vinculo', 'hora_suspeita', 'divisao_pendente', 'corrigida', 'celular_mudou') then
    raise exception 'Marca desconhecida: "%" (use fora_do_tanque, fora_do_vinculo, hora_suspeita, divisao_pendente, corrigida ou celular_mudou)',
      left(p_marca, 40) using errcode = '22023';
  end if;
  execute 'select count(*) from leite.leituras_vigentes l join leite.coletas_vigentes c on c.id = l.coleta_id where ' || v_onde
     into v_total
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status;

  v_sql := format($q$
    with pagina as (
      select l.id, row_number() over (order by %1$s %2$s nulls last, l.id %2$s) as n
        from leite.leituras_vigentes l
        join leite.coletas_vigentes c on c.id = l.coleta_id
        %3$s
       where %4$s %5$s
       order by %1$s %2$s nulls last, l.id %2$s
       limit $9 offset $10
    ),
    -- the page's rows in force first: joined to the views as a whole, the planner misjudges the expressions
    l as materialized (
      select pg.n, v.*, c.status as status_coleta, c.abertura, c.motorista_id, c.caminhao_id, c.rota_id,
             c.fora_do_vinculo, c.hora_suspeita as viagem_hora_suspeita, c.corrigida as viagem_corrigida,
             c.celular_mudou as viagem_celular_mudou
        from pagina pg
        join leite.leituras_vigentes v on v.id = pg.id
        join leite.coletas_vigentes c on c.id = v.coleta_id
    )
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', l.id, 'codigo', left(l.id::text, 8), 'hora', l.hora,
             'coleta_id', l.coleta_id, 'status_coleta', l.status_coleta, 'abertura', l.abertura,
             'motorista_id', l.motorista_id, 'motorista', m.nome,
             'caminhao_id', l.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
             'rota_id', r.id, 'rota', r.nome,
             -- a tank the trip's route does not hold, on a route that holds any
             'fora_da_rota', exists (select 1 from leite.rota_tanques x where x.rota_id = r.id)
                             and not exists (select 1 from leite.rota_tanques x where x.rota_id = r.id and x.tanque_id = l.tanque_id),
             'tanque_id', l.tanque_id, 'tanque', t.nome, 'tipo_tanque', t.tipo,
             'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
             'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
             'fora_do_vinculo', l.fora_do_vinculo, 'hora_suspeita', l.hora_suspeita or l.viagem_hora_suspeita,
             'hora_ordem', l.hora_ordem, 'recebida_em', l.recebida_em,
             'corrigida', l.corrigida or l.viagem_corrigida, 'divisao', l.divisao, 'celular_mudou', l.celular_mudou or l.viagem_celular_mudou,
             'apos_fechamento', leite.leitura_apos_fechamento(l.id),
             'divisao_pendente', t.tipo = 'coletivo' and l.status = 'coletado' and l.status_coleta <> 'cancelada'
                                 and not exists (select 1 from leite.rateio_vigente x where x.leitura_id = l.id),
             'produtores', coalesce((select jsonb_agg(jsonb_build_object('id', ra.produtor_id, 'nome', p.nome, 'litros', ra.litros,
                                                                        'fora_do_tanque', ra.fora_do_tanque) order by ra.produtor_id)
                                       from leite.rateio_vigente ra join leite.produtores p on p.id = ra.produtor_id
                                      where ra.leitura_id = l.id), '[]'::jsonb))
           order by l.n), '[]'::jsonb)
      from l
      join leite.tanques t on t.id = l.tanque_id
      join leite.motoristas m on m.id = l.motorista_id
      join leite.caminhoes k on k.id = l.caminhao_id
      left join leite.rotas r on r.id = coalesce(l.rota_id, 0)$q$,
    c_ordens ->> v_ordem, v_direcao,
    -- the registers' names are joined only for a sort by one of them
    case v_ordem
      when 'tanque' then 'join leite.tanques t on t.id = l.tanque_id'
      when 'motorista' then 'join leite.motoristas m on m.id = c.motorista_id'
      when 'caminhao' then 'join leite.caminhoes k on k.id = c.caminhao_id'
      when 'rota' then 'left join leite.rotas r on r.id = coalesce(c.rota_id, 0)'
      else '' end,
    v_onde,
    case when v_depois_id is not null then
      case v_direcao when 'desc' then 'and (l.hora_ordem, l.id) < ($11, $12)' else 'and (l.hora_ordem, l.id) > ($11, $12)' end
    else '' end);
  execute v_sql into v_itens
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
          v_limite, v_pagina::bigint * v_limite, v_depois_hora, v_depois_id;

  return jsonb_build_object(
    'total', v_total, 'limite', v_limite, 'pagina', v_pagina, 'ordem', v_ordem, 'direcao', v_direcao, 'fuso', v_fuso,
    'itens', v_itens,
    'proximo', case when v_ordem = 'hora' and jsonb_array_length(v_itens) = v_limite then
      to_char(((v_itens -> -1 ->> 'hora_ordem')::timestamptz) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || (v_itens -> -1 ->> 'id')
    end);
end
$_$;
REVOKE ALL ON FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text, p_marca text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text, p_marca text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_extrato(p_produtor_id bigint, p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
  v_produtor leite.produtores;
  v_extrato jsonb;
  v_dias integer := extract(day from (date_trunc('month', p_mes) + interval '1 month' - interval '1 day'))::integer;
begin
  perform leite.painel_usuario(false);
  select * into v_produtor from leite.produtores p where p.id = p_produtor_id;
  if not found then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  -- a closed month's statement is the one stored at closing
  if exists (select 1 from leite.meses_fechados f where f.mes = v_mes) then
    select x.extrato into v_extrato from leite.fechamento_extratos x where x.mes = v_mes and x.produtor_id = p_produtor_id;
  else
    v_extrato := leite.extratos(v_mes, p_produtor_id) -> 0;
  end if;
  -- a month without deliveries is a statement of zeros
  return coalesce(v_extrato, jsonb_build_object(
    'produtor_id', v_produtor.id, 'produtor', v_produtor.nome, 'ativo', v_produtor.ativo, 'mes', to_char(v_mes, 'YYYY-MM'),
    'dias', (select jsonb_agg(0) from generate_series(1, v_dias)), 'total_litros', 0, 'dias_coletados', 0, 'coletas', 0,
    'sem_divisao', 0, 'divisao_usina', 0, 'corrigidas', 0, 'recusas', jsonb_build_object('total', 0, 'motivos', '[]'::jsonb),
    'nao_coletados', jsonb_build_object('total', 0, 'motivos', '[]'::jsonb), 'temperatura_media', null,
    'alizarol', jsonb_build_object('normal', 0, 'alterado', 0, 'sem_teste', 0), 'tanques', '[]'::jsonb))
    || jsonb_build_object('fuso', leite.fuso())
    -- a closed month says so, with what came after its closing
    || coalesce((select jsonb_build_object('fechamento', jsonb_build_object('fechado_em', f.fechado_em, 'usuario', f.usuario),
                                           'apos_fechamento', leite.apos_fechamento(v_mes, p_produtor_id))
                   from leite.meses_fechados f where f.mes = v_mes), '{}'::jsonb);
end
$$;
REVOKE ALL ON FUNCTION public.painel_extrato(p_produtor_id bigint, p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_extrato(p_produtor_id bigint, p_mes date) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_extrato_lancamentos(p_produtor_id bigint, p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
  v_fuso text := leite.fuso();
begin
  perform leite.painel_usuario(false);
  if not exists (select 1 from leite.produtores p where p.id = p_produtor_id) then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  if exists (select 1 from leite.meses_fechados f where f.mes = v_mes) then
    -- the entries behind the statement stored at closing; what came later is in painel_extrato's apos_fechamento
    return jsonb_build_object('produtor_id', p_produtor_id, 'mes', to_char(v_mes, 'YYYY-MM'), 'fuso', v_fuso, 'fechado', true,
      'lancamentos', coalesce((select x.lancamentos from leite.fechamento_extratos x where x.mes = v_mes and x.produtor_id = p_produtor_id), '[]'::jsonb));
  end if;
  return jsonb_build_object(
    'produtor_id', p_produtor_id, 'mes', to_char(v_mes, 'YYYY-MM'), 'fuso', v_fuso,
    'lancamentos', coalesce((
      select jsonb_agg(jsonb_build_object(
               'leitura_id', e.leitura_id, 'codigo', left(e.leitura_id::text, 8),
               'dia', extract(day from (e.hora at time zone v_fuso))::integer,
               'hora', e.hora, 'hora_local', leite.hora_local(e.hora, v_fuso),
               'tanque_id', e.tanque_id, 'tanque', t.nome, 'tipo', e.tipo,
               'litros', e.litros, 'status', e.status, 'motivo', e.motivo,
               'temperatura', e.temperatura, 'alizarol', e.alizarol,
               'corrigida', e.corrigida, 'divisao_usina', e.divisao = 'usina',
               'fora_do_tanque', exists (select 1 from leite.rateio_vigente ra
                                          where ra.leitura_id = e.leitura_id and ra.produtor_id = p_produtor_id and ra.fora_do_tanque))
             order by e.hora, e.tanque_id, e.leitura_id)
        from leite.entregas(leite.inicio_dia(v_mes, v_fuso), leite.inicio_dia((v_mes + interval '1 month')::date, v_fuso),
                            p_produtor_id, null) e
        join leite.tanques t on t.id = e.tanque_id), '[]'::jsonb));
end
$$;
REVOKE ALL ON FUNCTION public.painel_extrato_lancamentos(p_produtor_id bigint, p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_extrato_lancamentos(p_produtor_id bigint, p_mes date) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_extrato_mes(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
begin
  perform leite.painel_usuario(false);
  if exists (select 1 from leite.meses_fechados f where f.mes = v_mes) then
    -- a closed month's statements as they were at closing
    return jsonb_build_object('mes', to_char(v_mes, 'YYYY-MM'), 'fuso', leite.fuso(), 'fechado', true,
      'produtores', coalesce((select jsonb_agg(x.extrato order by x.extrato ->> 'produtor', x.produtor_id)
                                from leite.fechamento_extratos x where x.mes = v_mes and x.extrato is not null), '[]'::jsonb));
  end if;
  return jsonb_build_object('mes', to_char(v_mes, 'YYYY-MM'), 'fuso', leite.fuso(), 'produtores', leite.extratos(v_mes, null));
end
$$;
REVOKE ALL ON FUNCTION public.painel_extrato_mes(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_extrato_mes(p_mes date) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_mes_fechar(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_mes date := leite.mes(p_mes);
  v_fuso text := leite.fuso();
  v_resumo jsonb;
begin
  -- one closing or reopening at a time
  lock table leite.meses_fechados in share row exclusive mode;
  if exists (select 1 from leite.meses_fechados f where f.mes = v_mes) then
    raise exception '% já está fechado', leite.nome_mes(v_mes) using errcode = '22023';
  end if;
  if now() < leite.inicio_dia((v_mes + interval '1 month')::date, v_fuso) then
    raise exception '% ainda não terminou: feche o mês depois do último dia', leite.nome_mes(v_mes) using errcode = '22023';
  end if;
  if not exists (select 1 from leite.precos_mes p where p.mes = v_mes) then
    raise exception 'Salve os preços de % antes de fechar o mês', leite.nome_mes(v_mes) using errcode = '22023';
  end if;

  -- one statement: the statements are computed before the month counts as closed
  with pago as materialized (
    select * from leite.pagamento(v_mes, null)
  ),
  extrato as materialized (
    select (x ->> 'produtor_id')::bigint as produtor_id, x as extrato from jsonb_array_elements(leite.extratos(v_mes, null)) x
  ),
  lancado as materialized (
    select l.produtor_id, jsonb_agg(l.lancamento order by l.lancamento ->> 'hora', l.lancamento ->> 'tanque_id', l.leitura_id) as lancamentos
      from leite.lancamentos(v_mes, null) l group by 1
  ),
  fechado as (
    insert into leite.meses_fechados (mes, usuario_id, usuario) values (v_mes, v_usuario.id, v_usuario.email) returning mes
  ),
  guardado as (
    insert into leite.fechamento_extratos (mes, produtor_id, litros, total_mes, pagamento, extrato, lancamentos)
    select f.mes, p.produtor_id, p.litros, (p.pagamento ->> 'total_mes')::numeric, p.pagamento, e.extrato, coalesce(l.lancamentos, '[]'::jsonb)
      from pago p cross join fechado f
      left join extrato e on e.produtor_id = p.produtor_id
      left join lancado l on l.produtor_id = p.produtor_id
    returning produtor_id, litros, (pagamento ->> 'total')::numeric as total
  )
  select jsonb_build_object('mes', to_char(v_mes, 'YYYY-MM'), 'produtores', count(*), 'litros', coalesce(sum(g.litros), 0),
                            'total', leite.numero_texto(coalesce(sum(g.total), 0), 2))
    into v_resumo from guardado g;

  perform leite.auditar(v_usuario, 'mes_fechar', null, v_resumo);
  return v_resumo;
end
$$;

COMMENT ON FUNCTION public.painel_mes_fechar(p_mes date) IS 'An admin closes a month that has ended and has its own prices: every producer''s payment, litres statement and its entries are stored as they are now, and from then on are the month''s statements; what arrives later goes to the next open month as an adjustment. Audited.';
REVOKE ALL ON FUNCTION public.painel_mes_fechar(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_mes_fechar(p_mes date) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_mes_reabrir(p_mes date, p_justificativa text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_mes date := leite.mes(p_mes);
  v_fechado leite.meses_fechados;
  v_justificativa text := btrim(regexp_replace(coalesce(p_justificativa, ''), '[[:cntrl:]]+', ' ', 'g'));
  v_seguinte date;
  v_extratos jsonb;
begin
  lock table leite.meses_fechados in share row exclusive mode;
  select * into v_fechado from leite.meses_fechados f where f.mes = v_mes;
  if not found then
    raise exception '% não está fechado', leite.nome_mes(v_mes) using errcode = '22023';
  end if;
  if v_justificativa = '' then
    raise exception 'Informe o motivo da reabertura' using errcode = '22023';
  end if;
  if length(v_justificativa) > 500 then
    raise exception 'O motivo da reabertura tem % caracteres: no máximo 500', length(v_justificativa) using errcode = '22023';
  end if;
  -- a later closed month already paid this one's adjustments against its stored statements
  select min(f.mes) into v_seguinte from leite.meses_fechados f where f.mes > v_mes;
  if v_seguinte is not null then
    raise exception 'Reabra antes %, fechado depois deste', leite.nome_mes(v_seguinte) using errcode = '22023';
  end if;

  select coalesce(jsonb_agg(jsonb_build_object('produtor_id', x.produtor_id, 'pagamento', x.pagamento, 'extrato', x.extrato,
                                               'lancamentos', x.lancamentos) order by x.produtor_id), '[]'::jsonb)
    into v_extratos from leite.fechamento_extratos x where x.mes = v_mes;
  delete from leite.meses_fechados f where f.mes = v_mes;
  perform leite.auditar(v_usuario, 'mes_reabrir', null, jsonb_build_object(
    'mes', to_char(v_mes, 'YYYY-MM'), 'justificativa', v_justificativa,
    'fechado_em', v_fechado.fechado_em, 'fechado_por', v_fechado.usuario, 'extratos', v_extratos));
  return jsonb_build_object('mes', to_char(v_mes, 'YYYY-MM'), 'reaberto', true);
end
$$;

COMMENT ON FUNCTION public.painel_mes_reabrir(p_mes date, p_justificativa text) IS 'An admin reopens a closed month, with the reason (required): its stored statements are dropped, kept whole in the audit trail, and the month computes live again. The latest closed month reopens first.';
REVOKE ALL ON FUNCTION public.painel_mes_reabrir(p_mes date, p_justificativa text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_mes_reabrir(p_mes date, p_justificativa text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_pagamento(p_produtor_id bigint, p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_mes date := leite.mes(p_mes);
  v_produtor leite.produtores;
  v_pagamento jsonb;
begin
  perform leite.painel_usuario(false);
  select * into v_produtor from leite.produtores p where p.id = p_produtor_id;
  if not found then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  select p.pagamento into v_pagamento from leite.pagamento(v_mes, p_produtor_id) p;
  -- a month without deliveries nor items is a statement of nothing
  v_pagamento := coalesce(v_pagamento, jsonb_build_object(
    'produtor_id', v_produtor.id, 'produtor', v_produtor.nome, 'ativo', v_produtor.ativo, 'mes', to_char(v_mes, 'YYYY-MM'),
    'precos', (select jsonb_build_object('de', x -> 'de', 'proprio', x -> 'proprio') from leite.precos_do_mes(v_mes) x),
    'litros', 0, 'temperatura', null, 'qualidade', null, 'linhas', '[]'::jsonb, 'total_mes', '0.00', 'total', '0.00'));
  return v_pagamento || jsonb_build_object(
    'fuso', leite.fuso(),
    'fechamento', (select jsonb_build_object('fechado_em', f.fechado_em, 'usuario', f.usuario) from leite.meses_fechados f where f.mes = v_mes),
    'apos_fechamento', leite.apos_fechamento(v_mes, p_produtor_id),
    'itens', coalesce((select jsonb_agg(jsonb_build_object('descricao', i.descricao, 'valor', leite.numero_texto(i.valor, 2)) order by i.ordem)
                         from leite.pagamento_itens i where i.mes = v_mes and i.produtor_id = p_produtor_id), '[]'::jsonb));
end
$$;

COMMENT ON FUNCTION public.painel_pagamento(p_produtor_id bigint, p_mes date) IS 'A producer''s payment statement of a month (leite.pagamento): its lines with the value that chose each range, the fixed items, the adjustments of closed months, the total; for a closed month the statement stored at closing, the closing, and what came after it (leite.apos_fechamento).';
REVOKE ALL ON FUNCTION public.painel_pagamento(p_produtor_id bigint, p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_pagamento(p_produtor_id bigint, p_mes date) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_pagamento_itens_salvar(p_produtor_id bigint, p_mes date, p_itens jsonb) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_mes date := leite.mes(p_mes);
  v_antes jsonb;
  v_depois jsonb := '[]'::jsonb;
  v_i integer;
  v_descricao text;
  v_valor numeric;
begin
  if not exists (select 1 from leite.produtores p where p.id = p_produtor_id) then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  perform 1 from leite.meses_fechados f where f.mes = v_mes for share;
  if found then
    raise exception '% está fechado: reabra o mês para mudar os itens do pagamento', leite.nome_mes(v_mes) using errcode = '22023';
  end if;
  if p_itens is null or jsonb_typeof(p_itens) <> 'array' then
    raise exception 'Informe a lista de itens (vazia para nenhum)' using errcode = '22023';
  end if;
  if jsonb_array_length(p_itens) > 30 then
    raise exception 'No máximo 30 itens por produtor e mês' using errcode = '22023';
  end if;
  for v_i in 0 .. jsonb_array_length(p_itens) - 1 loop
    -- one line of text: controls become a space, as the registers' names
    v_descricao := btrim(regexp_replace(coalesce(p_itens -> v_i ->> 'descricao', ''), '[[:cntrl:]\u200e\u200f\u202a-\u202e\u2066-\u2069]+', ' ', 'g'));
    if v_descricao = '' then
      raise exception 'Item %: informe a descrição (como "Adiantamento")', v_i + 1 using errcode = '22023';
    end if;
    if length(v_descricao) > 120 then
      raise exception 'Item %: a descrição tem % caracteres, no máximo 120', v_i + 1, length(v_descricao) using errcode = '22023';
    end if;
    v_valor := leite.decimal_json(p_itens -> v_i -> 'valor', 2, format('Item %s (%s): valor em reais', v_i + 1, left(v_descricao, 40)));
    if v_valor = 0 then
      raise exception 'Item % (%): informe um valor diferente de zero (negativo para um desconto)', v_i + 1, left(v_descricao, 40) using errcode = '22023';
    end if;
    if abs(v_valor) >= 10000000000 then
      raise exception 'Item % (%): valor grande demais', v_i + 1, left(v_descricao, 40) using errcode = '22023';
    end if;
    v_depois := v_depois || jsonb_build_array(jsonb_build_object('descricao', v_descricao, 'valor', leite.numero_texto(v_valor, 2)));
  end loop;

  select coalesce(jsonb_agg(jsonb_build_object('descricao', i.descricao, 'valor', leite.numero_texto(i.valor, 2)) order by i.ordem), '[]'::jsonb)
    into v_antes from leite.pagamento_itens i where i.mes = v_mes and i.produtor_id = p_produtor_id;
  if v_antes = v_depois then
    return public.painel_pagamento(p_produtor_id, v_mes);
  end if;
  delete from leite.pagamento_itens i where i.mes = v_mes and i.produtor_id = p_produtor_id;
  insert into leite.pagamento_itens (mes, produtor_id, ordem, descricao, valor, usuario_id, usuario)
  select v_mes, p_produtor_id, x.n, x.item ->> 'descricao', (x.item ->> 'valor')::numeric, v_usuario.id, v_usuario.email
    from jsonb_array_elements(v_depois) with ordinality x(item, n);
  perform leite.auditar(v_usuario, 'pagamento_itens_salvar', null, jsonb_build_object(
    'mes', to_char(v_mes, 'YYYY-MM'), 'produtor_id', p_produtor_id, 'antes', v_antes, 'depois', v_depois));
  return public.painel_pagamento(p_produtor_id, v_mes);
end
$$;

COMMENT ON FUNCTION public.painel_pagamento_itens_salvar(p_produtor_id bigint, p_mes date, p_itens jsonb) IS 'An admin sets a producer''s fixed items of a month (each a descricao and a signed valor in reais, 2 decimals), replacing the list; a closed month''s are refused. Audited with before and after; gives the payment statement.';
REVOKE ALL ON FUNCTION public.painel_pagamento_itens_salvar(p_produtor_id bigint, p_mes date, p_itens jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_pagamento_itens_salvar(p_produtor_id bigint, p_mes date, p_itens jsonb) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_pagamento_mes(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
begin
  perform leite.painel_usuario(false);
  return leite.pagamento_mes_json(leite.mes(p_mes));
end
$$;

COMMENT ON FUNCTION public.painel_pagamento_mes(p_mes date) IS 'The month''s payroll for the console: every producer''s payment summed by kind of line, and the totals (leite.pagamento_mes_json).';
REVOKE ALL ON FUNCTION public.painel_pagamento_mes(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_pagamento_mes(p_mes date) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_precos(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_mes date := leite.mes(p_mes);
begin
  perform leite.painel_usuario(false);
  return jsonb_build_object(
    'mes', to_char(v_mes, 'YYYY-MM'),
    'fechamento', (select jsonb_build_object('fechado_em', f.fechado_em, 'usuario', f.usuario) from leite.meses_fechados f where f.mes = v_mes),
    'precos', leite.precos_do_mes(v_mes),
    'criterios', (select jsonb_agg(jsonb_build_object('criterio', c.criterio, 'nome', c.nome, 'casas', c.casas, 'unidade', c.unidade) order by c.ordem)
                    from leite.criterios() c));
end
$$;

COMMENT ON FUNCTION public.painel_precos(p_mes date) IS 'The month''s price table for the console: its own, or the latest month''s before it as a start (precos.proprio false); whether the month is closed; the criteria with their decimals and units.';
REVOKE ALL ON FUNCTION public.painel_precos(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_precos(p_mes date) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_precos_salvar(p_mes date, p_precos jsonb) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_mes date := leite.mes(p_mes);
  v_precos jsonb;
  v_antes jsonb;
begin
  perform 1 from leite.meses_fechados f where f.mes = v_mes for share;
  if found then
    raise exception '% está fechado: reabra o mês para mudar os preços', leite.nome_mes(v_mes) using errcode = '22023';
  end if;
  v_precos := leite.precos_conferir(p_precos);
  v_antes := leite.precos_do_mes(v_mes);
  insert into leite.precos_mes as p (mes, preco_base, temperatura_limite, usuario_id, usuario)
  values (v_mes, (v_precos ->> 'preco_base')::numeric, (v_precos ->> 'temperatura_limite')::numeric, v_usuario.id, v_usuario.email)
  on conflict (mes) do update set preco_base = excluded.preco_base, temperatura_limite = excluded.temperatura_limite,
    alterada_em = now(), usuario_id = excluded.usuario_id, usuario = excluded.usuario;
  delete from leite.precos_faixas f where f.mes = v_mes;
  insert into leite.precos_faixas (mes, criterio, minimo, maximo, valor)
  select v_mes, c.key, (f ->> 'minimo')::numeric, (f ->> 'maximo')::numeric, (f ->> 'valor')::numeric
    from jsonb_each(v_precos -> 'faixas') c
   cross join lateral jsonb_array_elements(c.value) f;
  perform leite.auditar(v_usuario, 'precos_salvar', null, jsonb_build_object(
    'mes', to_char(v_mes, 'YYYY-MM'), 'antes', case when (v_antes ->> 'proprio')::boolean then v_antes - 'alterada_em' - 'usuario' end,
    'depois', leite.precos_do_mes(v_mes) - 'alterada_em' - 'usuario'));
  return public.painel_precos(v_mes);
end
$$;

COMMENT ON FUNCTION public.painel_precos_salvar(p_mes date, p_precos jsonb) IS 'An admin saves a month''s price table (preco_base, temperatura_limite, faixas per criterion; leite.precos_conferir refuses gaps and overlaps naming the ranges); a closed month''s is refused. Audited with its before and after.';
REVOKE ALL ON FUNCTION public.painel_precos_salvar(p_mes date, p_precos jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_precos_salvar(p_mes date, p_precos jsonb) TO authenticated;

-- A hosted project grants every new function of public to anon, authenticated and service_role:
-- the console's are the signed-in users' only, the export the office tools' only.
revoke execute on function public.painel_precos(date) from public, anon, service_role;
revoke execute on function public.painel_precos_salvar(date, jsonb) from public, anon, service_role;
revoke execute on function public.painel_pagamento_itens_salvar(bigint, date, jsonb) from public, anon, service_role;
revoke execute on function public.painel_pagamento(bigint, date) from public, anon, service_role;
revoke execute on function public.painel_pagamento_mes(date) from public, anon, service_role;
revoke execute on function public.painel_mes_fechar(date) from public, anon, service_role;
revoke execute on function public.painel_mes_reabrir(date, text) from public, anon, service_role;
revoke execute on function public.pagamento_exportar(date) from public, anon, authenticated;
