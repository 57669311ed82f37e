-- The office console's side of the database: the audit trail of every change to a phone or to
-- the registers, and the console's functions. Each console function checks its caller with
-- leite.painel_usuario (the signed-in office user: `consulta` reads, `admin` also changes) and
-- is granted to authenticated only. The office tools' functions keep their names, arguments
-- and answers; their work moves into leite, shared by both, and what they change is recorded
-- too, as made by 'ferramentas do office'.

create table leite.auditoria (
  id bigint generated always as identity primary key,
  quando timestamptz not null default now(),
  -- the office user; null for the office tools, which call with the service key
  usuario_id uuid,
  -- the user's e-mail as it was then, or 'ferramentas do office'
  usuario text not null,
  acao text not null check (acao in ('celular_novo', 'celular_nova_chave', 'celular_bloquear',
                                     'celular_desbloquear', 'cadastros_importar')),
  celular_id bigint references leite.celulares (id),
  detalhes jsonb not null default '{}'::jsonb
);
alter table leite.auditoria enable row level security;
create index auditoria_celular on leite.auditoria (celular_id, id) where celular_id is not null;
comment on table leite.auditoria is 'Who changed what and when: phones issued, rekeyed, blocked, unblocked; registers imported.';
revoke all on leite.auditoria from public, anon, authenticated, service_role;

-- The console lists a producer's tanks and a tank's routes.
create index tanque_produtores_produtor on leite.tanque_produtores (produtor_id);
create index rota_tanques_tanque on leite.rota_tanques (tanque_id);

create function leite.auditar(p_usuario leite.usuarios, p_acao text, p_celular_id bigint, p_detalhes jsonb) returns void
language sql
set search_path = ''
as $$
  insert into leite.auditoria (usuario_id, usuario, acao, celular_id, detalhes)
  values (p_usuario.id, coalesce(p_usuario.email, 'ferramentas do office'), p_acao, p_celular_id, coalesce(p_detalhes, '{}'::jsonb))
$$;
revoke execute on function leite.auditar(leite.usuarios, text, bigint, jsonb) from public;

-- What an import changed, by kind, as counts: the ids are in the import's own summary.
create function leite.resumo_importacao(p_resumo jsonb) returns jsonb
language sql immutable
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(e.k, jsonb_build_object(
           'novos', jsonb_array_length(e.v -> 'novos'),
           'alterados', jsonb_array_length(e.v -> 'alterados'),
           'inativados', jsonb_array_length(e.v -> 'inativados'))), '{}'::jsonb)
    from jsonb_each(coalesce(p_resumo -> 'cadastros', '{}'::jsonb)) as e(k, v)
$$;
revoke execute on function leite.resumo_importacao(jsonb) from public;

-- The office tools' functions move into leite, unchanged, as the one place that does the work.
alter function public.celular_novo(bigint, bigint[]) set schema leite;
alter function public.celular_nova_chave(bigint) set schema leite;
alter function public.celular_bloquear(bigint) set schema leite;
alter function public.celular_desbloquear(bigint) set schema leite;
alter function public.cadastros_importar(jsonb, boolean) set schema leite;
revoke execute on function leite.celular_novo(bigint, bigint[]) from public, anon, authenticated, service_role;
revoke execute on function leite.celular_nova_chave(bigint) from public, anon, authenticated, service_role;
revoke execute on function leite.celular_bloquear(bigint) from public, anon, authenticated, service_role;
revoke execute on function leite.celular_desbloquear(bigint) from public, anon, authenticated, service_role;
revoke execute on function leite.cadastros_importar(jsonb, boolean) from public, anon, authenticated, service_role;

-- The same work for a console user (p_usuario) or the office tools (null), recorded.
create function leite.emitir_celular(p_usuario leite.usuarios, p_motorista_id bigint, p_caminhoes bigint[]) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_novo jsonb := leite.celular_novo(p_motorista_id, p_caminhoes);
begin
  perform leite.auditar(p_usuario, 'celular_novo', (v_novo ->> 'id')::bigint, (
    select jsonb_build_object('motorista_id', c.motorista_id, 'caminhoes', to_jsonb(c.caminhoes))
      from leite.celulares c where c.id = (v_novo ->> 'id')::bigint));
  return v_novo;
end
$$;

