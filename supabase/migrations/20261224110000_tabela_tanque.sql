-- A tank's calibration chart: the litres measured at several dipstick heights, which the
-- phones interpolate between instead of using one litres-per-centimetre factor (wrong near the
-- bottom and the top of a real tank). Optional per tank; the register import takes it as the
-- tank's field `tabela`, and the phones' snapshot sends it as an added field of the tank, left
-- out when the tank has none, so that an older phone receives what it always did and goes on
-- with the factor.

create table leite.tanque_tabela (
  tanque_id bigint not null references leite.tanques (id) on delete cascade,
  altura_cm numeric not null check (altura_cm >= 0),
  litros integer not null check (litros >= 0),
  primary key (tanque_id, altura_cm),
  unique (tanque_id, litros)
);
alter table leite.tanque_tabela enable row level security;
comment on table leite.tanque_tabela is 'Calibration chart of a tank: litres at each measured dipstick height; at least two points, litres growing with the height.';
revoke all on leite.tanque_tabela from public, anon, authenticated;

-- The key makes the heights distinct; what is left to hold for each tank whose chart a
-- statement touched: no chart or at least two points, litres growing with the height, and
-- none above the tank's capacity. Checked once per statement, so that an import may replace
-- a whole chart with one delete and one insert. (A capacity lowered later is the import's to
-- check: it sees the file's chart and capacity together.)
create function leite.tanque_tabela_conferir() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_tanques bigint[];
  v_falha text;
begin
  -- each branch names only the transition tables its own trigger has
  if tg_op = 'INSERT' then
    v_tanques := array(select distinct n.tanque_id from novos n);
  elsif tg_op = 'UPDATE' then
    v_tanques := array(select n.tanque_id from novos n union select a.tanque_id from antigos a);
  else
    v_tanques := array(select distinct a.tanque_id from antigos a);
  end if;

  select case
           when p.pontos < 2 then format('A tabela do tanque %s precisa de ao menos dois pontos', p.tanque_id)
           when p.litros <= p.litros_antes then format('Na tabela do tanque %s, os litros de %s cm devem ser mais que os do ponto anterior',
                                                      p.tanque_id, p.altura_cm)
           else format('Na tabela do tanque %s, os litros de %s cm (%s) passam da capacidade do tanque (%s)',
                       p.tanque_id, p.altura_cm, p.litros, p.capacidade_l)
         end
    into v_falha
    from (select d.tanque_id, d.altura_cm, d.litros, t.capacidade_l,
                 count(*) over por_tanque as pontos,
                 lag(d.litros) over (por_tanque order by d.altura_cm) as litros_antes
            from leite.tanque_tabela d
            join leite.tanques t on t.id = d.tanque_id
           where d.tanque_id = any (v_tanques)
          window por_tanque as (partition by d.tanque_id)) p
   where p.pontos < 2 or p.litros <= p.litros_antes or p.litros > p.capacidade_l
   order by p.tanque_id, p.altura_cm
   limit 1;
  if v_falha is not null then
    raise exception '%', v_falha using errcode = '23514';
  end if;
  return null;
end
$$;
revoke execute on function leite.tanque_tabela_conferir() from public;

create trigger tanque_tabela_inclusao after insert on leite.tanque_tabela
  referencing new table as novos for each statement execute function leite.tanque_tabela_conferir();
create trigger tanque_tabela_alteracao after update on leite.tanque_tabela
  referencing old table as antigos new table as novos for each statement execute function leite.tanque_tabela_conferir();
create trigger tanque_tabela_exclusao after delete on leite.tanque_tabela
  referencing old table as antigos for each statement execute function leite.tanque_tabela_conferir();

-- The lists of points a register kind's records carry beside their columns, each kept in a
-- table of its own: the field in the file, the table, the column naming the owner, the
-- columns of a point, and their order. The import compares and writes them with the record.
create function leite.cadastro_detalhes()
returns table (lista text, campo text, tabela text, coluna_dono text, colunas text[], ordem text)
language sql immutable
set search_path = ''
as $$
  values ('tanques', 'tabela', 'tanque_tabela', 'tanque_id', array['altura_cm', 'litros'], 'altura_cm')
$$;
revoke execute on function leite.cadastro_detalhes() from public;

-- The first fault of a tank's chart in the file, as the rest of its place
-- (".tabela[1]: a altura deve ser maior que a do ponto anterior"), or null. An absent, null or
-- empty chart is none. p_capacidade is the tank's capacidade_l in the same record.
create function leite.tabela_falha(p_tabela jsonb, p_capacidade jsonb) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when coalesce(jsonb_typeof(p_tabela), 'null') = 'null' then null
    when jsonb_typeof(p_tabela) <> 'array'
      then '.tabela: deve ser uma lista de pontos, cada um com altura_cm e litros'
    else coalesce((
      select format('.tabela[%s]%s', p.n - 1, p.erro)
        from (
          select x.n, case
            when jsonb_typeof(x.v) <> 'object' then ': deve ser um objeto com altura_cm e litros'
            when exists (select 1 from jsonb_object_keys(x.v) as k where k not in ('altura_cm', 'litros'))
              then (select format('.%s: campo desconhecido', k) from jsonb_object_keys(x.v) as k
                     where k not in ('altura_cm', 'litros') order by k limit 1)
            when coalesce(jsonb_typeof(x.v -> 'altura_cm'), 'null') = 'null' then '.altura_cm: campo obrigatório'
            when not x.altura_ok then '.altura_cm: deve ser um número maior ou igual a 0'
            when coalesce(jsonb_typeof(x.v -> 'litros'), 'null') = 'null' then '.litros: campo obrigatório'
            when not x.litros_ok then '.litros: deve ser um número inteiro maior ou igual a 0'
            when x.altura <= lag(x.altura) over ordem then ': a altura deve ser maior que a do ponto anterior'
            when x.litros <= lag(x.litros) over ordem then ': os litros devem ser mais que os do ponto anterior'
            when jsonb_typeof(p_capacidade) = 'number' and p_capacidade #>> '{}' ~ '^[0-9]{1,9}$'
                 and x.litros > (p_capacidade #>> '{}')::integer
              then format(': os litros (%s) passam da capacidade do tanque (%s)', x.litros, p_capacidade #>> '{}')
          end as erro
          from (
            select y.n, y.v, c.altura_ok, c.litros_ok,
                   case when c.altura_ok then (y.v ->> 'altura_cm')::numeric end as altura,
                   case when c.litros_ok then (y.v ->> 'litros')::integer end as litros
              from jsonb_array_elements(p_tabela) with ordinality as y(v, n)
             cross join lateral (select
                      jsonb_typeof(y.v) = 'object' and jsonb_typeof(y.v -> 'altura_cm') = 'number'
                        and y.v ->> 'altura_cm' !~ '^-' as altura_ok,
                      jsonb_typeof(y.v) = 'object' and jsonb_typeof(y.v -> 'litros') = 'number'
                        and y.v ->> 'litros' ~ '^[0-9]{1,9}$' as litros_ok) as c
          ) x
          window ordem as (order by x.n)
        ) p
       where p.erro is not null
       order by p.n
       limit 1),
      case when jsonb_array_length(p_tabela) = 1 then '.tabela: deve ter ao menos dois pontos' end)
  end
$$;
revoke execute on function leite.tabela_falha(jsonb, jsonb) from public;

-- The file's check, as before, with the fields of cadastro_detalhes() known to their kind and
-- a tank's chart checked point by point.
create or replace function leite.cadastros_falha(p_cadastros jsonb) returns text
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
    select t.lista, t.colunas, t.ligados,
           array(select d.campo from leite.cadastro_detalhes() d where d.lista = t.lista) as detalhes,
           x.n, x.v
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
      when e.lista = 'tanques' and leite.tabela_falha(e.v -> 'tabela', e.v -> 'capacidade_l') is not null
        then leite.tabela_falha(e.v -> 'tabela', e.v -> 'capacidade_l')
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

-- The import, as before, with each kind's lists of points (cadastro_detalhes) compared as one
-- more field of the record (a chart that changes is a changed field, `tabela`) and written
-- with it: the points of every record written are replaced by the file's.
create or replace function leite.cadastros_importar(p_cadastros jsonb, p_aplicar boolean default false) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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
             from jsonb_array_elements(coalesce(x.v -> %L, ''[]''::jsonb)) with ordinality as y(v, n)
            order by (y.v #>> ''{}'')::bigint, y.n) d), ''[]''::jsonb))',
        v_tipo.ligados, v_tipo.ligados);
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
    $sql$, v_colunas, v_atual_ligados, v_arquivo_ligados, v_tipo.lista, v_atual_detalhes, v_arquivo_detalhes)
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
    v_resumo := v_resumo || jsonb_build_object(v_tipo.lista, v_parte - 'gravar');
  end loop;

  return jsonb_build_object('aplicado', p_aplicar is true, 'cadastros', v_resumo);
end
$$;

-- The phones' registers, as before, with a tank's chart (`tabela`, its points by height) when
-- it has one.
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
               'latitude', t.latitude, 'longitude', t.longitude))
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
      'caminhoes', to_jsonb(v_celular.caminhoes)))
  );
end
$$;
