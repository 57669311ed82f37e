-- The console's daily work: today's trucks, every reading with its filters and pages, the
-- producers' monthly statement, quality, the map and the plant's intake, with the dairy's
-- settings (its time zone, the intake tolerance) and the export both the console and the office
-- tools stream page by page. Reads call leite.painel_usuario(false), changes (true); every
-- change is recorded in leite.auditoria. Days and months are the dairy's local ones.

-- Settings: one row.
create table leite.configuracao (
  unica boolean primary key default true check (unica),
  fuso text not null default 'America/Sao_Paulo',
  tolerancia_recepcao_pct numeric(5, 2) not null default 0.5
    check (tolerancia_recepcao_pct >= 0 and tolerancia_recepcao_pct <= 100),
  alterada_em timestamptz not null default now()
);
alter table leite.configuracao enable row level security;
comment on table leite.configuracao is 'The dairy''s settings: its time zone and the tolerance of the plant''s intake against the farm readings.';
revoke all on leite.configuracao from public, anon, authenticated, service_role;
insert into leite.configuracao default values;

-- The plant's intake of a closed trip: the litres measured there, per compartment or as a total.
create table leite.recepcoes (
  coleta_id uuid primary key references leite.coletas (id),
  litros_total integer not null check (litros_total >= 0),
  -- litres by compartment position; null when only the total was typed
  litros_bocas integer[] check (cardinality(litros_bocas) between 1 and 12 and 0 <= all (litros_bocas)),
  observacao text,
  usuario_id uuid,
  usuario text not null,
  registrada_em timestamptz not null default now()
);
alter table leite.recepcoes enable row level security;
comment on table leite.recepcoes is 'Litres the plant measured for each closed trip, who typed them and when.';
revoke all on leite.recepcoes from public, anon, authenticated, service_role;

alter table leite.auditoria drop constraint auditoria_acao_check;
alter table leite.auditoria add constraint auditoria_acao_check
  check (acao in ('celular_novo', 'celular_nova_chave', 'celular_bloquear', 'celular_desbloquear', 'cadastros_importar',
                  'configuracao_alterar', 'recepcao_registrar'));

-- What the pages filter and sort by.
create index leituras_hora on leite.leituras (hora, id);
create index leituras_tanque_hora on leite.leituras (tanque_id, hora);
create index rateio_produtor on leite.rateio (produtor_id, leitura_id);
create index coletas_caminhao on leite.coletas (caminhao_id, abertura);
create index coletas_motorista on leite.coletas (motorista_id, abertura);
create index coletas_fechamento on leite.coletas (fechamento);

create function leite.fuso() returns text
language sql
stable
set search_path = ''
as $$ select coalesce((select c.fuso from leite.configuracao c), 'America/Sao_Paulo') $$;
revoke execute on function leite.fuso() from public;

-- The first instant of a local day.
create function leite.inicio_dia(p_dia date, p_fuso text) returns timestamptz
language sql
immutable
set search_path = ''
as $$ select p_dia::timestamp at time zone p_fuso $$;
revoke execute on function leite.inicio_dia(date, text) from public;

-- A local time as the office reads it, in the dairy's zone.
create function leite.hora_local(p_hora timestamptz, p_fuso text) returns text
language sql
immutable
set search_path = ''
as $$ select to_char(p_hora at time zone p_fuso, 'YYYY-MM-DD HH24:MI:SS') $$;
revoke execute on function leite.hora_local(timestamptz, text) from public;

create function leite.configuracao_json() returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object('fuso', c.fuso, 'tolerancia_recepcao_pct', c.tolerancia_recepcao_pct, 'alterada_em', c.alterada_em)
    from leite.configuracao c
$$;
revoke execute on function leite.configuracao_json() from public;

create function public.painel_configuracao() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform leite.painel_usuario(false);
  return leite.configuracao_json();
end
$$;

-- Changes what is given; a setting left null stays as it is.
create function public.painel_configuracao_alterar(p_fuso text default null, p_tolerancia_recepcao_pct numeric default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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
  update leite.configuracao c
     set fuso = coalesce(v_fuso, c.fuso),
         tolerancia_recepcao_pct = coalesce(round(p_tolerancia_recepcao_pct, 2), c.tolerancia_recepcao_pct),
         alterada_em = now();
  perform leite.auditar(v_usuario, 'configuracao_alterar', null,
                        jsonb_build_object('antes', v_antes - 'alterada_em', 'depois', leite.configuracao_json() - 'alterada_em'));
  return leite.configuracao_json();
end
$$;

-- The producers a reading's litres belong to, the one rule the statement, the quality page and
-- the export share: a collective tank's litres are its apportionment lines; a collective tank
-- whose split is made at the plant (no lines) names each of its producers with no litres; any
-- other tank's reading belongs whole to its producer (the one its line names, else the
-- registered one). Readings of cancelled trips are left out.
create function leite.entregas(p_inicio timestamptz, p_fim timestamptz, p_produtor_id bigint, p_tanque_id bigint)
returns table (leitura_id uuid, coleta_id uuid, tanque_id bigint, tipo text, produtor_id bigint, litros integer,
               hora timestamptz, status text, motivo text, temperatura numeric, alizarol text)
language plpgsql
stable
set search_path = ''
as $$
begin
  -- planned at each call with the values: the period and the filters decide the plan
  return query execute $q$
  with lido as materialized (
    select l.id, l.coleta_id, l.tanque_id, t.tipo, l.litros, l.hora, l.status, l.motivo, l.temperatura, l.alizarol
      from leite.leituras l
      join leite.tanques t on t.id = l.tanque_id
      join leite.coletas c on c.id = l.coleta_id
     where l.hora >= $1 and l.hora < $2
       and c.status <> 'cancelada'
       and ($4 is null or l.tanque_id = $4)
       and ($3 is null
            or l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $3)
            or l.id in (select r.leitura_id from leite.rateio r where r.produtor_id = $3))
  ),
  linha as materialized (
    select r.id, r.leitura_id, r.produtor_id, r.litros from leite.rateio r where r.leitura_id = any (array(select lido.id from lido))
  ),
  primeira as (
    select distinct on (li.leitura_id) li.leitura_id, li.produtor_id from linha li order by li.leitura_id, li.id
  ),
  registrado as (
    select distinct on (tp.tanque_id) tp.tanque_id, tp.produtor_id
      from leite.tanque_produtores tp
     where tp.tanque_id in (select lido.tanque_id from lido)
     order by tp.tanque_id, tp.ordem
  ),
  entrega as (
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, li.produtor_id, li.litros, lido.hora, lido.status,
           lido.motivo, lido.temperatura, lido.alizarol
      from lido join linha li on li.leitura_id = lido.id
     where lido.tipo = 'coletivo'
    union all
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, tp.produtor_id, null::integer, lido.hora, lido.status,
           lido.motivo, lido.temperatura, lido.alizarol
      from lido join leite.tanque_produtores tp on tp.tanque_id = lido.tanque_id
     where lido.tipo = 'coletivo' and not exists (select 1 from primeira p where p.leitura_id = lido.id)
    union all
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, null::bigint, null::integer, lido.hora, lido.status,
           lido.motivo, lido.temperatura, lido.alizarol
      from lido
     where lido.tipo = 'coletivo' and not exists (select 1 from primeira p where p.leitura_id = lido.id)
       and not exists (select 1 from registrado rg where rg.tanque_id = lido.tanque_id)
    union all
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, coalesce(p.produtor_id, rg.produtor_id), lido.litros, lido.hora,
           lido.status, lido.motivo, lido.temperatura, lido.alizarol
      from lido
      left join primeira p on p.leitura_id = lido.id
      left join registrado rg on rg.tanque_id = lido.tanque_id
     where lido.tipo <> 'coletivo'
  )
  select e.* from entrega e where $3 is null or e.produtor_id = $3
  $q$ using p_inicio, p_fim, p_produtor_id, p_tanque_id;