create function leite.trocar_chave(p_usuario leite.usuarios, p_id bigint) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_nova jsonb := leite.celular_nova_chave(p_id);
begin
  perform leite.auditar(p_usuario, 'celular_nova_chave', p_id, '{}'::jsonb);
  return v_nova;
end
$$;

create function leite.bloquear(p_usuario leite.usuarios, p_id bigint, p_bloquear boolean) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_antes timestamptz := (select c.bloqueado_em from leite.celulares c where c.id = p_id);
  v_celular jsonb := case when p_bloquear then leite.celular_bloquear(p_id) else leite.celular_desbloquear(p_id) end;
begin
  perform leite.auditar(p_usuario, case when p_bloquear then 'celular_bloquear' else 'celular_desbloquear' end, p_id,
                        jsonb_build_object('bloqueado_em_antes', v_antes, 'bloqueado_em', v_celular -> 'bloqueado_em'));
  return v_celular;
end
$$;

create function leite.importar(p_usuario leite.usuarios, p_cadastros jsonb, p_aplicar boolean) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_resumo jsonb := leite.cadastros_importar(p_cadastros, coalesce(p_aplicar, false));
begin
  if coalesce(p_aplicar, false) then
    perform leite.auditar(p_usuario, 'cadastros_importar', null, leite.resumo_importacao(v_resumo));
  end if;
  return v_resumo;
end
$$;

revoke execute on function leite.emitir_celular(leite.usuarios, bigint, bigint[]) from public;
revoke execute on function leite.trocar_chave(leite.usuarios, bigint) from public;
revoke execute on function leite.bloquear(leite.usuarios, bigint, boolean) from public;
revoke execute on function leite.importar(leite.usuarios, jsonb, boolean) from public;

-- The office tools' functions, as before, now recorded.
create function public.celular_novo(p_motorista_id bigint, p_caminhoes bigint[] default '{}') returns jsonb
language sql
security definer
set search_path = ''
as $$ select leite.emitir_celular(null, p_motorista_id, p_caminhoes) $$;

create function public.celular_nova_chave(p_id bigint) returns jsonb
language sql
security definer
set search_path = ''
as $$ select leite.trocar_chave(null, p_id) $$;

create function public.celular_bloquear(p_id bigint) returns jsonb
language sql
security definer
set search_path = ''
as $$ select leite.bloquear(null, p_id, true) $$;

create function public.celular_desbloquear(p_id bigint) returns jsonb
language sql
security definer
set search_path = ''
as $$ select leite.bloquear(null, p_id, false) $$;

create function public.cadastros_importar(p_cadastros jsonb, p_aplicar boolean default false) returns jsonb
language sql
security definer
set search_path = ''
as $$ select leite.importar(null, p_cadastros, p_aplicar) $$;

revoke execute on function public.celular_novo(bigint, bigint[]) from public, anon, authenticated;
revoke execute on function public.celular_nova_chave(bigint) from public, anon, authenticated;
revoke execute on function public.celular_bloquear(bigint) from public, anon, authenticated;
revoke execute on function public.celular_desbloquear(bigint) from public, anon, authenticated;
revoke execute on function public.cadastros_importar(jsonb, boolean) from public, anon, authenticated;
grant execute on function public.celular_novo(bigint, bigint[]) to service_role;
grant execute on function public.celular_nova_chave(bigint) to service_role;
grant execute on function public.celular_bloquear(bigint) to service_role;
grant execute on function public.celular_desbloquear(bigint) to service_role;
grant execute on function public.cadastros_importar(jsonb, boolean) to service_role;

