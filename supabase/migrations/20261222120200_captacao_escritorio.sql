-- Functions of the office's own tools (`npm run office -- ...`), called through the API with
-- the service key as service_role; the phones (anon) cannot call them.

-- A phone as the office lists it: never its key, which is not stored anyway.
create function leite.celular_json(c leite.celulares) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', c.id,
    'motorista_id', c.motorista_id,
    'motorista', (select m.nome from leite.motoristas m where m.id = c.motorista_id),
    'caminhoes', to_jsonb(c.caminhoes),
    'criado_em', c.criado_em,
    'ultimo_contato', c.ultimo_contato,
    'bloqueado_em', c.bloqueado_em)
$$;
revoke execute on function leite.celular_json(leite.celulares) from public;

-- Issues a device key bound to a driver and trucks. The key (128 random bits as 32 lower-case
-- hex digits) is answered this once; only its SHA-256 hash is kept.
create function public.celular_novo(p_motorista_id bigint, p_caminhoes bigint[] default '{}')
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_falta bigint;
  v_chave text;
  v_id bigint;
begin
  if p_motorista_id is null
     or not exists (select 1 from leite.motoristas m where m.id = p_motorista_id) then
    raise exception 'Motorista % não existe no cadastro', coalesce(p_motorista_id::text, '(nenhum)')
      using errcode = '22023';
  end if;
  if array_position(p_caminhoes, null) is not null then
    raise exception 'Caminhão sem id na lista de caminhões' using errcode = '22023';
  end if;
  select k into v_falta
    from unnest(coalesce(p_caminhoes, '{}')) as k
   where not exists (select 1 from leite.caminhoes c where c.id = k)
   limit 1;
  if v_falta is not null then
    raise exception 'Caminhão % não existe no cadastro', v_falta using errcode = '22023';
  end if;

  v_chave := left(encode(sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text, 'UTF8')), 'hex'), 32);
  insert into leite.celulares (chave_hash, motorista_id, caminhoes)
  values (sha256(convert_to(v_chave, 'UTF8')), p_motorista_id, coalesce(p_caminhoes, '{}'))
  returning id into v_id;
  return jsonb_build_object('id', v_id, 'chave', v_chave);
end
$$;