end
$$;
revoke execute on function leite.entregas(timestamptz, timestamptz, bigint, bigint) from public;

-- Hoje: one entry per truck on the road or back today (its latest trip of the local day, or a
-- trip still open since yesterday), with the route's progress, the load per compartment and
-- what was refused or left.
create function public.painel_hoje() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
-- planned with the values of each call, never a generic plan
set plan_cache_mode = force_custom_plan
as $$
declare
  v_fuso text := leite.fuso();
  v_dia date := (now() at time zone leite.fuso())::date;
  v_inicio timestamptz := leite.inicio_dia((now() at time zone leite.fuso())::date, leite.fuso());
begin
  perform leite.painel_usuario(false);
  return jsonb_build_object('dia', v_dia, 'fuso', v_fuso, 'agora', now(), 'caminhoes', coalesce((
    with recente as (
      select c.*, count(*) over (partition by c.caminhao_id) as viagens_hoje,
             row_number() over (partition by c.caminhao_id order by c.abertura desc, c.id) as n
        from leite.coletas c
       where c.abertura >= v_inicio - interval '1 day'
         and c.status <> 'cancelada'
         and (c.abertura >= v_inicio or c.fechamento >= v_inicio or c.status = 'aberta')
    )
    select jsonb_agg(jsonb_build_object(
             'coleta_id', v.id,
             'status', v.status,
             'caminhao_id', v.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
             'motorista_id', v.motorista_id, 'motorista', m.nome,
             'rota_id', r.id, 'rota', r.nome,
             'abertura', v.abertura, 'fechamento', v.fechamento,
             'km_inicial', v.km_inicial, 'km_final', v.km_final, 'km_rodados', v.km_final - v.km_inicial,
             'viagens_hoje', v.viagens_hoje,
             'celular_id', v.celular_id, 'ultimo_contato', cel.ultimo_contato,
             'tanques_rota', coalesce(rt.quantos, 0),
             'tanques_feitos', coalesce(li.feitos, 0),
             'tanques_faltam', coalesce(falta.lista, '[]'::jsonb),
             'litros', coalesce(li.litros, 0),
             'capacidade_l', boca.capacidade,
             'bocas', boca.lista,
             'recusados', coalesce(li.recusados, '[]'::jsonb),
             'nao_coletados', coalesce(li.nao_coletados, '[]'::jsonb),
             'sem_registro', coalesce(li.sem_registro, '[]'::jsonb))
           order by k.nome, v.caminhao_id)
      from recente v
      join leite.caminhoes k on k.id = v.caminhao_id
      join leite.motoristas m on m.id = v.motorista_id
      join leite.celulares cel on cel.id = v.celular_id
      -- a trip opened on route 0 is kept with no route: the phones' route 0, where it exists
      left join leite.rotas r on r.id = coalesce(v.rota_id, 0)
      left join lateral (select count(*) as quantos from leite.rota_tanques x where x.rota_id = r.id) rt on true
      left join lateral (
        select count(*) filter (where l.motivo is distinct from 'Sem registro') as feitos,
               sum(l.litros) filter (where l.status = 'coletado') as litros,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'motivo', l.motivo, 'hora', l.hora, 'temperatura', l.temperatura)
                         order by l.hora) filter (where l.status = 'recusado') as recusados,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'motivo', l.motivo, 'hora', l.hora)
                         order by l.hora) filter (where l.status = 'nao_coletado' and l.motivo is distinct from 'Sem registro') as nao_coletados,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome)
                         order by l.tanque_id) filter (where l.status = 'nao_coletado' and l.motivo = 'Sem registro') as sem_registro
          from leite.leituras l join leite.tanques t on t.id = l.tanque_id
         where l.coleta_id = v.id) li on true
      left join lateral (
        select jsonb_agg(jsonb_build_object('tanque_id', t.id, 'tanque', t.nome, 'ordem', x.ordem) order by x.ordem) as lista
          from leite.rota_tanques x join leite.tanques t on t.id = x.tanque_id
         where x.rota_id = r.id
           and not exists (select 1 from leite.leituras l where l.coleta_id = v.id and l.tanque_id = x.tanque_id)) falta on true
      cross join lateral (
        select sum(cap.litros) as capacidade,
               jsonb_agg(jsonb_build_object('boca', b, 'capacidade_l', cap.litros, 'litros',
                 coalesce((select sum(l.litros) from leite.leituras l
                            where l.coleta_id = v.id and l.boca = b and l.status = 'coletado'), 0)) order by b) as lista
          from generate_series(1, k.bocas) as b
         cross join lateral (select coalesce(k.capacidades[b], k.capacidade_boca_l) as litros) cap) boca
     where v.n = 1), '[]'::jsonb));
end
$$;

-- Coletas: the readings that match the filters, a page at a time, sorted by a column of a fixed
-- list. Each filter given adds its fixed condition and the values go in as parameters, never
-- into the statement's text. Pages by number (p_pagina), or, sorted by hora, after the cursor
-- (p_depois) of a page's last reading, as `proximo` gives it.
create function leite.coletas_condicoes(p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint,
                                        p_produtor_id bigint, p_status text) returns text
language sql
immutable
set search_path = ''
as $$
  -- $1, $2: the period's bounds; $3…$8: the filters, in this order
  select concat_ws(' and ', 'l.hora >= $1 and l.hora < $2',
    case when p_rota_id is not null then 'coalesce(c.rota_id, 0) = $3' end,
    case when p_caminhao_id is not null then 'c.caminhao_id = $4' end,
    case when p_motorista_id is not null then 'c.motorista_id = $5' end,
    case when p_tanque_id is not null then 'l.tanque_id = $6' end,
    case when p_produtor_id is not null then
      '(l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $7)'
      || ' or l.id in (select ra.leitura_id from leite.rateio ra where ra.produtor_id = $7))' end,
    case p_status
      when 'sem_registro' then 'l.status = ''nao_coletado'' and l.motivo = ''Sem registro'''
      when 'nao_coletado' then 'l.status = ''nao_coletado'' and l.motivo is distinct from ''Sem registro'''
      when 'coletado' then 'l.status = $8'
      when 'recusado' then 'l.status = $8' end)
$$;
revoke execute on function leite.coletas_condicoes(bigint, bigint, bigint, bigint, bigint, text) from public;

-- The period of the filters: local dates, the whole history when absent.
create function leite.periodo(p_de date, p_ate date, p_fuso text, out inicio timestamptz, out fim timestamptz)
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_de is not null and p_ate is not null and p_ate < p_de then
    raise exception 'Período inválido: o fim (%) é anterior ao início (%)', to_char(p_ate, 'DD/MM/YYYY'), to_char(p_de, 'DD/MM/YYYY')
      using errcode = '22023';
  end if;
  inicio := case when p_de is null then '-infinity'::timestamptz else leite.inicio_dia(p_de, p_fuso) end;
  fim := case when p_ate is null then 'infinity'::timestamptz else leite.inicio_dia(p_ate + 1, p_fuso) end;
end
$$;
revoke execute on function leite.periodo(date, date, text) from public;

create function leite.status_valido(p_status text) returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_status is not null and p_status not in ('coletado', 'recusado', 'nao_coletado', 'sem_registro') then
    raise exception 'Situação desconhecida: "%" (use coletado, recusado, nao_coletado ou sem_registro)', p_status using errcode = '22023';
  end if;
end
$$;
revoke execute on function leite.status_valido(text) from public;