-- The refusals, of one phone or of all: recusas_listar's listing, with the phone as a filter.
create function leite.recusas_lista(p_celular_id bigint, p_todas boolean) returns jsonb
language sql
stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(x.linha order by x.primeira_em, x.tipo, x.registro_id), '[]'::jsonb)
    from (
      select r.primeira_em, r.tipo, r.registro_id, jsonb_build_object(
        'tipo', r.tipo,
        'id', r.registro_id,
        'celular_id', r.celular_id,
        'motorista_id', mm.motorista_id,
        'motorista', m.nome,
        'coleta_id', v.coleta_id,
        'tanque_id', v.tanque_id,
        'tanque', t.nome,
        'hora', v.hora,
        'motivo', r.motivo,
        'vezes', r.vezes,
        'versao', r.versao,
        'primeira_em', r.primeira_em,
        'ultima_em', r.ultima_em,
        'resolvida_em', r.resolvida_em,
        'registro', r.registro,
        'rateio', r.rateio) as linha
        from leite.recusas r
        join leite.celulares cel on cel.id = r.celular_id
       cross join lateral (
         select case when r.tipo = 'viagem' then r.registro_id
                     when jsonb_typeof(r.registro -> 'coleta_id') = 'string' then r.registro ->> 'coleta_id' end as coleta_id,
                case when jsonb_typeof(r.registro -> (case r.tipo when 'viagem' then 'abertura' else 'hora' end)) = 'string'
                     then r.registro ->> (case r.tipo when 'viagem' then 'abertura' else 'hora' end) end as hora,
                case when r.tipo = 'leitura' and jsonb_typeof(r.registro -> 'tanque_id') = 'number'
                          and r.registro ->> 'tanque_id' ~ '^-?[0-9]{1,15}$'
                     then (r.registro ->> 'tanque_id')::bigint end as tanque_id) v
        left join leite.coletas co
          on co.id = case when v.coleta_id ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
                          then v.coleta_id::uuid end
        left join leite.recusas rv
          on r.tipo = 'leitura' and rv.celular_id = r.celular_id and rv.tipo = 'viagem' and rv.registro_id = v.coleta_id
       cross join lateral (
         select case r.tipo when 'viagem' then r.registro else rv.registro end as viagem) enviada
       cross join lateral (
         select coalesce(co.motorista_id,
                         case when jsonb_typeof(enviada.viagem -> 'motorista_id') = 'number'
                                   and enviada.viagem ->> 'motorista_id' ~ '^-?[0-9]{1,15}$'
                              then (enviada.viagem ->> 'motorista_id')::bigint end,
                         cel.motorista_id) as motorista_id) mm
        left join leite.motoristas m on m.id = mm.motorista_id
        left join leite.tanques t on t.id = v.tanque_id
       where (coalesce(p_todas, false) or r.resolvida_em is null)
         and (p_celular_id is null or r.celular_id = p_celular_id)
    ) x
$$;
revoke execute on function leite.recusas_lista(bigint, boolean) from public;

create or replace function public.recusas_listar(p_todas boolean default false) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$ select leite.recusas_lista(null, p_todas) $$;

-- Console functions. Reads call leite.painel_usuario(false), changes leite.painel_usuario(true).

-- Phones as the console lists them (all, or the one of p_id): the office tools' listing, with
-- the trucks' names and how many refusals are open.
create function leite.painel_celulares_json(p_id bigint) returns jsonb
language sql
stable
set search_path = ''
as $$
  -- names and counts gathered once for all the phones, not looked up phone by phone
  with escolhido as (
    select c.* from leite.celulares c where p_id is null or c.id = p_id
  ),
  nomes as (
    select e.id, jsonb_agg(k.nome order by x.n) as nomes
      from escolhido e
     cross join unnest(e.caminhoes) with ordinality as x(id, n)
      join leite.caminhoes k on k.id = x.id
     group by e.id
  ),
  abertas as (
    select r.celular_id, count(*) as quantas
      from leite.recusas r
     where r.resolvida_em is null and (p_id is null or r.celular_id = p_id)
     group by r.celular_id
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', e.id,
           'motorista_id', e.motorista_id,
           'motorista', m.nome,
           'caminhoes', to_jsonb(e.caminhoes),
           'caminhoes_nomes', coalesce(n.nomes, '[]'::jsonb),
           'criado_em', e.criado_em,
           'ultimo_contato', e.ultimo_contato,
           'bloqueado_em', e.bloqueado_em,
           'recusas_abertas', coalesce(a.quantas, 0))
         order by e.id), '[]'::jsonb)
    from escolhido e
    left join leite.motoristas m on m.id = e.motorista_id
    left join nomes n on n.id = e.id
    left join abertas a on a.celular_id = e.id
$$;
revoke execute on function leite.painel_celulares_json(bigint) from public;

create function public.painel_celulares() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform leite.painel_usuario(false);
  return leite.painel_celulares_json(null);
end
$$;

