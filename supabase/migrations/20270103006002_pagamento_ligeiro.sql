-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.criterios, leite.dinheiro, leite.faixa_texto, leite.mudados_apos_fechamento, leite.nome_mes, leite.numero_br, leite.numero_texto, leite.pagamento, leite.reais_br, public.pagamento_exportar, public.painel_extrato, public.painel_mes_fechar, public.painel_pagamento, public.painel_pagamento_mes.
-- The pay made quicker: the small formatting helpers without a SET clause, so the planner inlines
-- them; a closed month's adjustment computed again only for the producers something reached
-- after the closing; JIT off in the functions that compute a whole month.

CREATE OR REPLACE FUNCTION leite.criterios() RETURNS TABLE(criterio text, nome text, casas integer, unidade text, ordem integer)
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$
  values ('gordura', 'Gordura', 2, 'g/100 g', 1), ('proteina', 'Proteína', 2, 'g/100 g', 2),
         ('ccs', 'CCS', 0, 'mil células/mL', 3), ('cpp', 'CPP', 0, 'mil UFC/mL', 4),
         ('volume', 'Volume', 0, 'L no mês', 5), ('temperatura', 'Temperatura', 1, '% das coletas', 6)
$$;

COMMENT ON FUNCTION leite.criterios() IS 'The criteria a price table has ranges of: name, the decimals their values are given and chosen with, unit, order on the statement. No SET clause: the planner inlines it.';
REVOKE ALL ON FUNCTION leite.criterios() FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.dinheiro(p_valor numeric) RETURNS numeric
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ select pg_catalog.round(p_valor, 2) $$;

COMMENT ON FUNCTION leite.dinheiro(p_valor numeric) IS 'A statement line''s amount: rounded once to the cent, half away from zero (R$ 0,005 is R$ 0,01 and a discount of R$ 0,005 is R$ 0,01 off), as numeric''s round does. No SET clause: the planner inlines it.';
REVOKE ALL ON FUNCTION leite.dinheiro(p_valor numeric) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.faixa_texto(p_minimo numeric, p_maximo numeric, p_casas integer) RETURNS text
    LANGUAGE sql STABLE PARALLEL SAFE
    AS $$
  select leite.numero_br(p_minimo, p_casas) || coalesce('–' || leite.numero_br(p_maximo, p_casas), ' em diante')
$$;

COMMENT ON FUNCTION leite.faixa_texto(p_minimo numeric, p_maximo numeric, p_casas integer) IS 'A range as the messages and statements write it: "3,00–3,40", or "4,00 em diante" for an open one. No SET clause: the planner inlines it.';
REVOKE ALL ON FUNCTION leite.faixa_texto(p_minimo numeric, p_maximo numeric, p_casas integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.mudados_apos_fechamento(p_mes date) RETURNS SETOF bigint
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with fechado as (
    select f.mes, f.fechado_em, leite.inicio_dia(f.mes, leite.fuso()) as inicio,
           leite.inicio_dia((f.mes + interval '1 month')::date, leite.fuso()) as fim
      from leite.meses_fechados f where f.mes = leite.mes(p_mes)
  ),
  -- the month's readings that arrived or changed (or whose trip did) after the closing
  leitura as (
    select l.id, l.tanque_id
      from fechado
      join leite.leituras l on l.hora >= fechado.inicio and l.hora < fechado.fim
      join leite.coletas c on c.id = l.coleta_id
      left join leite.leituras_escritorio e on e.leitura_id = l.id
      left join leite.coletas_escritorio ce on ce.coleta_id = l.coleta_id
     where greatest(l.recebida_em, l.atualizada_em, c.atualizada_em, e.alterada_em, ce.alterada_em) > fechado.fechado_em
  )
  select r.produtor_id from leitura x join leite.rateio r on r.leitura_id = x.id
  union
  select r.produtor_id from leitura x join leite.rateio_escritorio r on r.leitura_id = x.id
  union
  select tp.produtor_id from leitura x join leite.tanque_produtores tp on tp.tanque_id = x.tanque_id
  union
  -- a corrected reading may have left the month's tank for another
  select tp.produtor_id from leitura x join leite.leituras l on l.id = x.id join leite.tanque_produtores tp on tp.tanque_id = l.tanque_id
  union
  -- laboratory results imported after the closing that the month's means reach (two months
  -- before it for the geometric means, the following one standing in)
  select r.produtor_id
    from fechado
    join leite.analises a on a.data >= (fechado.mes - interval '2 months')::date and a.data < (fechado.mes + interval '2 months')::date
    join leite.rateio_vigente r on r.leitura_id = a.leitura_id
   where a.importada_em > fechado.fechado_em
$$;

COMMENT ON FUNCTION leite.mudados_apos_fechamento(p_mes date) IS 'The producers whose closed month may compute otherwise now: a reading of the month (its trip, the office''s correction of either) arrived or changed after the closing, or a laboratory result that reaches the month''s means was imported after it. Only these are computed again for the next month''s adjustment.';
REVOKE ALL ON FUNCTION leite.mudados_apos_fechamento(p_mes date) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.nome_mes(p_mes date) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$
  select (array['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'])
           [pg_catalog.date_part('month', p_mes)::integer] || '/' || pg_catalog.date_part('year', p_mes)::integer
$$;