create function public.painel_coletas(
  p_de date default null,
  p_ate date default null,
  p_rota_id bigint default null,
  p_caminhao_id bigint default null,
  p_motorista_id bigint default null,
  p_tanque_id bigint default null,
  p_produtor_id bigint default null,
  p_status text default null,
  p_ordem text default 'hora',
  p_direcao text default 'desc',
  p_limite integer default 50,
  p_pagina integer default 0,
  p_depois text default null
) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  c_ordens constant jsonb := '{"hora": "l.hora", "codigo": "l.id", "abertura": "c.abertura", "recebida_em": "l.recebida_em",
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

  v_onde := leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status);
  execute 'select count(*) from leite.leituras l join leite.coletas c on c.id = l.coleta_id where ' || v_onde
     into v_total
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status;

  v_sql := format($q$
    with pagina as (
      select l.id, row_number() over (order by %1$s %2$s nulls last, l.id %2$s) as n
        from leite.leituras l
        join leite.coletas c on c.id = l.coleta_id
        %3$s
       where %4$s %5$s
       order by %1$s %2$s nulls last, l.id %2$s
       limit $9 offset $10
    )
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', l.id, 'codigo', left(l.id::text, 8), 'hora', l.hora,
             'coleta_id', c.id, 'status_coleta', c.status, 'abertura', c.abertura,
             'motorista_id', c.motorista_id, 'motorista', m.nome,
             'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
             'rota_id', r.id, 'rota', r.nome,
             'tanque_id', l.tanque_id, 'tanque', t.nome, 'tipo_tanque', t.tipo,
             'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
             'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
             'produtores', coalesce((select jsonb_agg(jsonb_build_object('id', ra.produtor_id, 'nome', p.nome, 'litros', ra.litros) order by ra.produtor_id)
                                       from leite.rateio ra join leite.produtores p on p.id = ra.produtor_id
                                      where ra.leitura_id = l.id), '[]'::jsonb))
           order by pg.n), '[]'::jsonb)
      from pagina pg
      join leite.leituras l on l.id = pg.id
      join leite.coletas c on c.id = l.coleta_id
      join leite.tanques t on t.id = l.tanque_id
      join leite.motoristas m on m.id = c.motorista_id
      join leite.caminhoes k on k.id = c.caminhao_id
      left join leite.rotas r on r.id = coalesce(c.rota_id, 0)$q$,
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
      case v_direcao when 'desc' then 'and (l.hora, l.id) < ($11, $12)' else 'and (l.hora, l.id) > ($11, $12)' end
    else '' end);
  execute v_sql into v_itens
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
          v_limite, v_pagina::bigint * v_limite, v_depois_hora, v_depois_id;

  return jsonb_build_object(
    'total', v_total, 'limite', v_limite, 'pagina', v_pagina, 'ordem', v_ordem, 'direcao', v_direcao, 'fuso', v_fuso,
    'itens', v_itens,
    'proximo', case when v_ordem = 'hora' and jsonb_array_length(v_itens) = v_limite then
      to_char(((v_itens -> -1 ->> 'hora')::timestamptz) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || (v_itens -> -1 ->> 'id')
    end);
end
$$;

-- A reading found by its id or by its check code (the first 8 characters of the id).
create function leite.leitura_procurada(p_id text) returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_texto text := lower(btrim(coalesce(p_id, '')));
  v_ids uuid[];
begin
  if v_texto ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    v_ids := array(select l.id from leite.leituras l where l.id = v_texto::uuid);
  elsif v_texto ~ '^[0-9a-f]{8}$' then
    -- a range of the primary key: every id that begins with the code
    v_ids := array(select l.id from leite.leituras l
                    where l.id between (v_texto || '-0000-0000-0000-000000000000')::uuid
                                   and (v_texto || '-ffff-ffff-ffff-ffffffffffff')::uuid
                    order by l.id limit 2);
  else
    raise exception 'Informe o id da leitura ou o seu código de conferência (os 8 primeiros caracteres do id), não "%"', coalesce(p_id, '')
      using errcode = '22023';
  end if;
  if cardinality(v_ids) = 0 then
    raise exception 'Leitura não encontrada: %', v_texto using errcode = 'PT404';
  end if;
  if cardinality(v_ids) > 1 then
    raise exception 'O código % é de mais de uma leitura: informe o id completo', v_texto using errcode = '22023';
  end if;
  return v_ids[1];
end
$$;
revoke execute on function leite.leitura_procurada(text) from public;

create function public.painel_leitura(p_id text) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  perform leite.painel_usuario(false);
  v_id := leite.leitura_procurada(p_id);
  return (
    select jsonb_build_object(
      'id', l.id, 'codigo', left(l.id::text, 8), 'fuso', leite.fuso(),
      'hora', l.hora, 'recebida_em', l.recebida_em, 'atualizada_em', l.atualizada_em, 'versao', l.versao,
      'tanque', jsonb_build_object('id', t.id, 'nome', t.nome, 'tipo', t.tipo, 'latitude', t.latitude, 'longitude', t.longitude),
      'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
      'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
      'posicao', case when l.latitude is not null and l.longitude is not null
                      then jsonb_build_object('latitude', l.latitude, 'longitude', l.longitude) end,
      -- how far from the tank's registered position the phone was, in metres
      'distancia_tanque_m', case when l.latitude is not null and l.longitude is not null and t.latitude is not null and t.longitude is not null
        then round((6371000 * 2 * asin(least(1, sqrt(
               power(sin(radians(l.latitude - t.latitude) / 2), 2)
               + cos(radians(t.latitude)) * cos(radians(l.latitude)) * power(sin(radians(l.longitude - t.longitude) / 2), 2)))))::numeric)
        end,
      'rateio', coalesce((select jsonb_agg(jsonb_build_object('id', ra.id, 'produtor_id', ra.produtor_id, 'produtor', p.nome, 'litros', ra.litros)
                                           order by ra.produtor_id, ra.id)
                            from leite.rateio ra join leite.produtores p on p.id = ra.produtor_id
                           where ra.leitura_id = l.id), '[]'::jsonb),
      'viagem', jsonb_build_object(
        'id', c.id, 'status', c.status, 'abertura', c.abertura, 'fechamento', c.fechamento,
        'km_inicial', c.km_inicial, 'km_final', c.km_final, 'versao', c.versao,
        'recebida_em', c.recebida_em, 'atualizada_em', c.atualizada_em,
        'motorista_id', c.motorista_id, 'motorista', m.nome,
        'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
        'rota_id', r.id, 'rota', r.nome),
      'celular', jsonb_build_object('id', cel.id, 'ultimo_contato', cel.ultimo_contato, 'bloqueado_em', cel.bloqueado_em,
                                    'motorista_id', cel.motorista_id),
      -- the versions the office refused before taking this one (or after it), as the phone sent them
      'recusas', coalesce((select jsonb_agg(jsonb_build_object('versao', x.versao, 'motivo', x.motivo, 'vezes', x.vezes,
                                                               'primeira_em', x.primeira_em, 'ultima_em', x.ultima_em,
                                                               'resolvida_em', x.resolvida_em) order by x.primeira_em)
                             from leite.recusas x
                            where x.celular_id = c.celular_id and x.tipo = 'leitura' and x.registro_id = l.id::text), '[]'::jsonb))
      from leite.leituras l
      join leite.coletas c on c.id = l.coleta_id
      join leite.tanques t on t.id = l.tanque_id
      join leite.motoristas m on m.id = c.motorista_id
      join leite.caminhoes k on k.id = c.caminhao_id
      join leite.celulares cel on cel.id = c.celular_id
      left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
     where l.id = v_id);
end
$$;

-- The first day of the month of a date, refused when absent.
create function leite.mes(p_mes date) returns date
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_mes is null then
    raise exception 'Informe o mês (qualquer data dele, como 2026-12-01)' using errcode = '22023';
  end if;
  return date_trunc('month', p_mes)::date;
end
$$;
revoke execute on function leite.mes(date) from public;

-- Produtores: the monthly statement of each producer with deliveries in the month (or of one).
create function leite.extratos(p_mes date, p_produtor_id bigint) returns jsonb
language sql
stable
set search_path = ''
as $$
  with periodo as (
    select leite.mes(p_mes) as mes, leite.fuso() as fuso
  ),
  limite as (
    select p.mes, p.fuso, leite.inicio_dia(p.mes, p.fuso) as inicio,
           leite.inicio_dia((p.mes + interval '1 month')::date, p.fuso) as fim,
           extract(day from (p.mes + interval '1 month' - interval '1 day'))::integer as dias
      from periodo p
  ),
  entrega as materialized (
    select e.*, (e.hora at time zone lm.fuso)::date as dia
      from limite lm cross join lateral leite.entregas(lm.inicio, lm.fim, p_produtor_id, null) e
     where e.produtor_id is not null
  ),
  por_dia as (
    select e.produtor_id, extract(day from e.dia)::integer as dia, sum(e.litros) filter (where e.status = 'coletado') as litros
      from entrega e group by 1, 2
  ),
  motivos as (
    select x.produtor_id, x.status, jsonb_agg(jsonb_build_object('motivo', x.motivo, 'quantas', x.quantas) order by x.quantas desc, x.motivo) as lista
      from (select e.produtor_id, e.status, coalesce(e.motivo, '(sem motivo)') as motivo, count(*) as quantas
              from entrega e where e.status <> 'coletado' group by 1, 2, 3) x
     group by 1, 2
  ),
  tanques as (
    select x.produtor_id, jsonb_agg(jsonb_build_object('id', x.tanque_id, 'nome', t.nome, 'tipo', t.tipo, 'litros', x.litros) order by x.tanque_id) as lista
      from (select e.produtor_id, e.tanque_id, coalesce(sum(e.litros) filter (where e.status = 'coletado'), 0) as litros
              from entrega e group by 1, 2) x
      join leite.tanques t on t.id = x.tanque_id
     group by 1
  ),
  soma as (
    select e.produtor_id,
           coalesce(sum(e.litros) filter (where e.status = 'coletado'), 0) as total,
           count(distinct e.dia) filter (where e.status = 'coletado') as dias_coletados,
           count(*) filter (where e.status = 'coletado') as coletas,
           count(*) filter (where e.status = 'coletado' and e.litros is null) as sem_divisao,
           count(*) filter (where e.status = 'recusado') as recusas,
           count(*) filter (where e.status = 'nao_coletado') as nao_coletados,
           round(avg(e.temperatura) filter (where e.status = 'coletado'), 1) as temperatura_media,
           count(*) filter (where e.alizarol = 'Normal') as alizarol_normal,
           count(*) filter (where e.alizarol = 'Alterado') as alizarol_alterado,
           count(*) filter (where e.alizarol is null and e.status <> 'nao_coletado') as alizarol_sem_teste
      from entrega e group by 1
  ),
  dias as (
    select s.produtor_id, jsonb_agg(coalesce(d.litros, 0) order by g) as lista
      from soma s
     cross join limite lm
     cross join generate_series(1, lm.dias) g
      left join por_dia d on d.produtor_id = s.produtor_id and d.dia = g
     group by s.produtor_id
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'produtor_id', s.produtor_id, 'produtor', p.nome, 'ativo', p.ativo,
           'mes', to_char(lm.mes, 'YYYY-MM'),
           'dias', d.lista,
           'total_litros', s.total, 'dias_coletados', s.dias_coletados, 'coletas', s.coletas,
           'sem_divisao', s.sem_divisao,
           'recusas', jsonb_build_object('total', s.recusas, 'motivos', coalesce(mr.lista, '[]'::jsonb)),
           'nao_coletados', jsonb_build_object('total', s.nao_coletados, 'motivos', coalesce(mn.lista, '[]'::jsonb)),
           'temperatura_media', s.temperatura_media,
           'alizarol', jsonb_build_object('normal', s.alizarol_normal, 'alterado', s.alizarol_alterado, 'sem_teste', s.alizarol_sem_teste),
           'tanques', coalesce(t.lista, '[]'::jsonb))
         order by p.nome, s.produtor_id), '[]'::jsonb)
    from soma s
    join leite.produtores p on p.id = s.produtor_id
    join dias d on d.produtor_id = s.produtor_id
    left join motivos mr on mr.produtor_id = s.produtor_id and mr.status = 'recusado'
    left join motivos mn on mn.produtor_id = s.produtor_id and mn.status = 'nao_coletado'
    left join tanques t on t.produtor_id = s.produtor_id
   cross join limite lm
