-- The laboratory's results imported by sample code (the console's and the office tools'), the
-- producers' quality in the console, the suspension of a producer's collection and its lifting,
-- the limits among the settings the console edits, and the registers' snapshot marking a tank
-- whose collection is suspended.
-- The settings' function takes the quality limits: a new signature, its callers' arguments kept.
drop function public.painel_configuracao_alterar(text, numeric);

-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.analise_json, leite.analises_importar, leite.suspensoes_atualizar, public.analises_importar, public.captacao_cadastros, public.painel_analises, public.painel_analises_importar, public.painel_analises_produtor, public.painel_configuracao_alterar, public.painel_suspensao_levantar.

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
                                     from leite.rateio_vigente r join leite.produtores p on p.id = r.produtor_id
                                    where r.leitura_id = a.leitura_id), '[]'::jsonb))
    from leite.leituras_vigentes l
    left join leite.tanques t on t.id = l.tanque_id
   where l.id = a.leitura_id
$$;

COMMENT ON FUNCTION leite.analise_json(a leite.analises) IS 'A laboratory result as the console shows it: its values, the reading''s tank and time, and the producers of the split in force.';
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
               'produtores', coalesce((select jsonb_agg(r.produtor_id order by r.produtor_id) from leite.rateio_vigente r where r.leitura_id = l.id), '[]'::jsonb))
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

CREATE OR REPLACE FUNCTION leite.suspensoes_atualizar(p_usuario leite.usuarios, p_meses date[]) RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_atual date := date_trunc('month', pg_catalog.now() at time zone leite.fuso())::date;
  v_novas jsonb := '[]'::jsonb;
  v_mes date;
begin
  -- only this month and the last suspend: results of older months tell the past, not whether to collect now
  for v_mes in select distinct m from unnest(p_meses) m where m between v_atual - interval '1 month' and v_atual order by 1 loop
    with qualidade as (select q.* from leite.qualidade_mes(v_mes, null) q),
    novas as (
      insert into leite.suspensoes (produtor_id, mes, cpp_geometrica, meses_fora)
      select q.produtor_id, v_mes, q.cpp_geometrica, q.meses_fora
        from qualidade q
       where q.coleta_a_suspender
      on conflict (produtor_id, mes) do nothing
      returning produtor_id, mes
    ),
    -- results imported again took the month out of it: its suspension ends by itself
    encerradas as (
      update leite.suspensoes s
         set levantada_em = now(), usuario_id = p_usuario.id, usuario = coalesce(p_usuario.email, 'ferramentas do office'),
             justificativa = 'Resultados importados de novo: o mês não está mais a suspender'
       where s.mes = v_mes and s.levantada_em is null
         and not exists (select 1 from qualidade q where q.produtor_id = s.produtor_id and q.coleta_a_suspender)
    )
    select v_novas || coalesce(jsonb_agg(jsonb_build_object('produtor_id', n.produtor_id, 'mes', n.mes) order by n.produtor_id), '[]'::jsonb)
      into v_novas
      from novas n;
  end loop;
  return v_novas;
end
$$;

