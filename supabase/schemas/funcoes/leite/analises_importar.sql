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