$$;
revoke execute on function leite.extratos(date, bigint) from public;

create function public.painel_extrato(p_produtor_id bigint, p_mes date) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
-- planned with the values of each call, never a generic plan
set plan_cache_mode = force_custom_plan
as $$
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
  v_extrato := leite.extratos(v_mes, p_produtor_id) -> 0;
  -- a month without deliveries is a statement of zeros
  return coalesce(v_extrato, jsonb_build_object(
    'produtor_id', v_produtor.id, 'produtor', v_produtor.nome, 'ativo', v_produtor.ativo, 'mes', to_char(v_mes, 'YYYY-MM'),
    'dias', (select jsonb_agg(0) from generate_series(1, v_dias)), 'total_litros', 0, 'dias_coletados', 0, 'coletas', 0,
    'sem_divisao', 0, 'recusas', jsonb_build_object('total', 0, 'motivos', '[]'::jsonb),
    'nao_coletados', jsonb_build_object('total', 0, 'motivos', '[]'::jsonb), 'temperatura_media', null,
    'alizarol', jsonb_build_object('normal', 0, 'alterado', 0, 'sem_teste', 0), 'tanques', '[]'::jsonb))
    || jsonb_build_object('fuso', leite.fuso());
end
$$;

create function public.painel_extrato_mes(p_mes date) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
-- planned with the values of each call, never a generic plan
set plan_cache_mode = force_custom_plan
as $$
declare
  v_mes date := leite.mes(p_mes);
begin
  perform leite.painel_usuario(false);
  return jsonb_build_object('mes', to_char(v_mes, 'YYYY-MM'), 'fuso', leite.fuso(), 'produtores', leite.extratos(v_mes, null));
end
$$;

-- What fixes a refusal, by its reason, in a few words for the office.
create function leite.recusa_correcao(p_motivo text) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_motivo = 'Motorista desconhecido no cadastro'
      then 'Cadastre o motorista (importação de cadastros) e peça ao motorista para tocar em "Tentar enviar de novo".'
    when p_motivo = 'Caminhão desconhecido no cadastro'
      then 'Cadastre o caminhão (importação de cadastros) e peça ao motorista para tocar em "Tentar enviar de novo".'
    when p_motivo = 'Rota desconhecida no cadastro'
      then 'Cadastre a rota (importação de cadastros) e peça o reenvio.'
    when p_motivo = 'Tanque desconhecido no cadastro'
      then 'Cadastre o tanque com o código da etiqueta e peça ao motorista para tocar em "Tentar enviar de novo".'
    when p_motivo = 'Rateio inválido: produtor desconhecido no cadastro'
      then 'Cadastre o produtor e ligue-o ao tanque; depois peça o reenvio.'
    when p_motivo = 'Viagem da leitura recusada'
      then 'Resolva primeiro a recusa da viagem desta leitura: a leitura segue junto no reenvio.'
    when p_motivo = 'Viagem da leitura não recebida'
      then 'A viagem ainda não chegou ao escritório; se não chegar no próximo envio, peça o reenvio da viagem.'
    when p_motivo like '%enviada por outro celular'
      then 'O registro é de outro celular: para o mesmo aparelho emita "nova chave", não um celular novo.'
    when p_motivo = 'A viagem já tem outra leitura deste tanque'
      then 'Confira com o motorista qual leitura do tanque vale: a já recebida é mantida.'
    when p_motivo like 'Id repetido no lote%' or p_motivo like 'Rateio inválido: id de linha repetido%'
         or p_motivo = 'Rateio inválido: linha já recebida em outra leitura'
      then 'O celular mandou o mesmo registro duas vezes: atualize o aplicativo e peça o reenvio.'
    when p_motivo like '%caractere não permitido'
      then 'Um texto tem um caractere que o banco não guarda: corrija-o no celular e reenvie.'
    when p_motivo like 'Campo % inválido%' or p_motivo like 'Rateio inválido:%' or p_motivo = 'Registro não é um objeto JSON'
      then 'Dado fora do formato esperado: atualize o aplicativo do celular e peça o reenvio.'
    else 'Confira o registro com o motorista e peça o reenvio.'
  end
