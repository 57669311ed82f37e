-- Registers one at a time from the console: painel_cadastro_salvar and painel_cadastro_desativar,
-- and the next free id. One record is checked by the import's own rules (leite.cadastro_falha,
-- leite.cadastro_ligados, which leite.cadastros_falha now uses for each record of a file) and
-- written by the import itself, told to leave the other registers as they are (p_parcial). A
-- list of linked ids given as null is no list, as the import's documentation says, instead of
-- stopping the import.
-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.cadastro_base, leite.cadastro_falha, leite.cadastro_ligados, leite.cadastro_nome, leite.cadastros_falha, leite.cadastros_importar, public.painel_cadastro_desativar, public.painel_cadastro_proximo_id, public.painel_cadastro_salvar.

CREATE OR REPLACE FUNCTION leite.cadastro_base(p_lista text, p_registro jsonb, p_padroes jsonb) RETURNS jsonb
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select p_padroes
      || case when p_lista = 'tanques' then jsonb_build_object('tipo',
           case when (select count(distinct y.v)
                        from jsonb_array_elements(case when jsonb_typeof(p_registro -> 'produtores') = 'array'
                                                       then p_registro -> 'produtores' else '[]'::jsonb end) as y(v)) > 1
                then 'coletivo' else 'individual' end)
         else '{}'::jsonb end
      || coalesce((
           select jsonb_object_agg(e.k, case when jsonb_typeof(e.v) = 'string' then to_jsonb(btrim(e.v #>> '{}')) else e.v end)
             from jsonb_each(p_registro) as e(k, v)
            where jsonb_typeof(e.v) <> 'null'
              and not (jsonb_typeof(e.v) = 'string' and btrim(e.v #>> '{}') = '')), '{}'::jsonb)
$$;
REVOKE ALL ON FUNCTION leite.cadastro_base(p_lista text, p_registro jsonb, p_padroes jsonb) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.cadastro_falha(p_lista text, p_registro jsonb) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- One record of a list, checked as the import checks each: its first fault as ".campo: motivo"
  -- (": motivo" for the record as a whole), null when it passes. An id repeated in a list and the
  -- linked ids (leite.cadastro_ligados) are the caller's to check.
  select case
      when jsonb_typeof(e.v) <> 'object' then ': deve ser um objeto'
      when coalesce(jsonb_typeof(e.v -> 'id'), 'null') = 'null' then '.id: campo obrigatório'
      when not (jsonb_typeof(e.v -> 'id') = 'number' and e.v ->> 'id' ~ c.inteiro) then '.id: deve ser um número inteiro'
      when e.lista = 'tanques' and e.v ->> 'id' !~ c.positivo then '.id: deve ser um número inteiro positivo'
      when coalesce(jsonb_typeof(e.v -> 'nome'), 'null') = 'null' then '.nome: campo obrigatório'
      when not (jsonb_typeof(e.v -> 'nome') = 'string' and btrim(e.v ->> 'nome') <> '') then '.nome: deve ser um texto não vazio'
      -- a name is printed by the office tools and shown on every page: no controls, no direction marks
      when char_length(e.v ->> 'nome') > 120 then format('.nome: tem %s caracteres, o máximo é 120', char_length(e.v ->> 'nome'))
      when e.v ->> 'nome' ~ ('[' || chr(1) || '-' || chr(31) || chr(127) || '-' || chr(159) || chr(1564) || chr(8206) || chr(8207)
                            || chr(8234) || '-' || chr(8238) || chr(8294) || '-' || chr(8297) || ']')
        then '.nome: tem tabulação, quebra de linha ou outro caractere de controle'
      when exists (select 1 from jsonb_object_keys(e.v) as k
                    where k <> all (e.colunas) and k is distinct from e.ligados and k <> all (e.detalhes))
        then (select format('.%s: campo desconhecido', k) from jsonb_object_keys(e.v) as k
               where k <> all (e.colunas) and k is distinct from e.ligados and k <> all (e.detalhes) order by k limit 1)
      when coalesce(jsonb_typeof(e.v -> 'ativo'), 'null') not in ('null', 'boolean') then '.ativo: deve ser true ou false'
      -- trucks
      when e.lista = 'caminhoes' and coalesce(jsonb_typeof(e.v -> 'placa'), 'null') not in ('null', 'string')
        then '.placa: deve ser um texto'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'bocas'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'bocas') = 'number' and e.v ->> 'bocas' ~ '^([1-9]|1[0-2])$')
        then '.bocas: deve ser um número inteiro de 1 a 12'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'capacidade_boca_l'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'capacidade_boca_l') = 'number' and e.v ->> 'capacidade_boca_l' ~ c.positivo)
        then '.capacidade_boca_l: deve ser um número inteiro positivo'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'capacidades'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'capacidades') = 'array' then
                  not exists (select 1 from jsonb_array_elements(e.v -> 'capacidades') as x(v)
                               where not (jsonb_typeof(x.v) = 'number' and x.v #>> '{}' ~ c.positivo))
                  and jsonb_array_length(e.v -> 'capacidades') <= coalesce((e.v ->> 'bocas')::integer, 4)
                else false end)
        then '.capacidades: deve ser uma lista de números inteiros positivos, no máximo uma por boca'
      -- tanks
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'tipo'), 'null') = 'null'
             or e.v ->> 'tipo' in ('individual', 'coletivo'))
        then '.tipo: deve ser individual ou coletivo'
      when e.ligados is not null
           and not (coalesce(jsonb_typeof(e.v -> e.ligados), 'null') = 'null'
             or case when jsonb_typeof(e.v -> e.ligados) = 'array' then
                  not exists (select 1 from jsonb_array_elements(e.v -> e.ligados) as x(v)
                               where not (jsonb_typeof(x.v) = 'number' and x.v #>> '{}' ~ c.inteiro))
                else false end)
        then format('.%s: deve ser uma lista de ids', e.ligados)
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'cabeca_produtor_id'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'cabeca_produtor_id') = 'number' and e.v ->> 'cabeca_produtor_id' ~ c.inteiro)
        then '.cabeca_produtor_id: deve ser um número inteiro'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'litros_por_cm'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'litros_por_cm') = 'number' and e.v ->> 'litros_por_cm' !~ '^-'
                and e.v ->> 'litros_por_cm' ~ '[1-9]')
        then '.litros_por_cm: deve ser um número positivo'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'capacidade_l'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'capacidade_l') = 'number' and e.v ->> 'capacidade_l' ~ c.positivo)
        then '.capacidade_l: deve ser um número inteiro positivo'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'latitude'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'latitude') in ('number', 'string') and e.v ->> 'latitude' ~ c.decimal
                     then (e.v ->> 'latitude')::numeric between -90 and 90 else false end)
        then '.latitude: deve ser um número entre -90 e 90'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'longitude'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'longitude') in ('number', 'string') and e.v ->> 'longitude' ~ c.decimal
                     then (e.v ->> 'longitude')::numeric between -180 and 180 else false end)
        then '.longitude: deve ser um número entre -180 e 180'
      when e.lista = 'tanques' then leite.tabela_falha(e.v -> 'tabela', e.v -> 'capacidade_l')
    end
    from (select p_registro as v, t.lista, t.colunas, t.ligados,
                 array(select d.campo from leite.cadastro_detalhes() d where d.lista = t.lista) as detalhes
            from leite.cadastro_tipos() t
           where t.lista = p_lista) e
   cross join (values ('^-?[0-9]{1,15}$', '^[1-9][0-9]{0,8}$', '^-?[0-9]+(\.[0-9]+)?$')) as c(inteiro, positivo, decimal)
