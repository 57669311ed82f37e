-- A result counts for the producers its reading is theirs as the statements count them: of an
-- individual tank without a split, the tank's producer; of a collective tank without one yet, each
-- of the tank's producers.
-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.analise_json, leite.analises_importar, leite.produtores_da_leitura, leite.qualidade_mes, public.painel_analises_produtor.

CREATE OR REPLACE FUNCTION leite.produtores_da_leitura(p_leitura_id uuid, p_tanque_id bigint, p_tipo text) RETURNS TABLE(produtor_id bigint)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with rateio as (select r.id, r.produtor_id from leite.rateio_vigente r where r.leitura_id = p_leitura_id),
  registro as (select tp.produtor_id, tp.ordem from leite.tanque_produtores tp where tp.tanque_id = p_tanque_id)
  select distinct x.produtor_id from (
    select r.produtor_id from rateio r where p_tipo = 'coletivo'
    union all
    select g.produtor_id from registro g where p_tipo = 'coletivo' and not exists (select 1 from rateio)
    union all
    (select r.produtor_id from rateio r where p_tipo is distinct from 'coletivo' order by r.id limit 1)
    union all
    (select g.produtor_id from registro g where p_tipo is distinct from 'coletivo' and not exists (select 1 from rateio) order by g.ordem limit 1)
  ) x
$$;

COMMENT ON FUNCTION leite.produtores_da_leitura(p_leitura_id uuid, p_tanque_id bigint, p_tipo text) IS 'The producers a reading is theirs, as the statements count it (leite.entregas): of a collective tank each producer of its split in force, or the tank''s producers while it has none; of an individual tank its split''s producer, else the tank''s first.';
REVOKE ALL ON FUNCTION leite.produtores_da_leitura(p_leitura_id uuid, p_tanque_id bigint, p_tipo text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.analise_json(a leite.analises) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object('id', a.id, 'amostra', a.amostra, 'data', a.data, 'leitura_id', a.leitura_id,
           'gordura', a.gordura, 'proteina', a.proteina, 'lactose', a.lactose, 'solidos_totais', a.solidos_totais, 'esd', a.esd,
           'ccs', a.ccs, 'cpp', a.cpp, 'crioscopia', a.crioscopia, 'antibiotico', a.antibiotico,
           'importada_em', a.importada_em, 'usuario', a.usuario,
           'tanque_id', l.tanque_id, 'tanque', t.nome, 'hora', l.hora,
           'produtores', coalesce((select jsonb_agg(jsonb_build_object('id', p.id, 'nome', p.nome) order by p.id)
                                     from leite.produtores_da_leitura(l.id, l.tanque_id, t.tipo) r
                                     join leite.produtores p on p.id = r.produtor_id), '[]'::jsonb))
    from leite.leituras_vigentes l
    left join leite.tanques t on t.id = l.tanque_id
   where l.id = a.leitura_id
$$;

COMMENT ON FUNCTION leite.analise_json(a leite.analises) IS 'A laboratory result as the console shows it: its values, the reading''s tank and time, and the producers it counts for (leite.produtores_da_leitura).';
REVOKE ALL ON FUNCTION leite.analise_json(a leite.analises) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.analises_importar(p_usuario leite.usuarios, p_linhas jsonb, p_aplicar boolean, p_arquivo text) RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $_$
declare
  v_campos constant text[] := array['gordura', 'proteina', 'lactose', 'solidos_totais', 'esd', 'ccs', 'cpp', 'crioscopia', 'antibiotico'];
  v_rotulos constant jsonb := '{"gordura": "gordura", "proteina": "proteína", "lactose": "lactose", "solidos_totais": "sólidos totais",
    "esd": "ESD", "ccs": "CCS", "cpp": "CPP", "crioscopia": "crioscopia"}';
  v_hoje date := (pg_catalog.now() at time zone leite.fuso())::date;
  v_arquivo text := nullif(left(btrim(regexp_replace(coalesce(p_arquivo, ''), '[[:cntrl:]]+', ' ', 'g')), 200), '');
  v_item jsonb;
  v_linha integer;
  v_amostra text;
  v_data date;
  v_valores jsonb;
  v_motivos text[];
  v_campo text;
  v_texto text;
  v_numero numeric;
  v_leituras uuid[];
  v_antes leite.analises;
  v_antes_json jsonb;
  v_vistas jsonb := '{}'::jsonb;
  v_recusadas jsonb := '[]'::jsonb;
  v_novas jsonb := '[]'::jsonb;
  v_substituidas jsonb := '[]'::jsonb;
  v_iguais jsonb := '[]'::jsonb;
  v_sem_leitura jsonb := '[]'::jsonb;
  v_ambiguas jsonb := '[]'::jsonb;
  v_aplicar jsonb := '[]'::jsonb;
  v_meses date[] := '{}';
  v_suspensoes jsonb := '[]'::jsonb;
  v_resumo jsonb;