$$;
revoke execute on function leite.recusa_correcao(text) from public;

-- The refusals' listing, each with what fixes it.
create or replace function public.painel_recusas(p_celular_id bigint default null, p_todas boolean default false) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform leite.painel_usuario(false);
  return coalesce((select jsonb_agg(x || jsonb_build_object('correcao', leite.recusa_correcao(x ->> 'motivo')) order by n)
                     from jsonb_array_elements(leite.recusas_lista(p_celular_id, p_todas)) with ordinality as r(x, n)), '[]'::jsonb);
end
$$;

-- Qualidade: refused and not collected by reason, temperatures above 4 °C and 7 °C, altered
-- alizarol, per producer and tank over a period (default: the last 30 days), and the trend by
-- week (weeks begin on Monday). A reading counts once in the totals, per tank and per week, and
-- once for each of its producers.
create function public.painel_qualidade(
  p_de date default null,
  p_ate date default null,
  p_produtor_id bigint default null,
  p_tanque_id bigint default null
) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
-- planned with the values of each call, never a generic plan
set plan_cache_mode = force_custom_plan
as $$
declare
  v_fuso text := leite.fuso();
  v_ate date := coalesce(p_ate, (now() at time zone leite.fuso())::date);
  v_de date := coalesce(p_de, coalesce(p_ate, (now() at time zone leite.fuso())::date) - 29);
  v_periodo record;
begin
  perform leite.painel_usuario(false);
  v_periodo := leite.periodo(v_de, v_ate, v_fuso);
  return (
    with entrega as materialized (
      select e.* from leite.entregas(v_periodo.inicio, v_periodo.fim, p_produtor_id, p_tanque_id) e
    ),
    leitura as materialized (
      select distinct on (e.leitura_id) e.leitura_id, e.tanque_id, e.status, e.motivo, e.temperatura, e.alizarol,
             date_trunc('week', e.hora at time zone v_fuso)::date as semana
        from entrega e order by e.leitura_id
    ),
    tanque as (
      select x.tanque_id, t.nome, count(*) as leituras,
             count(*) filter (where x.status = 'recusado') as recusados,
             count(*) filter (where x.status = 'nao_coletado') as nao_coletados,
             count(*) filter (where x.temperatura > 4) as acima_4,
             count(*) filter (where x.temperatura > 7) as acima_7,
             count(*) filter (where x.alizarol = 'Alterado') as alizarol_alterado
        from leitura x join leite.tanques t on t.id = x.tanque_id group by 1, 2
    ),
    produtor as (
      select e.produtor_id, p.nome, count(*) as leituras,
             count(*) filter (where e.status = 'recusado') as recusados,
             count(*) filter (where e.status = 'nao_coletado') as nao_coletados,
             count(*) filter (where e.temperatura > 4) as acima_4,
             count(*) filter (where e.temperatura > 7) as acima_7,
             count(*) filter (where e.alizarol = 'Alterado') as alizarol_alterado
        from entrega e join leite.produtores p on p.id = e.produtor_id group by 1, 2
    )
    select jsonb_build_object(
      'de', v_de, 'ate', v_ate, 'fuso', v_fuso,
      'leituras', (select count(*) from leitura),
      'recusados', jsonb_build_object('total', (select count(*) from leitura where status = 'recusado'), 'motivos',
        coalesce((select jsonb_agg(jsonb_build_object('motivo', m.motivo, 'quantas', m.quantas) order by m.quantas desc, m.motivo)
                    from (select coalesce(motivo, '(sem motivo)') as motivo, count(*) as quantas from leitura where status = 'recusado' group by 1) m), '[]'::jsonb)),
      'nao_coletados', jsonb_build_object('total', (select count(*) from leitura where status = 'nao_coletado'), 'motivos',
        coalesce((select jsonb_agg(jsonb_build_object('motivo', m.motivo, 'quantas', m.quantas) order by m.quantas desc, m.motivo)
                    from (select coalesce(motivo, '(sem motivo)') as motivo, count(*) as quantas from leitura where status = 'nao_coletado' group by 1) m), '[]'::jsonb)),
      'temperatura', (select jsonb_build_object('medidas', count(temperatura), 'media', round(avg(temperatura), 1),
                                                'acima_4', count(*) filter (where temperatura > 4),
                                                'acima_7', count(*) filter (where temperatura > 7)) from leitura),
      'alizarol', (select jsonb_build_object('testados', count(alizarol), 'alterado', count(*) filter (where alizarol = 'Alterado')) from leitura),
      -- those with something to look at, the most first
      'por_tanque', coalesce((select jsonb_agg(to_jsonb(x) order by x.recusados + x.nao_coletados + x.acima_4 + x.alizarol_alterado desc, x.tanque_id)
                                from (select * from tanque t where t.recusados + t.nao_coletados + t.acima_4 + t.alizarol_alterado > 0
                                       order by t.recusados + t.nao_coletados + t.acima_4 + t.alizarol_alterado desc, t.tanque_id limit 200) x), '[]'::jsonb),
      'por_produtor', coalesce((select jsonb_agg(to_jsonb(x) order by x.recusados + x.nao_coletados + x.acima_4 + x.alizarol_alterado desc, x.produtor_id)
                                  from (select * from produtor p where p.recusados + p.nao_coletados + p.acima_4 + p.alizarol_alterado > 0
                                         order by p.recusados + p.nao_coletados + p.acima_4 + p.alizarol_alterado desc, p.produtor_id limit 200) x), '[]'::jsonb),
      'semanas', coalesce((select jsonb_agg(to_jsonb(w) order by w.semana)
                             from (select s.semana, count(x.leitura_id) as leituras,
                                          count(*) filter (where x.status = 'recusado') as recusados,
                                          count(*) filter (where x.status = 'nao_coletado') as nao_coletados,
                                          count(*) filter (where x.temperatura > 4) as acima_4,
                                          count(*) filter (where x.temperatura > 7) as acima_7,
                                          count(*) filter (where x.alizarol = 'Alterado') as alizarol_alterado
                                     from generate_series(date_trunc('week', v_de::timestamp), v_ate::timestamp, interval '1 week') as s0
                                    cross join lateral (select s0::date as semana) s
                                     left join leitura x on x.semana = s.semana
                                    group by s.semana) w), '[]'::jsonb)));
end
$$;

-- The office's refusals grouped by reason, with what fixes each.
create function public.painel_recusas_motivos(p_todas boolean default false) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform leite.painel_usuario(false);
  return coalesce((
    select jsonb_agg(jsonb_build_object('motivo', x.motivo, 'correcao', leite.recusa_correcao(x.motivo), 'quantas', x.quantas,
                                        'abertas', x.abertas, 'celulares', x.celulares, 'ultima_em', x.ultima_em)
                     order by x.abertas desc, x.quantas desc, x.motivo)
      from (select r.motivo, count(*) as quantas, count(*) filter (where r.resolvida_em is null) as abertas,
                   count(distinct r.celular_id) as celulares, max(r.ultima_em) as ultima_em
              from leite.recusas r
             where coalesce(p_todas, false) or r.resolvida_em is null
             group by r.motivo) x), '[]'::jsonb);
end
$$;