create function public.celular_bloquear(p_id bigint) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_celular leite.celulares;
begin
  update leite.celulares set bloqueado_em = coalesce(bloqueado_em, now())
   where id = p_id
  returning * into v_celular;
  if not found then
    raise exception 'Celular % não existe', coalesce(p_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  return leite.celular_json(v_celular);
end
$$;

create function public.celular_desbloquear(p_id bigint) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_celular leite.celulares;
begin
  update leite.celulares set bloqueado_em = null
   where id = p_id
  returning * into v_celular;
  if not found then
    raise exception 'Celular % não existe', coalesce(p_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  return leite.celular_json(v_celular);
end
$$;

create function public.celulares_listar() returns jsonb
language sql
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(leite.celular_json(c) order by c.id), '[]'::jsonb)
    from leite.celulares c
$$;

-- Upserts registers from lists shaped as in the phones' snapshot. Every list present
-- replaces its kind: registers absent from it become inactive (never deleted, since readings
-- name them); a list that is absent leaves its kind as it is. The whole file is checked
-- before anything changes, and the first fault is named with its list and position.
create function public.cadastros_importar(p_cadastros jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  c_listas constant text[] := array['produtores', 'motoristas', 'caminhoes', 'tanques', 'rotas'];
  c_inteiro constant text := '^-?[0-9]{1,15}$';
  c_positivo constant text := '^[1-9][0-9]{0,8}$';
  c_decimal constant text := '^-?[0-9]+(\.[0-9]+)?$';
  v_erro text;
  v_resumo jsonb := '{}'::jsonb;
  v_importados integer;
  v_inativados integer;
begin
  if jsonb_typeof(p_cadastros) is distinct from 'object' or not (p_cadastros ?| c_listas) then
    raise exception 'Os cadastros devem ser um objeto com ao menos uma das listas produtores, motoristas, caminhoes, tanques e rotas'
      using errcode = '22023';
  end if;
  select format('%s deve ser uma lista', k) into v_erro
    from unnest(c_listas) as k
   where p_cadastros ? k and jsonb_typeof(p_cadastros -> k) <> 'array'
   limit 1;
  if v_erro is not null then
    raise exception '%', v_erro using errcode = '22023';
  end if;

  with elemento as (
    -- ligados: the key of the ids a register lists (a tank's producers, a route's tanks)
    select k as lista, case k when 'tanques' then 'produtores' else 'tanques' end as ligados, x.n, x.v
      from unnest(c_listas) as k
     cross join lateral jsonb_array_elements(coalesce(p_cadastros -> k, '[]'::jsonb)) with ordinality as x(v, n)
  ),
  falta as (
    select e.lista, e.n, case
      when jsonb_typeof(e.v) <> 'object' then 'não é um objeto'
      when not (jsonb_typeof(e.v -> 'id') = 'number' and e.v ->> 'id' ~ c_inteiro)
        then 'id deve ser um número inteiro'
      when e.lista = 'tanques' and e.v ->> 'id' !~ c_positivo
        then 'id de tanque deve ser positivo'
      when count(*) over (partition by e.lista, e.v -> 'id') > 1 then 'id repetido na lista'
      when e.lista <> 'rotas' and not (jsonb_typeof(e.v -> 'nome') = 'string' and btrim(e.v ->> 'nome') <> '')
        then 'nome deve ser um texto não vazio'
      when e.lista = 'rotas' and coalesce(jsonb_typeof(e.v -> 'nome'), 'null') not in ('null', 'string')
        then 'nome deve ser um texto'
      when coalesce(jsonb_typeof(e.v -> 'ativo'), 'null') not in ('null', 'boolean')
        then 'ativo deve ser true ou false'
      -- trucks
      when e.lista = 'caminhoes' and coalesce(jsonb_typeof(e.v -> 'placa'), 'null') not in ('null', 'string')
        then 'placa deve ser um texto'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'bocas'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'bocas') = 'number' and e.v ->> 'bocas' ~ '^([1-9]|1[0-2])$')
        then 'bocas deve ser um número inteiro de 1 a 12'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'capacidade_boca_l'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'capacidade_boca_l') = 'number' and e.v ->> 'capacidade_boca_l' ~ c_positivo)
        then 'capacidade_boca_l deve ser um número inteiro positivo'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'capacidades'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'capacidades') = 'array' then
                  not exists (select 1 from jsonb_array_elements(e.v -> 'capacidades') as c(v)
                               where not (jsonb_typeof(c.v) = 'number' and c.v #>> '{}' ~ c_positivo))
                  and jsonb_array_length(e.v -> 'capacidades') <= coalesce((e.v ->> 'bocas')::integer, 4)
                else false end)
        then 'capacidades deve ser uma lista de números inteiros positivos, no máximo uma por boca'
      -- tanks
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'tipo'), 'null') = 'null'
             or e.v ->> 'tipo' in ('individual', 'coletivo'))
        then 'tipo deve ser individual ou coletivo'
      when e.lista in ('tanques', 'rotas')
           and not (coalesce(jsonb_typeof(e.v -> e.ligados), 'null') = 'null'
             or case when jsonb_typeof(e.v -> e.ligados) = 'array' then
                  not exists (select 1 from jsonb_array_elements(e.v -> e.ligados) as c(v)
                               where not (jsonb_typeof(c.v) = 'number' and c.v #>> '{}' ~ c_inteiro))
                else false end)
        then format('%s deve ser uma lista de ids', e.ligados)
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'cabeca_produtor_id'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'cabeca_produtor_id') = 'number' and e.v ->> 'cabeca_produtor_id' ~ c_inteiro)
        then 'cabeca_produtor_id deve ser um número inteiro'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'litros_por_cm'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'litros_por_cm') = 'number' and e.v ->> 'litros_por_cm' !~ '^-'
                and e.v ->> 'litros_por_cm' ~ '[1-9]')
        then 'litros_por_cm deve ser um número positivo'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'capacidade_l'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'capacidade_l') = 'number' and e.v ->> 'capacidade_l' ~ c_positivo)
        then 'capacidade_l deve ser um número inteiro positivo'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'latitude'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'latitude') in ('number', 'string') and e.v ->> 'latitude' ~ c_decimal
                     then (e.v ->> 'latitude')::numeric between -90 and 90 else false end)
        then 'latitude deve ser um número entre -90 e 90'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'longitude'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'longitude') in ('number', 'string') and e.v ->> 'longitude' ~ c_decimal
                     then (e.v ->> 'longitude')::numeric between -180 and 180 else false end)
        then 'longitude deve ser um número entre -180 e 180'
    end as erro
    from elemento e
  )
  select format('%s[%s]: %s', f.lista, f.n - 1, f.erro) into v_erro
    from falta f
   where f.erro is not null
   order by array_position(c_listas, f.lista), f.n
   limit 1;
  if v_erro is not null then
    raise exception 'Cadastros inválidos: %', v_erro using errcode = '22023';
  end if;

  if p_cadastros ? 'produtores' then
    insert into leite.produtores as p (id, nome, ativo)
    select r.id, btrim(r.nome), coalesce(r.ativo, true)
      from jsonb_to_recordset(p_cadastros -> 'produtores') as r(id bigint, nome text, ativo boolean)
    on conflict (id) do update set nome = excluded.nome, ativo = excluded.ativo;
    get diagnostics v_importados = row_count;
    update leite.produtores p set ativo = false
     where p.ativo
       and p.id <> all (array(select (x ->> 'id')::bigint from jsonb_array_elements(p_cadastros -> 'produtores') as x));
    get diagnostics v_inativados = row_count;
    v_resumo := v_resumo || jsonb_build_object('produtores', jsonb_build_object('importados', v_importados, 'inativados', v_inativados));
  end if;

  if p_cadastros ? 'motoristas' then
    insert into leite.motoristas as m (id, nome, ativo)
    select r.id, btrim(r.nome), coalesce(r.ativo, true)
      from jsonb_to_recordset(p_cadastros -> 'motoristas') as r(id bigint, nome text, ativo boolean)
    on conflict (id) do update set nome = excluded.nome, ativo = excluded.ativo;
    get diagnostics v_importados = row_count;
    update leite.motoristas m set ativo = false
     where m.ativo
       and m.id <> all (array(select (x ->> 'id')::bigint from jsonb_array_elements(p_cadastros -> 'motoristas') as x));
    get diagnostics v_inativados = row_count;
    v_resumo := v_resumo || jsonb_build_object('motoristas', jsonb_build_object('importados', v_importados, 'inativados', v_inativados));
  end if;

  if p_cadastros ? 'caminhoes' then
    insert into leite.caminhoes as c (id, nome, placa, bocas, capacidade_boca_l, capacidades, ativo)
    select r.id, btrim(r.nome), nullif(btrim(r.placa), ''), coalesce(r.bocas, 4), coalesce(r.capacidade_boca_l, 3750),
           r.capacidades, coalesce(r.ativo, true)
      from jsonb_to_recordset(p_cadastros -> 'caminhoes')
        as r(id bigint, nome text, placa text, bocas integer, capacidade_boca_l integer, capacidades integer[], ativo boolean)
    on conflict (id) do update set
      nome = excluded.nome, placa = excluded.placa, bocas = excluded.bocas,
      capacidade_boca_l = excluded.capacidade_boca_l, capacidades = excluded.capacidades, ativo = excluded.ativo;
    get diagnostics v_importados = row_count;
    update leite.caminhoes c set ativo = false
     where c.ativo
       and c.id <> all (array(select (x ->> 'id')::bigint from jsonb_array_elements(p_cadastros -> 'caminhoes') as x));
    get diagnostics v_inativados = row_count;
    v_resumo := v_resumo || jsonb_build_object('caminhoes', jsonb_build_object('importados', v_importados, 'inativados', v_inativados));
  end if;

  if p_cadastros ? 'tanques' then
    select format('Cadastros inválidos: tanques[%s]: produtor %s não existe no cadastro', x.n - 1, p.id) into v_erro
      from jsonb_array_elements(p_cadastros -> 'tanques') with ordinality as x(v, n)
     cross join lateral (
       select (y #>> '{}')::bigint as id from jsonb_array_elements(coalesce(x.v -> 'produtores', '[]'::jsonb)) as y
       union all
       select (x.v ->> 'cabeca_produtor_id')::bigint) as p
     where p.id is not null and not exists (select 1 from leite.produtores q where q.id = p.id)
     order by x.n
     limit 1;
    if v_erro is not null then
      raise exception '%', v_erro using errcode = '22023';
    end if;

    insert into leite.tanques as t
      (id, nome, tipo, cabeca_produtor_id, litros_por_cm, capacidade_l, latitude, longitude, ativo)
    select r.id, btrim(r.nome),
           coalesce(r.tipo, case when jsonb_array_length(coalesce(r.produtores, '[]'::jsonb)) > 1 then 'coletivo' else 'individual' end),
           r.cabeca_produtor_id, r.litros_por_cm, r.capacidade_l, r.latitude, r.longitude, coalesce(r.ativo, true)
      from jsonb_to_recordset(p_cadastros -> 'tanques')
        as r(id bigint, nome text, tipo text, produtores jsonb, cabeca_produtor_id bigint, litros_por_cm numeric,
             capacidade_l integer, latitude double precision, longitude double precision, ativo boolean)
    on conflict (id) do update set
      nome = excluded.nome, tipo = excluded.tipo, cabeca_produtor_id = excluded.cabeca_produtor_id,
      litros_por_cm = excluded.litros_por_cm, capacidade_l = excluded.capacidade_l,
      latitude = excluded.latitude, longitude = excluded.longitude, ativo = excluded.ativo;
    get diagnostics v_importados = row_count;

    delete from leite.tanque_produtores tp
     where tp.tanque_id in (select (x ->> 'id')::bigint from jsonb_array_elements(p_cadastros -> 'tanques') as x);
    insert into leite.tanque_produtores (tanque_id, produtor_id, ordem)
    select distinct on ((x.v ->> 'id')::bigint, (y.v #>> '{}')::bigint)
           (x.v ->> 'id')::bigint, (y.v #>> '{}')::bigint, y.n
      from jsonb_array_elements(p_cadastros -> 'tanques') as x(v)
     cross join lateral jsonb_array_elements(coalesce(x.v -> 'produtores', '[]'::jsonb)) with ordinality as y(v, n)
     order by (x.v ->> 'id')::bigint, (y.v #>> '{}')::bigint, y.n;

    update leite.tanques t set ativo = false
     where t.ativo
       and t.id <> all (array(select (x ->> 'id')::bigint from jsonb_array_elements(p_cadastros -> 'tanques') as x));
    get diagnostics v_inativados = row_count;
    v_resumo := v_resumo || jsonb_build_object('tanques', jsonb_build_object('importados', v_importados, 'inativados', v_inativados));
  end if;

  if p_cadastros ? 'rotas' then
    select format('Cadastros inválidos: rotas[%s]: tanque %s não existe no cadastro', x.n - 1, y.v #>> '{}') into v_erro
      from jsonb_array_elements(p_cadastros -> 'rotas') with ordinality as x(v, n)
     cross join lateral jsonb_array_elements(coalesce(x.v -> 'tanques', '[]'::jsonb)) as y(v)
     where not exists (select 1 from leite.tanques t where t.id = (y.v #>> '{}')::bigint)
     order by x.n
     limit 1;
    if v_erro is not null then
      raise exception '%', v_erro using errcode = '22023';
    end if;

    insert into leite.rotas as r (id, nome, ativo)
    select r.id, nullif(btrim(r.nome), ''), coalesce(r.ativo, true)
      from jsonb_to_recordset(p_cadastros -> 'rotas') as r(id bigint, nome text, ativo boolean)
    on conflict (id) do update set nome = excluded.nome, ativo = excluded.ativo;
    get diagnostics v_importados = row_count;

    delete from leite.rota_tanques rt
     where rt.rota_id in (select (x ->> 'id')::bigint from jsonb_array_elements(p_cadastros -> 'rotas') as x);
    insert into leite.rota_tanques (rota_id, tanque_id, ordem)
    select distinct on ((x.v ->> 'id')::bigint, (y.v #>> '{}')::bigint)
           (x.v ->> 'id')::bigint, (y.v #>> '{}')::bigint, y.n
      from jsonb_array_elements(p_cadastros -> 'rotas') as x(v)
     cross join lateral jsonb_array_elements(coalesce(x.v -> 'tanques', '[]'::jsonb)) with ordinality as y(v, n)
     order by (x.v ->> 'id')::bigint, (y.v #>> '{}')::bigint, y.n;

    update leite.rotas r set ativo = false
     where r.ativo
       and r.id <> all (array(select (x ->> 'id')::bigint from jsonb_array_elements(p_cadastros -> 'rotas') as x));
    get diagnostics v_inativados = row_count;
    v_resumo := v_resumo || jsonb_build_object('rotas', jsonb_build_object('importados', v_importados, 'inativados', v_inativados));
  end if;

  return v_resumo;
end
$$;

-- One page of the received readings, oldest first, of the trips opened since p_desde. The
-- next page starts after the cursor (`depois`) of the last row of this one.
create function public.coletas_exportar(
  p_desde timestamptz default null,
  p_depois text default null,
  p_limite integer default 5000
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_hora timestamptz;
  v_id uuid;
begin
  if p_depois is not null then
    if p_depois !~ '^[^|]+\|[0-9a-f-]{36}$' then
      raise exception 'Cursor de exportação inválido' using errcode = '22023';
    end if;
    v_hora := split_part(p_depois, '|', 1)::timestamptz;
    v_id := split_part(p_depois, '|', 2)::uuid;
  end if;

  return (
    select coalesce(jsonb_agg(x.linha order by x.hora, x.id), '[]'::jsonb)
      from (
        select l.hora, l.id, jsonb_build_object(
          'depois', to_char(l.hora at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || l.id::text,
          'coleta_id', c.id,
          'abertura', to_char(c.abertura at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'fechamento', to_char(c.fechamento at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'status_coleta', c.status,
          'celular_id', c.celular_id,
          'motorista_id', c.motorista_id,
          'motorista', m.nome,
          'caminhao_id', c.caminhao_id,
          'caminhao', k.nome,
          'placa', k.placa,
          'leitura_id', l.id,
          'hora', to_char(l.hora at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'tanque_id', l.tanque_id,
          'tanque', t.nome,
          'litros', l.litros,
          'regua_cm', l.regua_cm,
          'sem_regua', l.sem_regua,
          'temperatura', l.temperatura,
          'alizarol', l.alizarol,
          'amostra', l.amostra,
          'boca', l.boca,
          'status', l.status,
          'motivo', l.motivo,
          'rateio', coalesce((
            select jsonb_agg(jsonb_build_object('produtor_id', r.produtor_id, 'produtor', p.nome, 'litros', r.litros)
                             order by r.produtor_id, r.id)
              from leite.rateio r
              join leite.produtores p on p.id = r.produtor_id
             where r.leitura_id = l.id), '[]'::jsonb)) as linha
          from leite.leituras l
          join leite.coletas c on c.id = l.coleta_id
          join leite.motoristas m on m.id = c.motorista_id
          join leite.caminhoes k on k.id = c.caminhao_id
          join leite.tanques t on t.id = l.tanque_id
         where (p_desde is null or c.abertura >= p_desde)
           and (v_hora is null or (l.hora, l.id) > (v_hora, v_id))
         order by l.hora, l.id
         limit least(greatest(coalesce(p_limite, 5000), 1), 10000)
      ) x
  );
end
$$;

revoke execute on function public.celular_novo(bigint, bigint[]) from public, anon, authenticated;
revoke execute on function public.celular_bloquear(bigint) from public, anon, authenticated;
revoke execute on function public.celular_desbloquear(bigint) from public, anon, authenticated;
revoke execute on function public.celulares_listar() from public, anon, authenticated;
revoke execute on function public.cadastros_importar(jsonb) from public, anon, authenticated;
revoke execute on function public.coletas_exportar(timestamptz, text, integer) from public, anon, authenticated;
grant execute on function public.celular_novo(bigint, bigint[]) to service_role;
grant execute on function public.celular_bloquear(bigint) to service_role;
grant execute on function public.celular_desbloquear(bigint) to service_role;
grant execute on function public.celulares_listar() to service_role;
grant execute on function public.cadastros_importar(jsonb) to service_role;
grant execute on function public.coletas_exportar(timestamptz, text, integer) to service_role;
