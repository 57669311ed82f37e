-- Register import in two steps: the same function first tells what a file would do to each
-- register kind (new, changed, unchanged, made inactive) and changes nothing; called with
-- p_aplicar it does exactly that. Every kind goes through one shape, driven by the table of
-- kinds in leite.cadastro_tipos(): its table (named as its list in the file), the columns the
-- file sets, their defaults, and the list of linked ids with the table that keeps them.

drop function public.cadastros_importar(jsonb);

create function leite.cadastro_tipos()
returns table (ordem integer, lista text, colunas text[], padroes jsonb, ligados text, tabela_ligacao text, coluna_dono text, coluna_ligado text)
language sql immutable
set search_path = ''
as $$
  -- In the order they are written: a tank names producers, a route names tanks.
  values
    (1, 'produtores', array['id', 'nome', 'ativo'], '{"ativo": true}'::jsonb, null, null, null, null),
    (2, 'motoristas', array['id', 'nome', 'ativo'], '{"ativo": true}'::jsonb, null, null, null, null),
    (3, 'caminhoes', array['id', 'nome', 'placa', 'bocas', 'capacidade_boca_l', 'capacidades', 'ativo'],
     '{"ativo": true, "bocas": 4, "capacidade_boca_l": 3750}'::jsonb, null, null, null, null),
    (4, 'tanques', array['id', 'nome', 'tipo', 'cabeca_produtor_id', 'litros_por_cm', 'capacidade_l', 'latitude', 'longitude', 'ativo'],
     '{"ativo": true}'::jsonb, 'produtores', 'tanque_produtores', 'tanque_id', 'produtor_id'),
    (5, 'rotas', array['id', 'nome', 'ativo'], '{"ativo": true}'::jsonb, 'tanques', 'rota_tanques', 'rota_id', 'tanque_id')
$$;
revoke execute on function leite.cadastro_tipos() from public;