COMMENT ON FUNCTION leite.nome_mes(p_mes date) IS 'A month as the statements write it: "outubro/2026". No SET clause: the planner inlines it.';
REVOKE ALL ON FUNCTION leite.nome_mes(p_mes date) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.numero_br(p_valor numeric, p_casas integer) RETURNS text
    LANGUAGE sql STABLE PARALLEL SAFE
    AS $$
  -- '.' and ',' in a to_char pattern are the fixed marks (D and G would follow the server's locale)
  select pg_catalog.translate(pg_catalog.to_char(p_valor, 'FM999,999,999,999,990' || case when p_casas > 0 then '.' || pg_catalog.repeat('0', p_casas) else '' end), ',.', '.,')
$$;

COMMENT ON FUNCTION leite.numero_br(p_valor numeric, p_casas integer) IS 'A number as the statements print it in pt-BR: thousands dots and a decimal comma, with p_casas decimals (rounded half away from zero). Stable as to_char is; no SET clause: the planner inlines it.';
REVOKE ALL ON FUNCTION leite.numero_br(p_valor numeric, p_casas integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.numero_texto(p_valor numeric, p_casas integer) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ select pg_catalog.round(p_valor, p_casas)::text $$;

COMMENT ON FUNCTION leite.numero_texto(p_valor numeric, p_casas integer) IS 'A decimal as the console''s functions give money and prices: a text with a decimal point and p_casas decimals ("2.1500"), never a JSON number, so no floating point reads it. No SET clause: the planner inlines it.';
REVOKE ALL ON FUNCTION leite.numero_texto(p_valor numeric, p_casas integer) FROM PUBLIC;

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
       -- only the producers something reached after the closing compute again
       select coalesce(a.produtor_id, f.produtor_id) as produtor_id, a.litros, a.total_mes, f.litros as litros_antes, f.total_mes as total_antes
         from (select distinct u.produtor_id from leite.mudados_apos_fechamento(m.mes) u(produtor_id)
                where p_produtor_id is null or u.produtor_id = p_produtor_id) u
        cross join lateral leite.pagamento_calculado(m.mes, u.produtor_id) a
         full join (select x.produtor_id, x.litros, x.total_mes from leite.fechamento_extratos x
                     where x.mes = m.mes and x.produtor_id in (select u.produtor_id from leite.mudados_apos_fechamento(m.mes) u(produtor_id))
                       and (p_produtor_id is null or x.produtor_id = p_produtor_id)) f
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

COMMENT ON FUNCTION leite.pagamento(p_mes date, p_produtor_id bigint) IS 'A month''s payment for one producer or (null) every producer. A closed month gives the statements stored at closing. An open month gives leite.pagamento_calculado, and for each closed month right before it (with only closed months between) an adjustment line: what that month computes now less what it was at closing and what later closed months already adjusted, in litres and reais, computed again only for the producers something reached after the closing (leite.mudados_apos_fechamento). total is the sum of the lines.';
REVOKE ALL ON FUNCTION leite.pagamento(p_mes date, p_produtor_id bigint) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.reais_br(p_valor numeric, p_casas integer, p_sinal boolean) RETURNS text
    LANGUAGE sql STABLE PARALLEL SAFE
    AS $$
  select case when p_sinal then case when p_valor < 0 then '- ' else '+ ' end
              when p_valor < 0 then '-' else '' end
         || 'R$ ' || leite.numero_br(pg_catalog.abs(p_valor), p_casas)
$$;

COMMENT ON FUNCTION leite.reais_br(p_valor numeric, p_casas integer, p_sinal boolean) IS 'An amount in reais as the statements print it ("R$ 1.234,56"; a price per litre with 4 decimals), with "+ " or "- " in front when p_sinal. No SET clause: the planner inlines it.';
REVOKE ALL ON FUNCTION leite.reais_br(p_valor numeric, p_casas integer, p_sinal boolean) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.pagamento_exportar(p_mes date) RETURNS jsonb
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
    AS $$ select leite.pagamento_mes_json(leite.mes(p_mes)) $$;

COMMENT ON FUNCTION public.pagamento_exportar(p_mes date) IS 'The month''s payroll for the office tools (service role): the same as painel_pagamento_mes. JIT is off for these: compiling the month''s queries took longer than running them.';
REVOKE ALL ON FUNCTION public.pagamento_exportar(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.pagamento_exportar(p_mes date) TO service_role;

CREATE OR REPLACE FUNCTION public.painel_extrato(p_produtor_id bigint, p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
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

CREATE OR REPLACE FUNCTION public.painel_mes_fechar(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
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

CREATE OR REPLACE FUNCTION public.painel_pagamento(p_produtor_id bigint, p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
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

CREATE OR REPLACE FUNCTION public.painel_pagamento_mes(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
begin
  perform leite.painel_usuario(false);
  return leite.pagamento_mes_json(leite.mes(p_mes));
end
$$;

COMMENT ON FUNCTION public.painel_pagamento_mes(p_mes date) IS 'The month''s payroll for the console: every producer''s payment summed by kind of line, and the totals (leite.pagamento_mes_json). JIT is off: compiling the month''s queries (the laboratory''s geometric means among them) took longer than running them.';
REVOKE ALL ON FUNCTION public.painel_pagamento_mes(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_pagamento_mes(p_mes date) TO authenticated;