create function public.painel_celular_novo(p_motorista_id bigint, p_caminhoes bigint[] default '{}') returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  return leite.emitir_celular(leite.painel_usuario(true), p_motorista_id, p_caminhoes);
end
$$;

create function public.painel_celular_nova_chave(p_id bigint) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  return leite.trocar_chave(leite.painel_usuario(true), p_id);
end
$$;

create function public.painel_celular_bloquear(p_id bigint) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform leite.bloquear(leite.painel_usuario(true), p_id, true);
  return leite.painel_celulares_json(p_id) -> 0;
end
$$;

create function public.painel_celular_desbloquear(p_id bigint) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform leite.bloquear(leite.painel_usuario(true), p_id, false);
  return leite.painel_celulares_json(p_id) -> 0;
end
$$;

-- The audit trail, newest first: of one phone, or of everything.
create function public.painel_auditoria(p_celular_id bigint default null, p_limite integer default 100) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_limite integer := least(greatest(coalesce(p_limite, 100), 1), 1000);
  v_linhas jsonb;
begin
  perform leite.painel_usuario(false);
  -- two statements, so that each keeps its own index
  if p_celular_id is null then
    select coalesce(jsonb_agg(a.linha order by a.id desc), '[]'::jsonb) into v_linhas
      from (select a.id, jsonb_build_object('id', a.id, 'quando', a.quando, 'usuario', a.usuario, 'acao', a.acao,
                                            'celular_id', a.celular_id, 'detalhes', a.detalhes) as linha
              from leite.auditoria a order by a.id desc limit v_limite) a;
  else
    select coalesce(jsonb_agg(a.linha order by a.id desc), '[]'::jsonb) into v_linhas
      from (select a.id, jsonb_build_object('id', a.id, 'quando', a.quando, 'usuario', a.usuario, 'acao', a.acao,
                                            'celular_id', a.celular_id, 'detalhes', a.detalhes) as linha
              from leite.auditoria a where a.celular_id = p_celular_id order by a.id desc limit v_limite) a;
  end if;
  return v_linhas;
end
$$;

create function public.painel_recusas(p_celular_id bigint default null, p_todas boolean default false) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform leite.painel_usuario(false);
  return leite.recusas_lista(p_celular_id, p_todas);
end
$$;

-- A text as searched: lower case, without the accents of Portuguese, spaces collapsed.
create function leite.texto_busca(p_texto text) returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select pg_catalog.regexp_replace(pg_catalog.lower(pg_catalog.translate(p_texto,
    'ÁÀÂÃÄÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÇÑáàâãäéèêëíìîïóòôõöúùûüçñ',
    'AAAAAEEEEIIIIOOOOOUUUUCNaaaaaeeeeiiiiooooouuuucn')), '\s+', ' ', 'g')
$$;
revoke execute on function leite.texto_busca(text) from public;

-- Each register's name as searched, kept beside it, so that a search reads it instead of working
-- it out again for every row.
alter table leite.motoristas add column busca text generated always as (leite.texto_busca(nome)) stored;
alter table leite.caminhoes add column busca text generated always as (leite.texto_busca(nome)) stored;
alter table leite.rotas add column busca text generated always as (leite.texto_busca(coalesce(nome, ''))) stored;
alter table leite.tanques add column busca text generated always as (leite.texto_busca(nome)) stored;
alter table leite.produtores add column busca text generated always as (leite.texto_busca(nome)) stored;

-- One page of a register kind, by id, with the count of all that match. The search (p_busca)
-- finds the id it names, and every name (or truck plate) holding it, whatever the case and
-- accents; it is a value compared, never part of the statement.
create function public.painel_cadastros(
  p_tipo text,
  p_busca text default null,
  p_limite integer default 50,
  p_pagina integer default 0
) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_busca text := nullif(btrim(leite.texto_busca(coalesce(p_busca, ''))), '');
  v_id bigint;
  -- a plate is compared without its dash or spaces
  v_placa text;
  v_limite integer := least(greatest(coalesce(p_limite, 50), 1), 200);
  v_inicio bigint := greatest(coalesce(p_pagina, 0), 0)::bigint * least(greatest(coalesce(p_limite, 50), 1), 200);
  v_total bigint;
  v_itens jsonb;