-- A record of the file as it would be stored: texts trimmed, a blank text or a null as absent,
-- then the kind's defaults for what is absent (a tank's type from its number of producers).
create function leite.cadastro_base(p_lista text, p_registro jsonb, p_padroes jsonb) returns jsonb
language sql immutable
set search_path = ''
as $$
  select p_padroes
      || case when p_lista = 'tanques' then jsonb_build_object('tipo',
           case when (select count(distinct y.v) from jsonb_array_elements(coalesce(p_registro -> 'produtores', '[]'::jsonb)) as y(v)) > 1
                then 'coletivo' else 'individual' end)
         else '{}'::jsonb end
      || coalesce((
           select jsonb_object_agg(e.k, case when jsonb_typeof(e.v) = 'string' then to_jsonb(btrim(e.v #>> '{}')) else e.v end)
             from jsonb_each(p_registro) as e(k, v)
            where jsonb_typeof(e.v) <> 'null'
              and not (jsonb_typeof(e.v) = 'string' and btrim(e.v #>> '{}') = '')), '{}'::jsonb)
$$;
revoke execute on function leite.cadastro_base(text, jsonb, jsonb) from public;

-- Checks the whole file; gives the first fault with its place in the file
-- ("tanques[3].nome: campo obrigatório"), or null. Linked ids must name a register that is
-- already in the office or comes in the same file.
create function leite.cadastros_falha(p_cadastros jsonb) returns text
language plpgsql stable
set search_path = ''
as $$
declare
  c_inteiro constant text := '^-?[0-9]{1,15}$';
  c_positivo constant text := '^[1-9][0-9]{0,8}$';
  c_decimal constant text := '^-?[0-9]+(\.[0-9]+)?$';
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

  with elemento as (
    select t.lista, t.colunas, t.ligados, x.n, x.v
      from leite.cadastro_tipos() t
     cross join lateral jsonb_array_elements(coalesce(p_cadastros -> t.lista, '[]'::jsonb)) with ordinality as x(v, n)
  ),
  falta as (
    select e.lista, e.n, case
      when jsonb_typeof(e.v) <> 'object' then ': deve ser um objeto'
      when coalesce(jsonb_typeof(e.v -> 'id'), 'null') = 'null' then '.id: campo obrigatório'
      when not (jsonb_typeof(e.v -> 'id') = 'number' and e.v ->> 'id' ~ c_inteiro) then '.id: deve ser um número inteiro'
      when e.lista = 'tanques' and e.v ->> 'id' !~ c_positivo then '.id: deve ser um número inteiro positivo'
      when count(*) over (partition by e.lista, e.v -> 'id') > 1 then format('.id: %s repetido na lista', e.v ->> 'id')
      when coalesce(jsonb_typeof(e.v -> 'nome'), 'null') = 'null' then '.nome: campo obrigatório'
      when not (jsonb_typeof(e.v -> 'nome') = 'string' and btrim(e.v ->> 'nome') <> '') then '.nome: deve ser um texto não vazio'
      when exists (select 1 from jsonb_object_keys(e.v) as k where k <> all (e.colunas) and k is distinct from e.ligados)
        then (select format('.%s: campo desconhecido', k) from jsonb_object_keys(e.v) as k
               where k <> all (e.colunas) and k is distinct from e.ligados order by k limit 1)
      when coalesce(jsonb_typeof(e.v -> 'ativo'), 'null') not in ('null', 'boolean') then '.ativo: deve ser true ou false'
      -- trucks
      when e.lista = 'caminhoes' and coalesce(jsonb_typeof(e.v -> 'placa'), 'null') not in ('null', 'string')
        then '.placa: deve ser um texto'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'bocas'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'bocas') = 'number' and e.v ->> 'bocas' ~ '^([1-9]|1[0-2])$')
        then '.bocas: deve ser um número inteiro de 1 a 12'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'capacidade_boca_l'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'capacidade_boca_l') = 'number' and e.v ->> 'capacidade_boca_l' ~ c_positivo)
        then '.capacidade_boca_l: deve ser um número inteiro positivo'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'capacidades'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'capacidades') = 'array' then
                  not exists (select 1 from jsonb_array_elements(e.v -> 'capacidades') as c(v)
                               where not (jsonb_typeof(c.v) = 'number' and c.v #>> '{}' ~ c_positivo))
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
                  not exists (select 1 from jsonb_array_elements(e.v -> e.ligados) as c(v)
                               where not (jsonb_typeof(c.v) = 'number' and c.v #>> '{}' ~ c_inteiro))
                else false end)
        then format('.%s: deve ser uma lista de ids', e.ligados)
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'cabeca_produtor_id'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'cabeca_produtor_id') = 'number' and e.v ->> 'cabeca_produtor_id' ~ c_inteiro)
        then '.cabeca_produtor_id: deve ser um número inteiro'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'litros_por_cm'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'litros_por_cm') = 'number' and e.v ->> 'litros_por_cm' !~ '^-'
                and e.v ->> 'litros_por_cm' ~ '[1-9]')
        then '.litros_por_cm: deve ser um número positivo'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'capacidade_l'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'capacidade_l') = 'number' and e.v ->> 'capacidade_l' ~ c_positivo)
        then '.capacidade_l: deve ser um número inteiro positivo'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'latitude'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'latitude') in ('number', 'string') and e.v ->> 'latitude' ~ c_decimal
                     then (e.v ->> 'latitude')::numeric between -90 and 90 else false end)
        then '.latitude: deve ser um número entre -90 e 90'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'longitude'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'longitude') in ('number', 'string') and e.v ->> 'longitude' ~ c_decimal
                     then (e.v ->> 'longitude')::numeric between -180 and 180 else false end)
        then '.longitude: deve ser um número entre -180 e 180'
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
    select t.lista, t.ligados as alvo, x.n, format('.%s[%s]', t.ligados, y.n - 1) as lugar, (y.v #>> '{}')::bigint as id
      from leite.cadastro_tipos() t
     cross join lateral jsonb_array_elements(coalesce(p_cadastros -> t.lista, '[]'::jsonb)) with ordinality as x(v, n)
     cross join lateral jsonb_array_elements(coalesce(x.v -> t.ligados, '[]'::jsonb)) with ordinality as y(v, n)
     where t.ligados is not null
    union all
    select 'tanques', 'produtores', x.n, '.cabeca_produtor_id', (x.v ->> 'cabeca_produtor_id')::bigint
      from jsonb_array_elements(coalesce(p_cadastros -> 'tanques', '[]'::jsonb)) with ordinality as x(v, n)
     where jsonb_typeof(x.v -> 'cabeca_produtor_id') = 'number'
  )
  select format('%s[%s]%s: %s %s não existe no cadastro nem no arquivo', l.lista, l.n - 1, l.lugar,
                case l.alvo when 'produtores' then 'produtor' else 'tanque' end, l.id)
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
$$;
revoke execute on function leite.cadastros_falha(jsonb) from public;