begin
  if jsonb_typeof(p_linhas) is distinct from 'array' then
    raise exception 'Envie as linhas da planilha como uma lista' using errcode = '22023';
  end if;
  if jsonb_array_length(p_linhas) > 20000 then
    raise exception 'A planilha tem % linhas: importe no máximo 20.000 de cada vez', jsonb_array_length(p_linhas) using errcode = '22023';
  end if;

  for v_item in select e from jsonb_array_elements(p_linhas) e loop
    v_motivos := '{}';
    v_linha := case when jsonb_typeof(v_item -> 'linha') = 'number' and (v_item ->> 'linha') ~ '^[0-9]{1,9}$' then (v_item ->> 'linha')::integer end;
    if jsonb_typeof(v_item) <> 'object' or v_linha is null then
      raise exception 'Cada linha da planilha deve dizer o seu número (linha)' using errcode = '22023';
    end if;
    if exists (select 1 from jsonb_object_keys(v_item) k where k <> all (v_campos || array['linha', 'amostra', 'data'])) then
      raise exception 'Linha %: campo desconhecido "%"', v_linha,
        (select k from jsonb_object_keys(v_item) k where k <> all (v_campos || array['linha', 'amostra', 'data']) limit 1)
        using errcode = '22023';
    end if;

    v_amostra := upper(btrim(regexp_replace(coalesce(v_item ->> 'amostra', ''), '[[:cntrl:]]+', ' ', 'g')));
    if v_amostra = '' then
      v_motivos := v_motivos || 'falta o código da amostra'::text;
    elsif length(v_amostra) > 60 then
      v_motivos := v_motivos || format('o código da amostra tem %s caracteres: no máximo 60', length(v_amostra));
    end if;

    v_data := null;
    v_texto := v_item ->> 'data';
    if coalesce(btrim(v_texto), '') = '' then
      v_motivos := v_motivos || 'falta a data da análise'::text;
    elsif v_texto !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' or not leite.hora_valida(v_texto || 'T12:00:00Z') then
      v_motivos := v_motivos || format('data da análise "%s" não é uma data', v_texto);
    else
      v_data := v_texto::date;
      if v_data > v_hoje then
        v_motivos := v_motivos || format('a data da análise %s é depois de hoje', to_char(v_data, 'DD/MM/YYYY'));
      elsif v_data < date '2000-01-01' then
        v_motivos := v_motivos || format('a data da análise %s é antes de 2000', to_char(v_data, 'DD/MM/YYYY'));
      end if;
    end if;

    -- the values, as decimal texts with a point (the sheet's reader wrote them so), each in its range
    v_valores := '{}'::jsonb;
    foreach v_campo in array v_campos loop
      continue when not (v_item ? v_campo) or jsonb_typeof(v_item -> v_campo) = 'null';
      v_texto := btrim(v_item ->> v_campo);
      if v_campo = 'antibiotico' then
        if lower(v_texto) in ('positivo', 'negativo') then
          v_valores := v_valores || jsonb_build_object(v_campo, lower(v_texto));
        else
          v_motivos := v_motivos || format('antibiótico "%s" deve ser positivo ou negativo', v_texto);
        end if;
        continue;
      end if;
      if v_texto !~ '^-?[0-9]{1,12}(\.[0-9]{1,12})?$' then
        v_motivos := v_motivos || format('%s "%s" não é um número', v_rotulos ->> v_campo, v_texto);
        continue;
      end if;
      v_numero := v_texto::numeric;
      if v_campo in ('ccs', 'cpp') and not (v_numero between 0 and 9999999999) then
        v_motivos := v_motivos || format('%s %s fora do intervalo (0 a 9.999.999.999 mil/mL)', v_rotulos ->> v_campo, v_texto);
      elsif v_campo = 'crioscopia' and not (v_numero between -2 and 2) then
        v_motivos := v_motivos || format('crioscopia %s fora do intervalo (-2 a 2)', v_texto);
      elsif v_campo not in ('ccs', 'cpp', 'crioscopia') and not (v_numero between 0 and 100) then
        v_motivos := v_motivos || format('%s %s fora do intervalo (0 a 100 g/100 g)', v_rotulos ->> v_campo, v_texto);
      else
        v_valores := v_valores || jsonb_build_object(v_campo,
          case when v_campo in ('ccs', 'cpp') then round(v_numero, 1) else round(v_numero, 3) end);
      end if;
    end loop;
    if v_valores = '{}'::jsonb and cardinality(v_motivos) = 0 then
      v_motivos := v_motivos || 'nenhum resultado na linha'::text;
    end if;

    if cardinality(v_motivos) = 0 then
      if v_vistas ? (v_amostra || ' ' || v_data::text) then
        v_motivos := v_motivos || format('a amostra %s de %s já está na linha %s', v_amostra, to_char(v_data, 'DD/MM/YYYY'),
                                         v_vistas ->> (v_amostra || ' ' || v_data::text));
      else
        v_vistas := v_vistas || jsonb_build_object(v_amostra || ' ' || v_data::text, v_linha);
      end if;
    end if;
    if cardinality(v_motivos) > 0 then
      v_recusadas := v_recusadas || jsonb_build_object('linha', v_linha, 'motivo', format('Linha %s: %s', v_linha, array_to_string(v_motivos, '; ')));
      continue;
    end if;

    -- the reading whose sample code this is, in the record in force
    select coalesce(array_agg(l.id order by l.id), '{}') into v_leituras
      from leite.leituras_vigentes l
     where upper(btrim(l.amostra)) = v_amostra;
    if cardinality(v_leituras) = 0 then
      v_sem_leitura := v_sem_leitura || jsonb_build_object('linha', v_linha, 'amostra', v_amostra, 'data', v_data);
      continue;
    elsif cardinality(v_leituras) > 1 then
      v_ambiguas := v_ambiguas || jsonb_build_object('linha', v_linha, 'amostra', v_amostra, 'data', v_data, 'leituras', cardinality(v_leituras));
      continue;
    end if;

    v_item := jsonb_build_object('linha', v_linha, 'amostra', v_amostra, 'data', v_data, 'leitura_id', v_leituras[1]) || (
      select jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'hora', l.hora,
               'produtores', coalesce((select jsonb_agg(r.produtor_id order by r.produtor_id)
                                         from leite.produtores_da_leitura(l.id, l.tanque_id, t.tipo) r), '[]'::jsonb))
        from leite.leituras_vigentes l
        left join leite.tanques t on t.id = l.tanque_id
       where l.id = v_leituras[1]);
    select * into v_antes from leite.analises a where a.amostra = v_amostra and a.data = v_data;
    if not found then
      v_novas := v_novas || v_item;
    else
      v_antes_json := jsonb_strip_nulls(jsonb_build_object(
        'gordura', v_antes.gordura, 'proteina', v_antes.proteina, 'lactose', v_antes.lactose, 'solidos_totais', v_antes.solidos_totais,
        'esd', v_antes.esd, 'ccs', v_antes.ccs, 'cpp', v_antes.cpp, 'crioscopia', v_antes.crioscopia, 'antibiotico', v_antes.antibiotico));
      if v_antes_json = v_valores and v_antes.leitura_id = v_leituras[1] then
        v_iguais := v_iguais || jsonb_build_object('linha', v_linha, 'amostra', v_amostra, 'data', v_data);
        continue;
      end if;
      v_substituidas := v_substituidas || (v_item || jsonb_build_object('antes', v_antes_json, 'depois', v_valores,
        'campos', (select coalesce(jsonb_agg(c order by o), '[]'::jsonb) from unnest(v_campos) with ordinality u(c, o)
                    where v_antes_json -> c is distinct from v_valores -> c)));
    end if;
    v_aplicar := v_aplicar || (v_item || jsonb_build_object('valores', v_valores));
  end loop;

  v_resumo := jsonb_build_object('arquivo', v_arquivo, 'linhas', jsonb_array_length(p_linhas), 'novas', v_novas,
    'substituidas', v_substituidas, 'iguais', v_iguais, 'sem_leitura', v_sem_leitura, 'ambiguas', v_ambiguas,
    'recusadas', v_recusadas, 'aplicada', false);
  if not coalesce(p_aplicar, false) then
    return v_resumo;
  end if;

  insert into leite.analises as a (amostra, data, leitura_id, gordura, proteina, lactose, solidos_totais, esd, ccs, cpp, crioscopia,
                                   antibiotico, usuario_id, usuario)
  select x ->> 'amostra', (x ->> 'data')::date, (x ->> 'leitura_id')::uuid,
         (x -> 'valores' ->> 'gordura')::numeric, (x -> 'valores' ->> 'proteina')::numeric, (x -> 'valores' ->> 'lactose')::numeric,
         (x -> 'valores' ->> 'solidos_totais')::numeric, (x -> 'valores' ->> 'esd')::numeric, (x -> 'valores' ->> 'ccs')::numeric,
         (x -> 'valores' ->> 'cpp')::numeric, (x -> 'valores' ->> 'crioscopia')::numeric, x -> 'valores' ->> 'antibiotico',
         p_usuario.id, coalesce(p_usuario.email, 'ferramentas do office')
    from jsonb_array_elements(v_aplicar) x
  on conflict (amostra, data) do update
     set leitura_id = excluded.leitura_id, gordura = excluded.gordura, proteina = excluded.proteina, lactose = excluded.lactose,
         solidos_totais = excluded.solidos_totais, esd = excluded.esd, ccs = excluded.ccs, cpp = excluded.cpp,
         crioscopia = excluded.crioscopia, antibiotico = excluded.antibiotico, importada_em = now(),
         usuario_id = excluded.usuario_id, usuario = excluded.usuario;

  -- a month's results weigh on the month before (standing in), on it and on the two after
  select coalesce(array_agg(distinct (date_trunc('month', (x ->> 'data')::date) + d * interval '1 month')::date), '{}') into v_meses
    from jsonb_array_elements(v_aplicar) x, generate_series(-1, 2) d;
  v_suspensoes := leite.suspensoes_atualizar(p_usuario, v_meses);

  if jsonb_array_length(v_aplicar) > 0 then
    perform leite.auditar(p_usuario, 'analises_importar', null, jsonb_build_object(
      'arquivo', v_arquivo, 'novas', jsonb_array_length(v_novas),
      'substituidas', (select coalesce(jsonb_agg(jsonb_build_object('amostra', s ->> 'amostra', 'data', s ->> 'data',
                                                                      'antes', s -> 'antes', 'depois', s -> 'depois')), '[]'::jsonb)
                         from jsonb_array_elements(v_substituidas) s),
      'sem_leitura', (select coalesce(jsonb_agg(s ->> 'amostra'), '[]'::jsonb) from jsonb_array_elements(v_sem_leitura) s),
      'ambiguas', (select coalesce(jsonb_agg(s ->> 'amostra'), '[]'::jsonb) from jsonb_array_elements(v_ambiguas) s),
      'recusadas', jsonb_array_length(v_recusadas),
      'suspensoes', v_suspensoes));
  end if;
  return v_resumo || jsonb_build_object('aplicada', true, 'suspensoes', v_suspensoes);