begin
  perform leite.painel_usuario(false);
  if p_tipo is null or p_tipo not in ('motoristas', 'caminhoes', 'rotas', 'tanques', 'produtores') then
    raise exception 'Tipo de cadastro desconhecido: "%" (use motoristas, caminhoes, rotas, tanques ou produtores)', coalesce(p_tipo, '')
      using errcode = '22023';
  end if;
  if v_busca ~ '^[0-9]{1,15}$' then
    v_id := v_busca::bigint;
  end if;
  v_placa := nullif(pg_catalog.regexp_replace(v_busca, '[^a-z0-9]', '', 'g'), '');

  if p_tipo = 'motoristas' then
    with achado as materialized (
      select m.id from leite.motoristas m
       where v_busca is null or m.id = v_id or strpos(m.busca, v_busca) > 0
    )
    select (select count(*) from achado), coalesce(jsonb_agg(jsonb_build_object(
             'id', m.id, 'nome', m.nome, 'ativo', m.ativo) order by m.id), '[]'::jsonb)
      into v_total, v_itens
      from (select a.id from achado a order by a.id limit v_limite offset v_inicio) p
      join leite.motoristas m on m.id = p.id;

  elsif p_tipo = 'caminhoes' then
    with achado as materialized (
      select c.id from leite.caminhoes c
       where v_busca is null or c.id = v_id or strpos(c.busca, v_busca) > 0
          or strpos(pg_catalog.regexp_replace(lower(coalesce(c.placa, '')), '[^a-z0-9]', '', 'g'), v_placa) > 0
    )
    select (select count(*) from achado), coalesce(jsonb_agg(jsonb_build_object(
             'id', c.id, 'nome', c.nome, 'placa', c.placa, 'bocas', c.bocas,
             'capacidade_boca_l', c.capacidade_boca_l, 'capacidades', to_jsonb(c.capacidades), 'ativo', c.ativo,
             -- each compartment with its litres: its own, else capacidade_boca_l
             'compartimentos', (select jsonb_agg(jsonb_build_object('boca', b, 'capacidade_l', coalesce(c.capacidades[b], c.capacidade_boca_l)) order by b)
                                  from generate_series(1, c.bocas) as b),
             'capacidade_l', (select sum(coalesce(c.capacidades[b], c.capacidade_boca_l)) from generate_series(1, c.bocas) as b))
           order by c.id), '[]'::jsonb)
      into v_total, v_itens
      from (select a.id from achado a order by a.id limit v_limite offset v_inicio) p
      join leite.caminhoes c on c.id = p.id;

  elsif p_tipo = 'rotas' then
    with achado as materialized (
      select r.id from leite.rotas r
       where v_busca is null or r.id = v_id or strpos(r.busca, v_busca) > 0
    )
    select (select count(*) from achado), coalesce(jsonb_agg(jsonb_build_object(
             'id', r.id, 'nome', r.nome, 'ativo', r.ativo,
             -- in driving order
             'tanques', coalesce((
               select jsonb_agg(jsonb_build_object('id', t.id, 'nome', t.nome, 'ativo', t.ativo) order by rt.ordem, t.id)
                 from leite.rota_tanques rt join leite.tanques t on t.id = rt.tanque_id
                where rt.rota_id = r.id), '[]'::jsonb))
           order by r.id), '[]'::jsonb)
      into v_total, v_itens
      from (select a.id from achado a order by a.id limit v_limite offset v_inicio) p
      join leite.rotas r on r.id = p.id;

  elsif p_tipo = 'tanques' then
    with achado as materialized (
      select t.id from leite.tanques t
       where v_busca is null or t.id = v_id or strpos(t.busca, v_busca) > 0
    )
    select (select count(*) from achado), coalesce(jsonb_agg(jsonb_build_object(
             'id', t.id, 'nome', t.nome, 'tipo', t.tipo, 'ativo', t.ativo,
             'litros_por_cm', t.litros_por_cm, 'capacidade_l', t.capacidade_l,
             'latitude', t.latitude, 'longitude', t.longitude,
             'cabeca_produtor_id', t.cabeca_produtor_id,
             'cabeca_produtor', (select p.nome from leite.produtores p where p.id = t.cabeca_produtor_id),
             'produtores', coalesce((
               select jsonb_agg(jsonb_build_object('id', p.id, 'nome', p.nome, 'ativo', p.ativo) order by tp.ordem, p.id)
                 from leite.tanque_produtores tp join leite.produtores p on p.id = tp.produtor_id
                where tp.tanque_id = t.id), '[]'::jsonb),
             'rotas', coalesce((
               select jsonb_agg(jsonb_build_object('id', r.id, 'nome', r.nome) order by r.id)
                 from leite.rota_tanques rt join leite.rotas r on r.id = rt.rota_id
                where rt.tanque_id = t.id), '[]'::jsonb))
           order by t.id), '[]'::jsonb)
      into v_total, v_itens
      from (select a.id from achado a order by a.id limit v_limite offset v_inicio) p
      join leite.tanques t on t.id = p.id;

  else
    with achado as materialized (
      select p.id from leite.produtores p
       where v_busca is null or p.id = v_id or strpos(p.busca, v_busca) > 0
    )
    select (select count(*) from achado), coalesce(jsonb_agg(jsonb_build_object(
             'id', p.id, 'nome', p.nome, 'ativo', p.ativo,
             'tanques', coalesce((
               select jsonb_agg(jsonb_build_object('id', t.id, 'nome', t.nome, 'ativo', t.ativo) order by t.id)
                 from leite.tanque_produtores tp join leite.tanques t on t.id = tp.tanque_id
                where tp.produtor_id = p.id), '[]'::jsonb))
           order by p.id), '[]'::jsonb)
      into v_total, v_itens
      from (select a.id from achado a order by a.id limit v_limite offset v_inicio) q
      join leite.produtores p on p.id = q.id;
  end if;

  return jsonb_build_object('total', v_total, 'pagina', greatest(coalesce(p_pagina, 0), 0), 'limite', v_limite, 'itens', v_itens);