-- Upserts registers from lists shaped as in the phones' snapshot. Every list present
-- replaces its kind: registers absent from it become inactive (never deleted, since readings
-- name them); a list that is absent leaves its kind as it is. The whole file is checked
-- before anything is read for the summary. Without p_aplicar nothing changes; the summary is
-- the same either way: per kind present, the ids that are new, changed (with the fields that
-- change), unchanged, and made inactive.
create function public.cadastros_importar(p_cadastros jsonb, p_aplicar boolean default false) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_tipo record;
  v_erro text;
  v_colunas text;
  v_atual_ligados text;
  v_arquivo_ligados text;
  v_parte jsonb;
  v_resumo jsonb := '{}'::jsonb;
begin
  v_erro := leite.cadastros_falha(p_cadastros);
  if v_erro is not null then
    raise exception 'Cadastros inválidos: %', v_erro using errcode = '22023';
  end if;

  for v_tipo in select * from leite.cadastro_tipos() t order by t.ordem loop
    continue when not (p_cadastros ? v_tipo.lista);
    -- Both sides reduced to the same object: the columns the file sets, and the linked ids in order.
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
             from jsonb_array_elements(coalesce(x.v -> %L, ''[]''::jsonb)) with ordinality as y(v, n)
            order by (y.v #>> ''{}'')::bigint, y.n) d), ''[]''::jsonb))',
        v_tipo.ligados, v_tipo.ligados);
    end if;

    execute format($sql$
      with arquivo as (
        select (x.v ->> 'id')::bigint as id, jsonb_build_object(%1$s) || %3$s as v
          from jsonb_array_elements($1) as x(v)
         cross join lateral jsonb_populate_record(null::leite.%4$I, leite.cadastro_base($2, x.v, $3)) as r
      ),
      atual as (
        select r.id, jsonb_build_object(%1$s) || %2$s as v from leite.%4$I r
      )
      select jsonb_build_object(
        'novos', coalesce((select jsonb_agg(a.id order by a.id) from arquivo a where not exists (select 1 from atual t where t.id = a.id)), '[]'::jsonb),
        'alterados', coalesce((
          select jsonb_agg(jsonb_build_object('id', a.id, 'campos',
                   (select jsonb_agg(e.k order by e.k) from jsonb_each(a.v) as e(k, v) where e.v is distinct from t.v -> e.k)) order by a.id)
            from arquivo a join atual t on t.id = a.id where a.v <> t.v), '[]'::jsonb),
        'iguais', coalesce((select jsonb_agg(a.id order by a.id) from arquivo a join atual t on t.id = a.id where a.v = t.v), '[]'::jsonb),
        'inativados', coalesce((
          select jsonb_agg(t.id order by t.id) from atual t
           where (t.v ->> 'ativo')::boolean and not exists (select 1 from arquivo a where a.id = t.id)), '[]'::jsonb),
        'gravar', coalesce((
          select jsonb_agg(a.v order by a.id) from arquivo a left join atual t on t.id = a.id
           where t.v is distinct from a.v), '[]'::jsonb))
    $sql$, v_colunas, v_atual_ligados, v_arquivo_ligados, v_tipo.lista)
    into v_parte
    using p_cadastros -> v_tipo.lista, v_tipo.lista, v_tipo.padroes;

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
      execute format('update leite.%I set ativo = false where id in (select (i #>> ''{}'')::bigint from jsonb_array_elements($1) as i)', v_tipo.lista)
        using v_parte -> 'inativados';
    end if;
    v_resumo := v_resumo || jsonb_build_object(v_tipo.lista, v_parte - 'gravar');
  end loop;

  return jsonb_build_object('aplicado', p_aplicar is true, 'cadastros', v_resumo);
end
$$;

revoke execute on function public.cadastros_importar(jsonb, boolean) from public, anon, authenticated;
grant execute on function public.cadastros_importar(jsonb, boolean) to service_role;