COMMENT ON FUNCTION leite.suspensoes_atualizar(p_usuario leite.usuarios, p_meses date[]) IS 'After results are imported: each producer whose collection the quality of one of these months (this month or the last) interrupts is suspended for that month, once (a suspension lifted stays lifted); a suspension whose month no longer interrupts ends. Gives the new ones.';
REVOKE ALL ON FUNCTION leite.suspensoes_atualizar(p_usuario leite.usuarios, p_meses date[]) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.analises_importar(p_linhas jsonb, p_aplicar boolean DEFAULT false, p_arquivo text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.analises_importar(null, p_linhas, coalesce(p_aplicar, false), p_arquivo) $$;
REVOKE ALL ON FUNCTION public.analises_importar(p_linhas jsonb, p_aplicar boolean, p_arquivo text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.analises_importar(p_linhas jsonb, p_aplicar boolean, p_arquivo text) TO service_role;

create or replace function public.captacao_cadastros(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_celular leite.celulares;
begin
  select * into v_celular from leite.celular_autorizado(p_token);

  return jsonb_build_object(
    'motoristas', coalesce((
      select jsonb_agg(jsonb_build_object('id', m.id, 'nome', m.nome) order by m.id)
        from leite.motoristas m
       where m.ativo), '[]'::jsonb),
    'caminhoes', coalesce((
      select jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
               'id', c.id, 'nome', c.nome, 'placa', c.placa, 'bocas', c.bocas,
               'capacidade_boca_l', c.capacidade_boca_l, 'capacidades', to_jsonb(c.capacidades)))
             order by c.id)
        from leite.caminhoes c
       where c.ativo), '[]'::jsonb),
    'rotas', coalesce((
      select jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
               'id', r.id, 'nome', r.nome,
               'tanques', coalesce((
                 select jsonb_agg(rt.tanque_id order by rt.ordem)
                   from leite.rota_tanques rt
                   join leite.tanques t on t.id = rt.tanque_id and t.ativo
                  where rt.rota_id = r.id), '[]'::jsonb)))
             order by r.id)
        from leite.rotas r
       where r.ativo), '[]'::jsonb),
    'tanques', coalesce((
      select jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
               'id', t.id, 'nome', t.nome, 'tipo', t.tipo,
               'produtores', coalesce((
                 select jsonb_agg(tp.produtor_id order by tp.ordem)
                   from leite.tanque_produtores tp
                   join leite.produtores p on p.id = tp.produtor_id and p.ativo
                  where tp.tanque_id = t.id), '[]'::jsonb),
               'cabeca_produtor_id', cabeca.id,
               'litros_por_cm', t.litros_por_cm,
               -- none when the tank has no chart: the key is then left out
               'tabela', (
                 select jsonb_agg(jsonb_build_object('altura_cm', d.altura_cm, 'litros', d.litros) order by d.altura_cm)
                   from leite.tanque_tabela d
                  where d.tanque_id = t.id),
               'capacidade_l', t.capacidade_l,
               'latitude', t.latitude, 'longitude', t.longitude,
               -- a producer of the tank has the collection suspended for its quality: the phone
               -- does not collect it; left out otherwise, and an older phone ignores it
               'coleta_suspensa', case when exists (
                 select 1 from leite.tanque_produtores tp
                   join leite.suspensoes s on s.produtor_id = tp.produtor_id and s.levantada_em is null
                  where tp.tanque_id = t.id) then true end))
             order by t.id)
        from leite.tanques t
        left join leite.produtores cabeca on cabeca.id = t.cabeca_produtor_id and cabeca.ativo
       where t.ativo), '[]'::jsonb),
    'produtores', coalesce((
      select jsonb_agg(jsonb_build_object('id', p.id, 'nome', p.nome) order by p.id)
        from leite.produtores p
       where p.ativo), '[]'::jsonb),
    -- celular_id: the phone tells by it whether a new key is still its own
    'meu', jsonb_strip_nulls(jsonb_build_object(
      'celular_id', v_celular.id,
      'motorista_id', v_celular.motorista_id,
      'caminhoes', to_jsonb(v_celular.caminhoes),
      -- the routes offered first at the trip start; an older phone ignores the key
      'rotas', nullif(to_jsonb(v_celular.rotas), '[]'::jsonb)))
  );