end
$_$;

COMMENT ON FUNCTION leite.analises_importar(p_usuario leite.usuarios, p_linhas jsonb, p_aplicar boolean, p_arquivo text) IS 'The laboratory''s results, a line each ({linha, amostra, data, and any of gordura, proteina, lactose, solidos_totais, esd, ccs, cpp, crioscopia as decimal texts, antibiotico}): each matched to the one reading of its sample code; what it would do (new, replacing, unchanged, without a reading, ambiguous, refused lines with their reason), and with p_aplicar the new and replacing ones stored, the suspensions brought up to date and the import in the audit trail with the replaced values before and after.';
REVOKE ALL ON FUNCTION leite.analises_importar(p_usuario leite.usuarios, p_linhas jsonb, p_aplicar boolean, p_arquivo text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.qualidade_mes(p_mes date, p_produtor_id bigint) RETURNS TABLE(produtor_id bigint, mes date, analises integer, gordura numeric, proteina numeric, lactose numeric, solidos_totais numeric, esd numeric, crioscopia numeric, antibiotico_positivo integer, ccs_mes numeric, cpp_mes numeric, ccs_geometrica numeric, cpp_geometrica numeric, substituida boolean, fora_do_padrao boolean, meses_fora integer, coleta_a_suspender boolean)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with alvo as (select leite.mes(p_mes) as mes),
  limites as (select c.cpp_limite, c.ccs_limite, c.suspensao_meses from leite.configuracao c),
  -- each result once for each producer of its sample's reading (of a collective tank, each of its
  -- split in force); nothing after the following month counts for this one
  resultados as (
    select r.produtor_id, date_trunc('month', a.data)::date as mes,
           a.gordura, a.proteina, a.lactose, a.solidos_totais, a.esd, a.crioscopia, a.antibiotico, a.ccs, a.cpp
      from alvo
      join leite.analises a on a.data < alvo.mes + interval '2 months'
      join leite.leituras_vigentes l on l.id = a.leitura_id
      left join leite.tanques t on t.id = l.tanque_id
     cross join lateral leite.produtores_da_leitura(l.id, l.tanque_id, t.tipo) r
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

COMMENT ON FUNCTION leite.qualidade_mes(p_mes date, p_produtor_id bigint) IS 'A producer''s milk quality in a month (p_mes any day of it; p_produtor_id null: every producer with results from two months before to the following one). A result counts in the month of its analysis date, for each producer of its sample''s reading (leite.produtores_da_leitura: of a collective tank, each of its split in force). Composition: the month''s arithmetic means (null without results). CCS and CPP: the month''s value is the geometric mean of its results; the three-month geometric mean is that of the month''s value and the two before, each rounded to one decimal. A month without a result takes the value of the nearest following month with one (the month itself only from the following month, substituida true), so a gap, or the months before a producer''s first result, are filled until three months are again available; without a value of the month or the following one the means are null. fora_do_padrao: either geometric mean above its limit (leite.configuracao: cpp_limite, ccs_limite; the limit itself is within); meses_fora: consecutive months, up to this one, of the CPP geometric mean above its limit, which interrupts collection from suspensao_meses on (coleta_a_suspender); CCS out of its limit does not.';
REVOKE ALL ON FUNCTION leite.qualidade_mes(p_mes date, p_produtor_id bigint) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.painel_analises_produtor(p_produtor_id bigint, p_ate date DEFAULT NULL::date, p_meses integer DEFAULT 12) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_ate date := leite.mes(coalesce(p_ate, (pg_catalog.now() at time zone leite.fuso())::date));
  v_meses integer := least(greatest(coalesce(p_meses, 12), 1), 36);
  v_produtor leite.produtores;
begin
  perform leite.painel_usuario(false);
  select * into v_produtor from leite.produtores p where p.id = p_produtor_id;
  if not found then
    raise exception 'Produtor % não encontrado', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'P0002';
  end if;
  return jsonb_build_object(
    'produtor', jsonb_build_object('id', v_produtor.id, 'nome', v_produtor.nome),
    'ate', to_char(v_ate, 'YYYY-MM'),
    'limites', (select jsonb_build_object('cpp_limite', c.cpp_limite, 'ccs_limite', c.ccs_limite, 'suspensao_meses', c.suspensao_meses)
                  from leite.configuracao c),
    -- the newest month first
    'meses', coalesce((
      select jsonb_agg(to_jsonb(q) || jsonb_build_object('mes', to_char(q.mes, 'YYYY-MM')) order by q.mes desc)
        from generate_series(v_ate - (v_meses - 1) * interval '1 month', v_ate, interval '1 month') m
       cross join lateral leite.qualidade_mes(m::date, v_produtor.id) q), '[]'::jsonb),
    'suspensoes', coalesce((
      select jsonb_agg(jsonb_build_object('mes', to_char(s.mes, 'YYYY-MM'), 'cpp_geometrica', s.cpp_geometrica, 'meses_fora', s.meses_fora,
                                          'criada_em', s.criada_em, 'ativa', s.levantada_em is null, 'levantada_em', s.levantada_em,
                                          'usuario', s.usuario, 'justificativa', s.justificativa)
                       order by s.mes desc)
        from leite.suspensoes s where s.produtor_id = v_produtor.id), '[]'::jsonb),
    'analises', coalesce((
      select jsonb_agg(leite.analise_json(a) order by a.data desc, a.amostra)
        from (select x.* from leite.analises x
               where x.data >= v_ate - (v_meses - 1) * interval '1 month' and x.data < v_ate + interval '1 month'
                 and exists (select 1 from leite.leituras_vigentes l left join leite.tanques t on t.id = l.tanque_id
                                cross join lateral leite.produtores_da_leitura(l.id, l.tanque_id, t.tipo) r
                              where l.id = x.leitura_id and r.produtor_id = v_produtor.id)
               order by x.data desc, x.amostra
               limit 200) a), '[]'::jsonb));
end
$$;
REVOKE ALL ON FUNCTION public.painel_analises_produtor(p_produtor_id bigint, p_ate date, p_meses integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_analises_produtor(p_produtor_id bigint, p_ate date, p_meses integer) TO authenticated;