-- Mapa: the tanks at their positions with the day's reading of each (its latest), the tanks
-- still to visit on an open trip's route, and each route as its tanks' positions in order.
create function public.painel_mapa(p_dia date default null) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
-- planned with the values of each call, never a generic plan
set plan_cache_mode = force_custom_plan
as $$
declare
  v_fuso text := leite.fuso();
  v_dia date := coalesce(p_dia, (now() at time zone leite.fuso())::date);
  v_inicio timestamptz := leite.inicio_dia(coalesce(p_dia, (now() at time zone leite.fuso())::date), leite.fuso());
begin
  perform leite.painel_usuario(false);
  return (
    with do_dia as materialized (
      select distinct on (l.tanque_id) l.tanque_id, l.id, l.hora, l.status, l.motivo, l.litros, l.temperatura, l.alizarol
        from leite.leituras l
        join leite.coletas c on c.id = l.coleta_id and c.status <> 'cancelada'
       where l.hora >= v_inicio and l.hora < v_inicio + interval '1 day'
       order by l.tanque_id, l.hora desc
    ),
    pendente as materialized (
      select distinct rt.tanque_id
        from leite.coletas c
        join leite.rota_tanques rt on rt.rota_id = coalesce(c.rota_id, 0)
       where c.status = 'aberta' and c.abertura >= v_inicio - interval '1 day' and c.abertura < v_inicio + interval '1 day'
         and not exists (select 1 from leite.leituras l where l.coleta_id = c.id and l.tanque_id = rt.tanque_id)
    )
    select jsonb_build_object(
      'dia', v_dia, 'fuso', v_fuso,
      'tanques', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'id', t.id, 'nome', t.nome, 'tipo', t.tipo, 'latitude', t.latitude, 'longitude', t.longitude,
                 'status', case when d.id is not null then case when d.motivo = 'Sem registro' then 'sem_registro' else d.status end
                                when p.tanque_id is not null then 'pendente' end,
                 'leitura', case when d.id is not null then jsonb_build_object(
                   'id', d.id, 'codigo', left(d.id::text, 8), 'hora', d.hora, 'status', d.status, 'motivo', d.motivo,
                   'litros', d.litros, 'temperatura', d.temperatura, 'alizarol', d.alizarol) end)
               order by t.id)
          from leite.tanques t
          left join do_dia d on d.tanque_id = t.id
          left join pendente p on p.tanque_id = t.id
         where t.latitude is not null and t.longitude is not null and (t.ativo or d.id is not null)), '[]'::jsonb),
      'sem_posicao', (select count(*) from leite.tanques t where t.ativo and (t.latitude is null or t.longitude is null)),
      'rotas', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'id', r.id, 'nome', r.nome,
                 'tanques', coalesce((select jsonb_agg(rt.tanque_id order by rt.ordem, rt.tanque_id)
                                        from leite.rota_tanques rt join leite.tanques t on t.id = rt.tanque_id
                                       where rt.rota_id = r.id and t.latitude is not null and t.longitude is not null), '[]'::jsonb),
                 'pontos', coalesce((select jsonb_agg(jsonb_build_array(t.latitude, t.longitude) order by rt.ordem, rt.tanque_id)
                                       from leite.rota_tanques rt join leite.tanques t on t.id = rt.tanque_id
                                      where rt.rota_id = r.id and t.latitude is not null and t.longitude is not null), '[]'::jsonb))
               order by r.id)
          from leite.rotas r where r.ativo), '[]'::jsonb)));
end
$$;

-- A tank's latest readings, newest first (the map's pop-up).
create function public.painel_tanque_leituras(p_tanque_id bigint, p_limite integer default 10) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
-- planned with the values of each call, never a generic plan
set plan_cache_mode = force_custom_plan
as $$
declare
  v_tanque leite.tanques;
begin
  perform leite.painel_usuario(false);
  select * into v_tanque from leite.tanques t where t.id = p_tanque_id;
  if not found then
    raise exception 'Tanque % não existe no cadastro', coalesce(p_tanque_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  return jsonb_build_object(
    'tanque', jsonb_build_object('id', v_tanque.id, 'nome', v_tanque.nome, 'tipo', v_tanque.tipo,
                                 'latitude', v_tanque.latitude, 'longitude', v_tanque.longitude),
    'fuso', leite.fuso(),
    'leituras', coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', x.id, 'codigo', left(x.id::text, 8), 'hora', x.hora, 'status', x.status, 'motivo', x.motivo,
               'litros', x.litros, 'temperatura', x.temperatura, 'alizarol', x.alizarol,
               'motorista', m.nome, 'caminhao', k.nome) order by x.hora desc, x.id)
        from (select l.* from leite.leituras l where l.tanque_id = p_tanque_id
               order by l.hora desc limit least(greatest(coalesce(p_limite, 10), 1), 100)) x
        join leite.coletas c on c.id = x.coleta_id
        join leite.motoristas m on m.id = c.motorista_id
        join leite.caminhoes k on k.id = c.caminhao_id), '[]'::jsonb));
end
$$;

-- Recepção: each closed trip (by the local date it closed) with the farm litres per
-- compartment, the plant's intake where typed, their difference in litres and per cent of the
-- farm litres, and whether it passes the tolerance; the shrinkage (farm minus plant) summed per
-- driver and truck over the trips with an intake.
create function leite.recepcao_viagens(p_inicio timestamptz, p_fim timestamptz, p_motorista_id bigint, p_caminhao_id bigint,
                                       p_coleta_id uuid)
returns table (coleta_id uuid, fechamento timestamptz, motorista_id bigint, caminhao_id bigint, litros_fazenda bigint,
               litros_recepcao integer, item jsonb)
language sql
stable
set search_path = ''
as $$
  select c.id, c.fechamento, c.motorista_id, c.caminhao_id, coalesce(f.litros, 0), rc.litros_total,
    jsonb_build_object(
      'coleta_id', c.id, 'abertura', c.abertura, 'fechamento', c.fechamento,
      'motorista_id', c.motorista_id, 'motorista', m.nome,
      'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
      'rota_id', r.id, 'rota', r.nome,
      'litros_fazenda', coalesce(f.litros, 0),
      'bocas', (select jsonb_agg(jsonb_build_object(
                  'boca', b, 'capacidade_l', coalesce(k.capacidades[b], k.capacidade_boca_l),
                  'litros_fazenda', coalesce((select sum(l.litros) from leite.leituras l
                                               where l.coleta_id = c.id and l.boca = b and l.status = 'coletado'), 0),
                  'litros_recepcao', rc.litros_bocas[b]) order by b)
                  from generate_series(1, greatest(k.bocas, coalesce(cardinality(rc.litros_bocas), 0))) as b),
      'recepcao', case when rc.coleta_id is not null then jsonb_build_object(
        'litros_total', rc.litros_total, 'litros_bocas', to_jsonb(rc.litros_bocas), 'observacao', rc.observacao,
        'usuario', rc.usuario, 'registrada_em', rc.registrada_em) end,
      'diferenca_l', rc.litros_total - coalesce(f.litros, 0),
      'diferenca_pct', case when coalesce(f.litros, 0) > 0 then round(100.0 * (rc.litros_total - f.litros) / f.litros, 2) end,
      'fora_tolerancia', case when rc.coleta_id is not null then
        case when coalesce(f.litros, 0) = 0 then rc.litros_total > 0
             else abs(100.0 * (rc.litros_total - f.litros) / f.litros) > cfg.tolerancia_recepcao_pct end end)
    from leite.coletas c
    join leite.motoristas m on m.id = c.motorista_id
    join leite.caminhoes k on k.id = c.caminhao_id
    left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
    left join leite.recepcoes rc on rc.coleta_id = c.id
    cross join leite.configuracao cfg
    left join lateral (select sum(l.litros) as litros from leite.leituras l where l.coleta_id = c.id and l.status = 'coletado') f on true
   where c.status = 'encerrada'
     and (p_coleta_id is null or c.id = p_coleta_id)
     and (p_coleta_id is not null or c.fechamento >= p_inicio and c.fechamento < p_fim)
     and (p_motorista_id is null or c.motorista_id = p_motorista_id)
     and (p_caminhao_id is null or c.caminhao_id = p_caminhao_id)