end
$$;
REVOKE ALL ON FUNCTION public.captacao_cadastros(p_token text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.captacao_cadastros(p_token text) TO anon;
GRANT ALL ON FUNCTION public.captacao_cadastros(p_token text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_analises(p_mes date, p_limite integer DEFAULT 50, p_pagina integer DEFAULT 0) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_mes date := leite.mes(p_mes);
  v_limite integer := least(greatest(coalesce(p_limite, 50), 1), 200);
  v_pagina integer := greatest(coalesce(p_pagina, 0), 0);
begin
  perform leite.painel_usuario(false);
  return jsonb_build_object(
    'mes', to_char(v_mes, 'YYYY-MM'),
    'total', (select count(*) from leite.analises a where a.data >= v_mes and a.data < v_mes + interval '1 month'),
    'limite', v_limite,
    'pagina', v_pagina,
    'analises', coalesce((
      select jsonb_agg(leite.analise_json(a) order by a.data desc, a.amostra)
        from (select * from leite.analises x
               where x.data >= v_mes and x.data < v_mes + interval '1 month'
               order by x.data desc, x.amostra
               limit v_limite offset v_pagina::bigint * v_limite) a), '[]'::jsonb),
    -- every producer whose collection is suspended now, whatever the month shown
    'suspensas', coalesce((
      select jsonb_agg(jsonb_build_object('produtor_id', s.produtor_id, 'nome', p.nome, 'mes', to_char(s.mes, 'YYYY-MM'),
                                          'cpp_geometrica', s.cpp_geometrica, 'meses_fora', s.meses_fora, 'criada_em', s.criada_em)
                       order by s.produtor_id, s.mes)
        from leite.suspensoes s join leite.produtores p on p.id = s.produtor_id
       where s.levantada_em is null), '[]'::jsonb));
end
$$;
REVOKE ALL ON FUNCTION public.painel_analises(p_mes date, p_limite integer, p_pagina integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_analises(p_mes date, p_limite integer, p_pagina integer) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_analises_importar(p_linhas jsonb, p_confirmar boolean DEFAULT false, p_arquivo text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return leite.analises_importar(leite.painel_usuario(true), p_linhas, coalesce(p_confirmar, false), p_arquivo);
end
$$;
REVOKE ALL ON FUNCTION public.painel_analises_importar(p_linhas jsonb, p_confirmar boolean, p_arquivo text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_analises_importar(p_linhas jsonb, p_confirmar boolean, p_arquivo text) TO authenticated;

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
                 and exists (select 1 from leite.rateio_vigente r where r.leitura_id = x.leitura_id and r.produtor_id = v_produtor.id)
               order by x.data desc, x.amostra
               limit 200) a), '[]'::jsonb));
end
$$;
REVOKE ALL ON FUNCTION public.painel_analises_produtor(p_produtor_id bigint, p_ate date, p_meses integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_analises_produtor(p_produtor_id bigint, p_ate date, p_meses integer) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_configuracao_alterar(p_fuso text DEFAULT NULL::text, p_tolerancia_recepcao_pct numeric DEFAULT NULL::numeric, p_cpp_limite numeric DEFAULT NULL::numeric, p_ccs_limite numeric DEFAULT NULL::numeric, p_suspensao_meses integer DEFAULT NULL::integer) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_antes jsonb := leite.configuracao_json();
  v_fuso text := nullif(btrim(coalesce(p_fuso, '')), '');
begin
  if v_fuso is not null and not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = v_fuso) then
    raise exception 'Fuso horário desconhecido: "%" (use um nome como America/Sao_Paulo)', v_fuso using errcode = '22023';
  end if;
  if p_tolerancia_recepcao_pct is not null and not (p_tolerancia_recepcao_pct between 0 and 100) then
    raise exception 'A tolerância da recepção deve ser um número de 0 a 100 (por cento), não %', p_tolerancia_recepcao_pct
      using errcode = '22023';
  end if;
  if p_cpp_limite is not null and not (p_cpp_limite > 0 and p_cpp_limite < 10000000000) then
    raise exception 'O limite de CPP deve ser maior que zero (mil UFC/mL), não %', p_cpp_limite using errcode = '22023';
  end if;
  if p_ccs_limite is not null and not (p_ccs_limite > 0 and p_ccs_limite < 10000000000) then
    raise exception 'O limite de CCS deve ser maior que zero (mil células/mL), não %', p_ccs_limite using errcode = '22023';
  end if;
  if p_suspensao_meses is not null and not (p_suspensao_meses between 1 and 12) then
    raise exception 'Os meses seguidos fora do limite que suspendem a coleta devem ser de 1 a 12, não %', p_suspensao_meses
      using errcode = '22023';
  end if;
  update leite.configuracao c
     set fuso = coalesce(v_fuso, c.fuso),
         tolerancia_recepcao_pct = coalesce(round(p_tolerancia_recepcao_pct, 2), c.tolerancia_recepcao_pct),
         cpp_limite = coalesce(round(p_cpp_limite, 1), c.cpp_limite),
         ccs_limite = coalesce(round(p_ccs_limite, 1), c.ccs_limite),
         suspensao_meses = coalesce(p_suspensao_meses, c.suspensao_meses),
         alterada_em = now();
  perform leite.auditar(v_usuario, 'configuracao_alterar', null,
                        jsonb_build_object('antes', v_antes - 'alterada_em', 'depois', leite.configuracao_json() - 'alterada_em'));
  return leite.configuracao_json();
end
$$;
REVOKE ALL ON FUNCTION public.painel_configuracao_alterar(p_fuso text, p_tolerancia_recepcao_pct numeric, p_cpp_limite numeric, p_ccs_limite numeric, p_suspensao_meses integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_configuracao_alterar(p_fuso text, p_tolerancia_recepcao_pct numeric, p_cpp_limite numeric, p_ccs_limite numeric, p_suspensao_meses integer) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_suspensao_levantar(p_produtor_id bigint, p_justificativa text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_justificativa text := btrim(regexp_replace(coalesce(p_justificativa, ''), '[[:cntrl:]]+', ' ', 'g'));
  v_meses jsonb;
begin
  if v_justificativa = '' then
    raise exception 'Informe o motivo da liberação da coleta' using errcode = '22023';
  end if;
  if length(v_justificativa) > 500 then
    raise exception 'O motivo tem % caracteres: no máximo 500', length(v_justificativa) using errcode = '22023';
  end if;
  with levantadas as (
    update leite.suspensoes s
       set levantada_em = now(), usuario_id = v_usuario.id, usuario = v_usuario.email, justificativa = v_justificativa
     where s.produtor_id = p_produtor_id and s.levantada_em is null
    returning s.mes
  )
  select jsonb_agg(to_char(l.mes, 'YYYY-MM') order by l.mes) into v_meses from levantadas l;
  if v_meses is null then
    raise exception 'A coleta do produtor % não está suspensa', coalesce(p_produtor_id::text, '(nenhum)') using errcode = '22023';
  end if;
  perform leite.auditar(v_usuario, 'suspensao_levantar', null,
                        jsonb_build_object('produtor_id', p_produtor_id, 'meses', v_meses, 'justificativa', v_justificativa));
  return jsonb_build_object('produtor_id', p_produtor_id, 'meses', v_meses);
end
$$;
REVOKE ALL ON FUNCTION public.painel_suspensao_levantar(p_produtor_id bigint, p_justificativa text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_suspensao_levantar(p_produtor_id bigint, p_justificativa text) TO authenticated;

-- A hosted project grants every new function of public to anon, authenticated and service_role by
-- default: the console's are the signed-in users' alone, the tools' the service role's.
revoke execute on function public.analises_importar(jsonb, boolean, text) from public, anon, authenticated;
revoke execute on function public.painel_analises_importar(jsonb, boolean, text) from public, anon, service_role;
revoke execute on function public.painel_analises(date, integer, integer) from public, anon, service_role;
revoke execute on function public.painel_analises_produtor(bigint, date, integer) from public, anon, service_role;
revoke execute on function public.painel_suspensao_levantar(bigint, text) from public, anon, service_role;
revoke execute on function public.painel_configuracao_alterar(text, numeric, numeric, numeric, integer) from public, anon, service_role;