$_$;
REVOKE ALL ON FUNCTION leite.cadastro_falha(p_lista text, p_registro jsonb) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.cadastro_ligados(p_lista text, p_registro jsonb) RETURNS TABLE(lugar text, alvo text, id bigint)
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- The ids a record of a list names in other lists, each with its place in the record: a tank's
  -- producers and head producer, a route's tanks. The record has passed leite.cadastro_falha.
  select format('.%s[%s]', t.ligados, y.n - 1), t.ligados, (y.v #>> '{}')::bigint
    from leite.cadastro_tipos() t
   cross join lateral jsonb_array_elements(case when jsonb_typeof(p_registro -> t.ligados) = 'array'
                                                then p_registro -> t.ligados else '[]'::jsonb end) with ordinality as y(v, n)
   where t.lista = p_lista and t.ligados is not null
  union all
  select '.cabeca_produtor_id', 'produtores', (p_registro ->> 'cabeca_produtor_id')::bigint
   where p_lista = 'tanques' and jsonb_typeof(p_registro -> 'cabeca_produtor_id') = 'number'
$_$;
REVOKE ALL ON FUNCTION leite.cadastro_ligados(p_lista text, p_registro jsonb) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.cadastro_nome(p_lista text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  -- one register of a list, as the office's messages name it
  select case p_lista
           when 'produtores' then 'produtor'
           when 'motoristas' then 'motorista'
           when 'caminhoes' then 'caminhão'
           when 'tanques' then 'tanque'
           when 'rotas' then 'rota'
         end
$$;
REVOKE ALL ON FUNCTION leite.cadastro_nome(p_lista text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.cadastros_falha(p_cadastros jsonb) RETURNS text
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $_$
declare
  v_listas text[] := array(select t.lista from leite.cadastro_tipos() t order by t.ordem);
  v_erro text;
begin
  if jsonb_typeof(p_cadastros) is distinct from 'object' or not (p_cadastros ?| v_listas) then
    return 'o arquivo deve ser um objeto com ao menos uma das listas ' || array_to_string(v_listas, ', ');
  end if;
  select case when k = any (v_listas) then format('%s: deve ser uma lista', k) else format('%s: campo desconhecido', k) end
    into v_erro
    from jsonb_object_keys(p_cadastros) as k
   where k <> '$schema' and (k <> all (v_listas) or jsonb_typeof(p_cadastros -> k) <> 'array')
   order by k
   limit 1;
  if v_erro is not null then
    return v_erro;
  end if;

  -- each record as leite.cadastro_falha checks it; an id repeated in its list comes after the id's own faults
  with elemento as (
    select t.lista, x.n, leite.cadastro_falha(t.lista, x.v) as falha,
           count(*) over (partition by t.lista, x.v -> 'id') > 1 as repetido, x.v ->> 'id' as id
      from leite.cadastro_tipos() t
     cross join lateral jsonb_array_elements(coalesce(p_cadastros -> t.lista, '[]'::jsonb)) with ordinality as x(v, n)
  ),
  falta as (
    select e.lista, e.n, case
      when e.repetido and (e.falha is null or not (e.falha like '.id:%' or e.falha like ': %'))
        then format('.id: %s repetido na lista', e.id)
      else e.falha
    end as erro
    from elemento e
  )
  select format('%s[%s]%s', f.lista, f.n - 1, f.erro) into v_erro
    from falta f
   where f.erro is not null
   order by array_position(v_listas, f.lista), f.n
   limit 1;
  if v_erro is not null then
    return v_erro;
  end if;

  -- Linked ids (and a tank's head producer): in the office already, or in the same file.
  with ligacao as (
    select t.lista, l.alvo, x.n, l.lugar, l.id
      from leite.cadastro_tipos() t
     cross join lateral jsonb_array_elements(coalesce(p_cadastros -> t.lista, '[]'::jsonb)) with ordinality as x(v, n)
     cross join lateral leite.cadastro_ligados(t.lista, x.v) as l
  )
  select format('%s[%s]%s: %s %s não existe no cadastro nem no arquivo', l.lista, l.n - 1, l.lugar, leite.cadastro_nome(l.alvo), l.id)
    into v_erro
    from ligacao l
   where not (case l.alvo
                when 'produtores' then exists (select 1 from leite.produtores p where p.id = l.id)
                else exists (select 1 from leite.tanques p where p.id = l.id) end)
     and not exists (select 1 from jsonb_array_elements(coalesce(p_cadastros -> l.alvo, '[]'::jsonb)) as z(v)
                      where (z.v ->> 'id')::bigint = l.id)
   order by array_position(v_listas, l.lista), l.n, l.lugar
   limit 1;
  return v_erro;
end
$_$;
REVOKE ALL ON FUNCTION leite.cadastros_falha(p_cadastros jsonb) FROM PUBLIC;

-- a new argument: the old signature goes first
DROP FUNCTION leite.cadastros_importar(jsonb, boolean);

CREATE OR REPLACE FUNCTION leite.cadastros_importar(p_cadastros jsonb, p_aplicar boolean DEFAULT false, p_parcial boolean DEFAULT false) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_tipo record;
  v_detalhe record;
  v_erro text;
  v_colunas text;
  v_atual_ligados text;
  v_arquivo_ligados text;
  v_atual_detalhes text;
  v_arquivo_detalhes text;
  v_parte jsonb;
  v_resumo jsonb := '{}'::jsonb;
begin
  -- p_parcial: only the file's own records, one at a time from the console. The others are not
  -- made inactive, and each record written comes back as it was (antes) and as it is (depois).
  v_erro := leite.cadastros_falha(p_cadastros);
  if v_erro is not null then
    raise exception 'Cadastros inválidos: %', v_erro using errcode = '22023';
  end if;

  for v_tipo in select * from leite.cadastro_tipos() t order by t.ordem loop
    continue when not (p_cadastros ? v_tipo.lista);
    -- Both sides reduced to the same object: the columns the file sets, the linked ids in
    -- order, and the lists of points in their order.
    v_colunas := (select string_agg(quote_literal(c) || ', to_jsonb(r) -> ' || quote_literal(c), ', ') from unnest(v_tipo.colunas) c);
    if v_tipo.ligados is null then
      v_atual_ligados := '''{}''::jsonb';
      v_arquivo_ligados := '''{}''::jsonb';
    else
      v_atual_ligados := format(
        'jsonb_build_object(%L, coalesce((select jsonb_agg(l.%I order by l.ordem) from leite.%I l where l.%I = r.id), ''[]''::jsonb))',
        v_tipo.ligados, v_tipo.coluna_ligado, v_tipo.tabela_ligacao, v_tipo.coluna_dono);
      -- a repeated id counts once, where it first appears
      v_arquivo_ligados := format(
        'jsonb_build_object(%L, coalesce((select jsonb_agg(to_jsonb(d.id) order by d.n) from (
           select distinct on ((y.v #>> ''{}'')::bigint) (y.v #>> ''{}'')::bigint as id, y.n
             from jsonb_array_elements(case when jsonb_typeof(x.v -> %L) = ''array'' then x.v -> %L else ''[]''::jsonb end)
                  with ordinality as y(v, n)
            order by (y.v #>> ''{}'')::bigint, y.n) d), ''[]''::jsonb))',
        v_tipo.ligados, v_tipo.ligados, v_tipo.ligados);
    end if;
    v_atual_detalhes := '''{}''::jsonb';
    v_arquivo_detalhes := '''{}''::jsonb';
    for v_detalhe in select * from leite.cadastro_detalhes() d where d.lista = v_tipo.lista loop
      -- a point as its columns' values, read through the table's row type on both sides
      v_atual_detalhes := v_atual_detalhes || format(
        ' || jsonb_build_object(%L, coalesce((select jsonb_agg(jsonb_build_object(%s) order by p.%I) from leite.%I p where p.%I = r.id), ''[]''::jsonb))',
        v_detalhe.campo,
        (select string_agg(quote_literal(c) || ', p.' || quote_ident(c), ', ') from unnest(v_detalhe.colunas) c),
        v_detalhe.ordem, v_detalhe.tabela, v_detalhe.coluna_dono);
      v_arquivo_detalhes := v_arquivo_detalhes || format(
        ' || jsonb_build_object(%L, coalesce((select jsonb_agg(jsonb_build_object(%s) order by y.n)
             from jsonb_array_elements(case when jsonb_typeof(x.v -> %L) = ''array'' then x.v -> %L else ''[]''::jsonb end) with ordinality as y(v, n)
            cross join lateral jsonb_populate_record(null::leite.%I, y.v) as p), ''[]''::jsonb))',
        v_detalhe.campo,
        (select string_agg(quote_literal(c) || ', p.' || quote_ident(c), ', ') from unnest(v_detalhe.colunas) c),
        v_detalhe.campo, v_detalhe.campo, v_detalhe.tabela);
    end loop;

    execute format($sql$
      with arquivo as (
        select (x.v ->> 'id')::bigint as id, jsonb_build_object(%1$s) || %3$s || %6$s as v
          from jsonb_array_elements($1) as x(v)
         cross join lateral jsonb_populate_record(null::leite.%4$I, leite.cadastro_base($2, x.v, $3)) as r
      ),
      atual as (
        select r.id, jsonb_build_object(%1$s) || %2$s || %5$s as v from leite.%4$I r
         where not $4 or r.id in (select a.id from arquivo a)
      )
      select jsonb_build_object(
        'novos', coalesce((select jsonb_agg(a.id order by a.id) from arquivo a where not exists (select 1 from atual t where t.id = a.id)), '[]'::jsonb),
        'alterados', coalesce((
          select jsonb_agg(jsonb_build_object('id', a.id, 'campos',
                   (select jsonb_agg(e.k order by e.k) from jsonb_each(a.v) as e(k, v) where e.v is distinct from t.v -> e.k)) order by a.id)
            from arquivo a join atual t on t.id = a.id where a.v <> t.v), '[]'::jsonb),
        'iguais', coalesce((select jsonb_agg(a.id order by a.id) from arquivo a join atual t on t.id = a.id where a.v = t.v), '[]'::jsonb),
        'inativados', case when $4 then '[]'::jsonb else coalesce((
          select jsonb_agg(t.id order by t.id) from atual t
           where (t.v ->> 'ativo')::boolean and not exists (select 1 from arquivo a where a.id = t.id)), '[]'::jsonb) end,
        'antes', case when $4 then coalesce((
          select jsonb_agg(t.v order by t.id) from arquivo a join atual t on t.id = a.id where a.v <> t.v), '[]'::jsonb) end,
        'gravar', coalesce((
          select jsonb_agg(a.v order by a.id) from arquivo a left join atual t on t.id = a.id
           where t.v is distinct from a.v), '[]'::jsonb))
    $sql$, v_colunas, v_atual_ligados, v_arquivo_ligados, v_tipo.lista, v_atual_detalhes, v_arquivo_detalhes)
    into v_parte
    using p_cadastros -> v_tipo.lista, v_tipo.lista, v_tipo.padroes, p_parcial is true;

    if p_aplicar then
      execute format(
        'insert into leite.%1$I (%2$s) select %2$s from jsonb_populate_recordset(null::leite.%1$I, $1)
         on conflict (id) do update set %3$s',
        v_tipo.lista,
        (select string_agg(quote_ident(c), ', ') from unnest(v_tipo.colunas) c),
        (select string_agg(format('%1$I = excluded.%1$I', c), ', ') from unnest(v_tipo.colunas) c where c <> 'id'))
      using v_parte -> 'gravar';
      if v_tipo.ligados is not null then
        execute format(
          'delete from leite.%1$I where %2$I in (select (g.v ->> ''id'')::bigint from jsonb_array_elements($1) as g(v))',
          v_tipo.tabela_ligacao, v_tipo.coluna_dono)
        using v_parte -> 'gravar';
        execute format(
          'insert into leite.%1$I (%2$I, %3$I, ordem)
           select (g.v ->> ''id'')::bigint, (y.v #>> ''{}'')::bigint, y.n
             from jsonb_array_elements($1) as g(v)
            cross join lateral jsonb_array_elements(g.v -> $2) with ordinality as y(v, n)',
          v_tipo.tabela_ligacao, v_tipo.coluna_dono, v_tipo.coluna_ligado)
        using v_parte -> 'gravar', v_tipo.ligados;
      end if;
      for v_detalhe in select * from leite.cadastro_detalhes() d where d.lista = v_tipo.lista loop
        execute format(
          'delete from leite.%1$I where %2$I in (select (g.v ->> ''id'')::bigint from jsonb_array_elements($1) as g(v))',
          v_detalhe.tabela, v_detalhe.coluna_dono)
        using v_parte -> 'gravar';
        execute format(
          'insert into leite.%1$I (%2$I, %3$s)
           select (g.v ->> ''id'')::bigint, %4$s
             from jsonb_array_elements($1) as g(v)
            cross join lateral jsonb_populate_recordset(null::leite.%1$I, g.v -> $2) as p',
          v_detalhe.tabela, v_detalhe.coluna_dono,
          (select string_agg(quote_ident(c), ', ') from unnest(v_detalhe.colunas) c),
          (select string_agg('p.' || quote_ident(c), ', ') from unnest(v_detalhe.colunas) c))
        using v_parte -> 'gravar', v_detalhe.campo;
      end loop;
      execute format('update leite.%I set ativo = false where id in (select (i #>> ''{}'')::bigint from jsonb_array_elements($1) as i)', v_tipo.lista)
        using v_parte -> 'inativados';
    end if;
    v_resumo := v_resumo || jsonb_build_object(v_tipo.lista, case when p_parcial
      then v_parte - 'gravar' || jsonb_build_object('depois', v_parte -> 'gravar') else v_parte - 'gravar' - 'antes' end);
  end loop;

  return jsonb_build_object('aplicado', p_aplicar is true, 'cadastros', v_resumo);
end
$_$;
REVOKE ALL ON FUNCTION leite.cadastros_importar(p_cadastros jsonb, p_aplicar boolean, p_parcial boolean) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.painel_cadastro_desativar(p_tipo text, p_id bigint, p_ativo boolean DEFAULT false) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_ativo boolean := coalesce(p_ativo, false);
  v_antes boolean;
begin
  if p_tipo is null or leite.cadastro_nome(p_tipo) is null then
    raise exception 'Tipo de cadastro desconhecido: "%" (use motoristas, caminhoes, rotas, tanques ou produtores)', coalesce(p_tipo, '')
      using errcode = '22023';
  end if;
  -- inactive, a register stays in the office (readings name it) and leaves the phones' registers
  execute format('select r.ativo from leite.%I r where r.id = $1 for update', p_tipo) into v_antes using p_id;
  if v_antes is null then
    raise exception '% % não existe no cadastro', initcap(leite.cadastro_nome(p_tipo)), coalesce(p_id::text, '(sem id)')
      using errcode = 'PT404';
  end if;
  if v_antes is distinct from v_ativo then
    execute format('update leite.%I set ativo = $2 where id = $1', p_tipo) using p_id, v_ativo;
    perform leite.auditar(v_usuario, 'cadastro_desativar', null,
      jsonb_build_object('tipo', p_tipo, 'id', p_id, 'antes', jsonb_build_object('ativo', v_antes), 'depois', jsonb_build_object('ativo', v_ativo)));
  end if;
  return jsonb_build_object('tipo', p_tipo, 'id', p_id, 'ativo', v_ativo, 'mudou', v_antes is distinct from v_ativo);
end
$_$;
REVOKE ALL ON FUNCTION public.painel_cadastro_desativar(p_tipo text, p_id bigint, p_ativo boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_cadastro_desativar(p_tipo text, p_id bigint, p_ativo boolean) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_cadastro_proximo_id(p_tipo text) RETURNS bigint
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_id bigint;
begin
  perform leite.painel_usuario(false);
  if p_tipo is null or leite.cadastro_nome(p_tipo) is null then
    raise exception 'Tipo de cadastro desconhecido: "%" (use motoristas, caminhoes, rotas, tanques ou produtores)', coalesce(p_tipo, '')
      using errcode = '22023';
  end if;
  -- the number a new register of the kind takes, and the one offered for a new tank's label
  execute format('select coalesce(max(r.id), 0) + 1 from leite.%I r', p_tipo) into v_id;
  return v_id;
end
$_$;
REVOKE ALL ON FUNCTION public.painel_cadastro_proximo_id(p_tipo text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_cadastro_proximo_id(p_tipo text) TO authenticated;

CREATE OR REPLACE FUNCTION public.painel_cadastro_salvar(p_tipo text, p_registro jsonb, p_novo boolean DEFAULT false) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_registro jsonb := p_registro;
  v_novo boolean := coalesce(p_novo, false);
  v_id bigint;
  v_nome text;
  v_ativo boolean;
  v_falha text;
  v_parte jsonb;
begin
  if p_tipo is null or leite.cadastro_nome(p_tipo) is null then
    raise exception 'Tipo de cadastro desconhecido: "%" (use motoristas, caminhoes, rotas, tanques ou produtores)', coalesce(p_tipo, '')
      using errcode = '22023';
  end if;
  if jsonb_typeof(v_registro) is distinct from 'object' then
    raise exception 'Cadastro inválido: o registro deve ser um objeto com os campos do cadastro' using errcode = '22023';
  end if;
  -- the register's state changes through painel_cadastro_desativar alone
  if v_registro ? 'ativo' then
    raise exception 'Cadastro inválido: ativo: a situação muda em "Desativar" e "Reativar", não ao salvar' using errcode = '22023';
  end if;

  -- two new registers at once wait for each other: they cannot take the same id
  execute format('lock table leite.%I in share row exclusive mode', p_tipo);
  -- a tank's id is printed on its label and typed by the office; the others take the next free one
  if v_novo and p_tipo <> 'tanques' and coalesce(jsonb_typeof(v_registro -> 'id'), 'null') = 'null' then
    execute format('select coalesce(max(id), 0) + 1 from leite.%I', p_tipo) into v_id;
    v_registro := v_registro || jsonb_build_object('id', v_id);
  end if;

  -- the import's own checks, on this one record
  v_falha := leite.cadastro_falha(p_tipo, v_registro);
  if v_falha is not null then
    raise exception 'Cadastro inválido: %', ltrim(v_falha, '.') using errcode = '22023';
  end if;
  v_id := (v_registro ->> 'id')::bigint;
  execute format('select r.ativo, r.nome from leite.%I r where r.id = $1 for update', p_tipo) into v_ativo, v_nome using v_id;
  if v_novo and v_ativo is not null then
    raise exception 'Cadastro inválido: id: % % já existe no cadastro (%); escolha outro número',
      leite.cadastro_nome(p_tipo), v_id, coalesce(v_nome, 'sem nome') using errcode = '22023';
  end if;
  if not v_novo and v_ativo is null then
    raise exception '% % não existe no cadastro', initcap(leite.cadastro_nome(p_tipo)), v_id using errcode = 'PT404';
  end if;
  select format('%s: %s %s não existe no cadastro', ltrim(l.lugar, '.'), leite.cadastro_nome(l.alvo), l.id)
    into v_falha
    from leite.cadastro_ligados(p_tipo, v_registro) l
   where not (case l.alvo
                when 'produtores' then exists (select 1 from leite.produtores p where p.id = l.id)
                else exists (select 1 from leite.tanques p where p.id = l.id) end)
   order by l.lugar
   limit 1;
  if v_falha is not null then
    raise exception 'Cadastro inválido: %', v_falha using errcode = '22023';
  end if;

  -- written as the import writes, leaving every other register as it is
  v_parte := leite.cadastros_importar(
    jsonb_build_object(p_tipo, jsonb_build_array(v_registro || jsonb_build_object('ativo', coalesce(v_ativo, true)))), true, true)
    -> 'cadastros' -> p_tipo;
  if jsonb_array_length(v_parte -> 'iguais') > 0 then
    return jsonb_build_object('tipo', p_tipo, 'id', v_id, 'novo', false, 'mudou', false, 'campos', '[]'::jsonb);
  end if;
  perform leite.auditar(v_usuario, 'cadastro_salvar', null,
    jsonb_build_object('tipo', p_tipo, 'id', v_id, 'antes', v_parte -> 'antes' -> 0, 'depois', v_parte -> 'depois' -> 0)
    || case when v_novo then '{}'::jsonb else jsonb_build_object('campos', v_parte -> 'alterados' -> 0 -> 'campos') end);
  return jsonb_build_object('tipo', p_tipo, 'id', v_id, 'novo', v_novo, 'mudou', true,
                            'campos', coalesce(v_parte -> 'alterados' -> 0 -> 'campos', '[]'::jsonb));
end
$_$;
REVOKE ALL ON FUNCTION public.painel_cadastro_salvar(p_tipo text, p_registro jsonb, p_novo boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_cadastro_salvar(p_tipo text, p_registro jsonb, p_novo boolean) TO authenticated;

-- A hosted project grants every new function of public to anon, authenticated and service_role:
-- the console's new functions are the signed-in users' alone.
revoke execute on function public.painel_cadastro_salvar(text, jsonb, boolean) from public, anon, service_role;
revoke execute on function public.painel_cadastro_desativar(text, bigint, boolean) from public, anon, service_role;
revoke execute on function public.painel_cadastro_proximo_id(text) from public, anon, service_role;
grant execute on function public.painel_cadastro_salvar(text, jsonb, boolean) to authenticated;
grant execute on function public.painel_cadastro_desativar(text, bigint, boolean) to authenticated;
grant execute on function public.painel_cadastro_proximo_id(text) to authenticated;