$$;
revoke execute on function leite.recepcao_viagens(timestamptz, timestamptz, bigint, bigint, uuid) from public;

create function public.painel_recepcao(
  p_de date default null,
  p_ate date default null,
  p_motorista_id bigint default null,
  p_caminhao_id bigint default null,
  p_limite integer default 100,
  p_pagina integer default 0
) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
-- planned with the values of each call, never a generic plan
set plan_cache_mode = force_custom_plan
as $$
declare
  v_fuso text := leite.fuso();
  v_ate date := coalesce(p_ate, (now() at time zone leite.fuso())::date);
  v_de date := coalesce(p_de, coalesce(p_ate, (now() at time zone leite.fuso())::date) - 29);
  v_limite integer := least(greatest(coalesce(p_limite, 100), 1), 500);
  v_pagina integer := greatest(coalesce(p_pagina, 0), 0);
  v_periodo record;
  v_tolerancia numeric := (select c.tolerancia_recepcao_pct from leite.configuracao c);
begin
  perform leite.painel_usuario(false);
  v_periodo := leite.periodo(v_de, v_ate, v_fuso);
  return (
    with viagem as materialized (
      select * from leite.recepcao_viagens(v_periodo.inicio, v_periodo.fim, p_motorista_id, p_caminhao_id, null)
    ),
    medida as (
      select * from viagem v where v.litros_recepcao is not null
    )
    select jsonb_build_object(
      'de', v_de, 'ate', v_ate, 'fuso', v_fuso, 'tolerancia_pct', v_tolerancia,
      'total', (select count(*) from viagem),
      'pendentes', (select count(*) from viagem where litros_recepcao is null),
      'limite', v_limite, 'pagina', v_pagina,
      'viagens', coalesce((select jsonb_agg(x.item order by x.fechamento desc, x.coleta_id)
                             from (select * from viagem order by fechamento desc, coleta_id
                                    limit v_limite offset v_pagina::bigint * v_limite) x), '[]'::jsonb),
      'por_motorista', coalesce((
        select jsonb_agg(jsonb_build_object('motorista_id', s.id, 'motorista', mo.nome) || s.soma order by mo.nome, s.id)
          from (select md.motorista_id as id, leite.quebra(array_agg(md.litros_fazenda), array_agg(md.litros_recepcao), v_tolerancia) as soma
                  from medida md group by md.motorista_id) s
          join leite.motoristas mo on mo.id = s.id), '[]'::jsonb),
      'por_caminhao', coalesce((
        select jsonb_agg(jsonb_build_object('caminhao_id', s.id, 'caminhao', ca.nome, 'placa', ca.placa) || s.soma order by ca.nome, s.id)
          from (select md.caminhao_id as id, leite.quebra(array_agg(md.litros_fazenda), array_agg(md.litros_recepcao), v_tolerancia) as soma
                  from medida md group by md.caminhao_id) s
          join leite.caminhoes ca on ca.id = s.id), '[]'::jsonb)));
end
$$;

-- The shrinkage of a set of trips with an intake: farm litres minus plant litres.
create function leite.quebra(p_fazenda bigint[], p_recepcao integer[], p_tolerancia numeric) returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object(
    'viagens', count(*),
    'litros_fazenda', sum(f),
    'litros_recepcao', sum(r),
    'quebra_l', sum(f) - sum(r),
    'quebra_pct', case when sum(f) > 0 then round(100.0 * (sum(f) - sum(r)) / sum(f), 2) end,
    'fora_tolerancia', count(*) filter (where case when f = 0 then r > 0 else abs(100.0 * (r - f) / f) > p_tolerancia end))
    from unnest(p_fazenda, p_recepcao) as x(f, r)
$$;
revoke execute on function leite.quebra(bigint[], integer[], numeric) from public;

-- Records the plant's litres of a closed trip, per compartment (p_litros_bocas, in compartment
-- order) or as a total; typing them again replaces them, and both are recorded.
create function public.painel_recepcao_registrar(
  p_coleta_id uuid,
  p_litros_bocas integer[] default null,
  p_litros_total integer default null,
  p_observacao text default null
) returns jsonb
language plpgsql
security definer
set search_path = ''
-- planned with the values of each call, never a generic plan
set plan_cache_mode = force_custom_plan
as $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_coleta leite.coletas;
  v_bocas integer;
  v_antes leite.recepcoes;
  v_total integer;
  v_posicao integer;