end
$$;

-- The active drivers and trucks, to choose from when issuing a phone.
create function public.painel_opcoes() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform leite.painel_usuario(false);
  return jsonb_build_object(
    'motoristas', coalesce((select jsonb_agg(jsonb_build_object('id', m.id, 'nome', m.nome) order by m.nome, m.id)
                              from leite.motoristas m where m.ativo), '[]'::jsonb),
    'caminhoes', coalesce((select jsonb_agg(jsonb_build_object('id', c.id, 'nome', c.nome, 'placa', c.placa) order by c.nome, c.id)
                             from leite.caminhoes c where c.ativo), '[]'::jsonb));
end
$$;

-- The office tools' import, from the console: a preview, or applied on p_confirmar. Both are
-- an admin's, since the preview shows what the change would do.
create function public.painel_cadastros_importar(p_cadastros jsonb, p_confirmar boolean default false) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  return leite.importar(leite.painel_usuario(true), p_cadastros, coalesce(p_confirmar, false));
end
$$;

revoke execute on function public.painel_celulares() from public, anon, service_role;
revoke execute on function public.painel_celular_novo(bigint, bigint[]) from public, anon, service_role;
revoke execute on function public.painel_celular_nova_chave(bigint) from public, anon, service_role;
revoke execute on function public.painel_celular_bloquear(bigint) from public, anon, service_role;
revoke execute on function public.painel_celular_desbloquear(bigint) from public, anon, service_role;
revoke execute on function public.painel_auditoria(bigint, integer) from public, anon, service_role;
revoke execute on function public.painel_recusas(bigint, boolean) from public, anon, service_role;
revoke execute on function public.painel_cadastros(text, text, integer, integer) from public, anon, service_role;
revoke execute on function public.painel_opcoes() from public, anon, service_role;
revoke execute on function public.painel_cadastros_importar(jsonb, boolean) from public, anon, service_role;
grant execute on function public.painel_celulares() to authenticated;
grant execute on function public.painel_celular_novo(bigint, bigint[]) to authenticated;
grant execute on function public.painel_celular_nova_chave(bigint) to authenticated;
grant execute on function public.painel_celular_bloquear(bigint) to authenticated;
grant execute on function public.painel_celular_desbloquear(bigint) to authenticated;
grant execute on function public.painel_auditoria(bigint, integer) to authenticated;
grant execute on function public.painel_recusas(bigint, boolean) to authenticated;
grant execute on function public.painel_cadastros(text, text, integer, integer) to authenticated;
grant execute on function public.painel_opcoes() to authenticated;
grant execute on function public.painel_cadastros_importar(jsonb, boolean) to authenticated;