begin
  select * into v_coleta from leite.coletas c where c.id = p_coleta_id;
  if not found then
    raise exception 'Viagem % não existe', coalesce(p_coleta_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  if v_coleta.status <> 'encerrada' then
    raise exception 'A viagem não está encerrada (está %): a recepção é registrada depois que o motorista fecha a viagem',
      case v_coleta.status when 'aberta' then 'aberta' else 'cancelada' end using errcode = '22023';
  end if;
  if p_litros_bocas is null and p_litros_total is null then
    raise exception 'Informe os litros medidos na recepção: por boca ou o total' using errcode = '22023';
  end if;
  if p_litros_bocas is not null then
    select k.bocas into v_bocas from leite.caminhoes k where k.id = v_coleta.caminhao_id;
    if cardinality(p_litros_bocas) = 0 or cardinality(p_litros_bocas) > v_bocas then
      raise exception 'Informe de 1 a % bocas (as do caminhão), não %', v_bocas, cardinality(p_litros_bocas) using errcode = '22023';
    end if;
    select x.n into v_posicao from unnest(p_litros_bocas) with ordinality as x(v, n) where x.v is null or x.v < 0 order by x.n limit 1;
    if v_posicao is not null then
      raise exception 'Litros da boca %: informe um número inteiro não negativo', v_posicao using errcode = '22023';
    end if;
    v_total := (select sum(x) from unnest(p_litros_bocas) as x);
    if p_litros_total is not null and p_litros_total <> v_total then
      raise exception 'O total (% L) não confere com a soma das bocas (% L)', p_litros_total, v_total using errcode = '22023';
    end if;
  else
    if p_litros_total < 0 then
      raise exception 'O total da recepção deve ser um número inteiro não negativo, não %', p_litros_total using errcode = '22023';
    end if;
    v_total := p_litros_total;
  end if;

  select * into v_antes from leite.recepcoes r where r.coleta_id = p_coleta_id;
  insert into leite.recepcoes as r (coleta_id, litros_total, litros_bocas, observacao, usuario_id, usuario, registrada_em)
  values (p_coleta_id, v_total, p_litros_bocas, nullif(btrim(coalesce(p_observacao, '')), ''), v_usuario.id, v_usuario.email, now())
  on conflict (coleta_id) do update set
    litros_total = excluded.litros_total, litros_bocas = excluded.litros_bocas, observacao = excluded.observacao,
    usuario_id = excluded.usuario_id, usuario = excluded.usuario, registrada_em = excluded.registrada_em;
  perform leite.auditar(v_usuario, 'recepcao_registrar', null, jsonb_build_object(
    'coleta_id', p_coleta_id, 'litros_total', v_total, 'litros_bocas', to_jsonb(p_litros_bocas),
    'antes', case when v_antes.coleta_id is not null
                  then jsonb_build_object('litros_total', v_antes.litros_total, 'litros_bocas', to_jsonb(v_antes.litros_bocas)) end));
  return (select v.item from leite.recepcao_viagens(null, null, null, null, p_coleta_id) v);
end
$$;

-- The export: the readings that match the filters, oldest first, a page of readings at a time,
-- one row per producer and reading (see leite.entregas: the same rule), with local times in
-- the dairy's zone. The next page starts after `depois`, null on the last page.
create function leite.exportacao(
  p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint,
  p_produtor_id bigint, p_status text, p_depois text, p_limite integer
) returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_fuso text := leite.fuso();
  v_periodo record;
  v_limite integer := least(greatest(coalesce(p_limite, 1000), 1), 5000);
  v_hora timestamptz;
  v_id uuid;
  v_linhas jsonb;
  v_depois text;
begin
  perform leite.status_valido(p_status);
  v_periodo := leite.periodo(p_de, p_ate, v_fuso);
  if p_depois is not null then
    if p_depois !~ '^[^|]{1,40}\|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'Cursor de exportação inválido' using errcode = '22023';
    end if;
    begin
      v_hora := split_part(p_depois, '|', 1)::timestamptz;
    exception when others then
      raise exception 'Cursor de exportação inválido' using errcode = '22023';
    end;
    v_id := split_part(p_depois, '|', 2)::uuid;
  end if;

  -- the filters' fixed conditions, their values as parameters (see leite.coletas_condicoes)
  execute format($q$
  with pagina as materialized (
    select row_number() over (order by l.hora, l.id) as n, l.id, l.hora
      from leite.leituras l
      join leite.coletas c on c.id = l.coleta_id
     where %s %s
     order by l.hora, l.id
     limit $9
  ),
  ultima as (
    select pg.hora, pg.id, pg.n from pagina pg order by pg.n desc limit 1
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'leitura_id', l.id, 'codigo', left(l.id::text, 8),
           'hora', leite.hora_local(l.hora, $10),
           'coleta_id', c.id, 'abertura', leite.hora_local(c.abertura, $10), 'fechamento', leite.hora_local(c.fechamento, $10),
           'status_coleta', c.status,
           'motorista_id', c.motorista_id, 'motorista', m.nome,
           'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
           'rota_id', r.id, 'rota', r.nome,
           'tanque_id', l.tanque_id, 'tanque', t.nome, 'tipo_tanque', t.tipo,
           'produtor_id', e.produtor_id, 'produtor', p.nome, 'litros_produtor', e.litros,
           'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
           'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
           'latitude', l.latitude, 'longitude', l.longitude,
           'recebida_em', leite.hora_local(l.recebida_em, $10))
         order by pg.n, e.k, e.ordem), '[]'::jsonb),
         (select case when u.n = $9 then
                   to_char(u.hora at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || u.id::text end from ultima u)
    from pagina pg
    join leite.leituras l on l.id = pg.id
    join leite.coletas c on c.id = l.coleta_id
    join leite.tanques t on t.id = l.tanque_id
    join leite.motoristas m on m.id = c.motorista_id
    join leite.caminhoes k on k.id = c.caminhao_id
    left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
    left join lateral (
      select ra.produtor_id, ra.litros, 1 as k, ra.produtor_id as ordem
        from leite.rateio ra where t.tipo = 'coletivo' and ra.leitura_id = l.id
      union all
      select tp.produtor_id, null::integer, 2, tp.ordem::bigint
        from leite.tanque_produtores tp
       where t.tipo = 'coletivo' and tp.tanque_id = l.tanque_id
         and not exists (select 1 from leite.rateio ra where ra.leitura_id = l.id)
      union all
      select coalesce((select ra.produtor_id from leite.rateio ra where ra.leitura_id = l.id order by ra.id limit 1),
                      (select tp.produtor_id from leite.tanque_produtores tp where tp.tanque_id = l.tanque_id order by tp.ordem limit 1)),
             l.litros, 3, 0
       where t.tipo <> 'coletivo'
    ) e on true
    left join leite.produtores p on p.id = e.produtor_id$q$,
    leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status),
    case when v_id is not null then 'and (l.hora, l.id) > ($11, $12)' else '' end)
    into v_linhas, v_depois
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
          v_limite, v_fuso, v_hora, v_id;

  return jsonb_build_object('fuso', v_fuso, 'linhas', v_linhas, 'depois', v_depois);
end
$$;
revoke execute on function leite.exportacao(date, date, bigint, bigint, bigint, bigint, bigint, text, text, integer) from public;

create function public.painel_exportar(
  p_de date default null,
  p_ate date default null,
  p_rota_id bigint default null,
  p_caminhao_id bigint default null,
  p_motorista_id bigint default null,
  p_tanque_id bigint default null,
  p_produtor_id bigint default null,
  p_status text default null,
  p_depois text default null,
  p_limite integer default 1000
) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform leite.painel_usuario(false);
  return leite.exportacao(p_de, p_ate, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status, p_depois, p_limite);
end
$$;

-- The office tools' export (service key): the same pages.
create function public.coletas_exportar_pagina(
  p_de date default null,
  p_ate date default null,
  p_rota_id bigint default null,
  p_caminhao_id bigint default null,
  p_motorista_id bigint default null,
  p_tanque_id bigint default null,
  p_produtor_id bigint default null,
  p_status text default null,
  p_depois text default null,
  p_limite integer default 1000
) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$ select leite.exportacao(p_de, p_ate, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status, p_depois, p_limite) $$;

revoke execute on function public.painel_configuracao() from public, anon, service_role;
revoke execute on function public.painel_configuracao_alterar(text, numeric) from public, anon, service_role;
revoke execute on function public.painel_hoje() from public, anon, service_role;
revoke execute on function public.painel_coletas(date, date, bigint, bigint, bigint, bigint, bigint, text, text, text, integer, integer, text) from public, anon, service_role;
revoke execute on function public.painel_leitura(text) from public, anon, service_role;
revoke execute on function public.painel_extrato(bigint, date) from public, anon, service_role;
revoke execute on function public.painel_extrato_mes(date) from public, anon, service_role;
revoke execute on function public.painel_qualidade(date, date, bigint, bigint) from public, anon, service_role;
revoke execute on function public.painel_recusas_motivos(boolean) from public, anon, service_role;
revoke execute on function public.painel_mapa(date) from public, anon, service_role;
revoke execute on function public.painel_tanque_leituras(bigint, integer) from public, anon, service_role;
revoke execute on function public.painel_recepcao(date, date, bigint, bigint, integer, integer) from public, anon, service_role;
revoke execute on function public.painel_recepcao_registrar(uuid, integer[], integer, text) from public, anon, service_role;
revoke execute on function public.painel_exportar(date, date, bigint, bigint, bigint, bigint, bigint, text, text, integer) from public, anon, service_role;
revoke execute on function public.coletas_exportar_pagina(date, date, bigint, bigint, bigint, bigint, bigint, text, text, integer) from public, anon, authenticated;
revoke execute on function public.painel_recusas(bigint, boolean) from public, anon, service_role;
grant execute on function public.painel_configuracao() to authenticated;
grant execute on function public.painel_configuracao_alterar(text, numeric) to authenticated;
grant execute on function public.painel_hoje() to authenticated;
grant execute on function public.painel_coletas(date, date, bigint, bigint, bigint, bigint, bigint, text, text, text, integer, integer, text) to authenticated;
grant execute on function public.painel_leitura(text) to authenticated;
grant execute on function public.painel_extrato(bigint, date) to authenticated;
grant execute on function public.painel_extrato_mes(date) to authenticated;
grant execute on function public.painel_qualidade(date, date, bigint, bigint) to authenticated;
grant execute on function public.painel_recusas_motivos(boolean) to authenticated;
grant execute on function public.painel_mapa(date) to authenticated;
grant execute on function public.painel_tanque_leituras(bigint, integer) to authenticated;
grant execute on function public.painel_recepcao(date, date, bigint, bigint, integer, integer) to authenticated;
grant execute on function public.painel_recepcao_registrar(uuid, integer[], integer, text) to authenticated;
grant execute on function public.painel_exportar(date, date, bigint, bigint, bigint, bigint, bigint, text, text, integer) to authenticated;
grant execute on function public.coletas_exportar_pagina(date, date, bigint, bigint, bigint, bigint, bigint, text, text, integer) to service_role;
grant execute on function public.painel_recusas(bigint, boolean) to authenticated;
