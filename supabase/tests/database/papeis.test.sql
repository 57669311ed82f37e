-- Who reaches what. The API roles (anon for the phones' publishable key, authenticated) read and
-- write no table of leite, even by SQL; the two phone functions are theirs, the console's
-- functions a signed-in user's (authenticated) only, the office tools' functions the service
-- role's only; every function runs with an empty search_path.
begin;
select plan(1015);

select tables_are(
  'leite',
  array['motoristas', 'caminhoes', 'produtores', 'tanques', 'tanque_produtores', 'tanque_tabela', 'rotas', 'rota_tanques',
        'celulares', 'coletas', 'leituras', 'rateio', 'recusas', 'usuarios', 'auditoria', 'configuracao', 'recepcoes',
        'leituras_escritorio', 'rateio_escritorio', 'coletas_escritorio',
        'analises', 'suspensoes', 'precos_mes', 'precos_faixas', 'pagamento_itens', 'meses_fechados', 'fechamento_extratos',
        'qualidade_leituras_dia', 'qualidade_entregas_dia', 'qualidade_pendentes'],
  'leite holds the registers, the phones, what the phones send, what the office refused, its users, its audit trail, its settings, the plant''s intake, the office''s splits and corrections, the month''s prices, items and closings, and Qualidade''s days'
);

select is(
  array(select c.relname::text from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'leite' and c.relkind = 'r' and not c.relrowsecurity order by 1),
  '{}'::text[],
  'every table of leite has row level security'
);

select is(array(select tablename::text from pg_tables where schemaname = 'public' order by 1), '{}'::text[],
          'public, the schema the API exposes, holds no table');

select is(has_schema_privilege(r.papel, 'leite', 'usage'), false, format('%s has no usage on schema leite', r.papel))
  from (values ('anon'), ('authenticated')) r(papel)
 order by r.papel;

select is(
  array(select p from unnest(array['select', 'insert', 'update', 'delete', 'truncate', 'references', 'trigger']) p
         where has_table_privilege(r.papel, c.oid, p)),
  '{}'::text[],
  format('%s holds no privilege on leite.%s', r.papel, c.relname))
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
 cross join (values ('anon'), ('authenticated')) r(papel)
 where n.nspname = 'leite' and c.relkind = 'r'
 order by r.papel, c.relname;

-- The same walk by SQL, as each role: every read and write is refused.
create temp table comandos on commit drop as
select format(c.modelo, t.relname, a.attname) as sql
  from pg_class t
  join pg_namespace n on n.oid = t.relnamespace
  join pg_attribute a on a.attrelid = t.oid and a.attnum = 1
 cross join (values ('select * from leite.%I'), ('insert into leite.%I default values'),
                    ('update leite.%I set %I = null'), ('delete from leite.%I')) c(modelo)
 where n.nspname = 'leite' and t.relkind = 'r';
grant select on comandos to public;

set local role anon;
select throws_ok(c.sql, '42501', null, 'anon: ' || c.sql) from comandos c order by c.sql;
reset role;

set local role authenticated;
select throws_ok(c.sql, '42501', null, 'authenticated: ' || c.sql) from comandos c order by c.sql;
reset role;

-- Functions: who may execute each, and how it runs.
create temp table funcoes (assinatura text, definer boolean, papeis text[]) on commit drop;
insert into funcoes values
  ('public.captacao_cadastros(text,boolean)', true, '{anon,authenticated}'),
  ('public.captacao_enviar(text,jsonb)', true, '{anon,authenticated}'),
  ('public.celular_novo(bigint,bigint[])', true, '{service_role}'),
  ('public.celular_novo(bigint,bigint[],bigint[])', true, '{service_role}'),
  ('public.celular_bloquear(bigint)', true, '{service_role}'),
  ('public.celular_desbloquear(bigint)', true, '{service_role}'),
  ('public.celular_nova_chave(bigint)', true, '{service_role}'),
  ('public.celulares_listar()', true, '{service_role}'),
  ('public.cadastros_importar(jsonb,boolean)', true, '{service_role}'),
  ('public.recusas_listar(boolean)', true, '{service_role}'),
  ('public.usuario_registrar(uuid,text,text,text)', true, '{service_role}'),
  ('public.usuario_desativar(text)', true, '{service_role}'),
  ('public.usuarios_listar()', true, '{service_role}'),
  ('public.painel_eu()', true, '{authenticated}'),
  ('public.painel_celulares()', true, '{authenticated}'),
  ('public.painel_celular_novo(bigint,bigint[])', true, '{authenticated}'),
  ('public.painel_celular_nova_chave(bigint)', true, '{authenticated}'),
  ('public.painel_celular_bloquear(bigint)', true, '{authenticated}'),
  ('public.painel_celular_desbloquear(bigint)', true, '{authenticated}'),
  ('public.painel_auditoria(bigint,integer)', true, '{authenticated}'),
  ('public.painel_recusas(bigint,boolean,integer,integer)', true, '{authenticated}'),
  ('public.painel_cadastros(text,text,integer,integer)', true, '{authenticated}'),
  ('public.painel_opcoes()', true, '{authenticated}'),
  ('public.painel_cadastros_importar(jsonb,boolean)', true, '{authenticated}'),
  ('public.painel_cadastro_salvar(text,jsonb,boolean)', true, '{authenticated}'),
  ('public.painel_cadastro_desativar(text,bigint,boolean)', true, '{authenticated}'),
  ('public.painel_cadastro_proximo_id(text)', true, '{authenticated}'),
  ('public.painel_configuracao()', true, '{authenticated}'),
  ('public.painel_configuracao_alterar(text,numeric,numeric,numeric,integer)', true, '{authenticated}'),
  ('public.painel_hoje()', true, '{authenticated}'),
  ('public.painel_coletas(date,date,bigint,bigint,bigint,bigint,bigint,text,text,text,integer,integer,text,text)', true, '{authenticated}'),
  ('public.painel_leitura(text)', true, '{authenticated}'),
  ('public.painel_extrato(bigint,date)', true, '{authenticated}'),
  ('public.painel_extrato_mes(date)', true, '{authenticated}'),
  ('public.painel_extrato_lancamentos(bigint,date)', true, '{authenticated}'),
  ('public.painel_qualidade(date,date,bigint,bigint)', true, '{authenticated}'),
  ('public.painel_recusas_motivos(boolean)', true, '{authenticated}'),
  ('public.painel_mapa(date)', true, '{authenticated}'),
  ('public.painel_tanque_leituras(bigint,integer)', true, '{authenticated}'),
  ('public.painel_recepcao(date,date,bigint,bigint,integer,integer)', true, '{authenticated}'),
  ('public.painel_recepcao_registrar(uuid,integer[],integer,text)', true, '{authenticated}'),
  ('public.painel_exportar(date,date,bigint,bigint,bigint,bigint,bigint,text,text,integer)', true, '{authenticated}'),
  ('public.coletas_exportar_pagina(date,date,bigint,bigint,bigint,bigint,bigint,text,text,integer)', true, '{service_role}'),
  ('public.painel_exportar_valores(date,date,bigint,bigint,bigint,bigint,bigint,text,text,integer)', true, '{authenticated}'),
  ('public.coletas_exportar_valores(date,date,bigint,bigint,bigint,bigint,bigint,text,text,integer,text)', true, '{service_role}'),
  ('public.coletas_exportar_marcos(date,date,bigint,bigint,bigint,bigint,bigint,text,integer)', true, '{service_role}'),
  ('public.painel_divisoes_pendentes(date,date,integer,integer)', true, '{authenticated}'),
  ('public.painel_divisao_usina(uuid,jsonb)', true, '{authenticated}'),
  ('public.painel_leitura_corrigir(uuid,jsonb,text)', true, '{authenticated}'),
  ('public.painel_viagem_corrigir(uuid,jsonb,text)', true, '{authenticated}'),
  ('public.painel_correcao_decidir(text,uuid,text,text)', true, '{authenticated}'),
  ('public.painel_viagem(uuid)', true, '{authenticated}'),
  ('public.painel_precos(date)', true, '{authenticated}'),
  ('public.painel_precos_salvar(date,jsonb)', true, '{authenticated}'),
  ('public.painel_pagamento(bigint,date)', true, '{authenticated}'),
  ('public.painel_pagamento_mes(date)', true, '{authenticated}'),
  ('public.painel_pagamento_itens_salvar(bigint,date,jsonb)', true, '{authenticated}'),
  ('public.painel_mes_fechar(date)', true, '{authenticated}'),
  ('public.painel_mes_reabrir(date,text)', true, '{authenticated}'),
  ('public.pagamento_exportar(date)', true, '{service_role}'),
  ('leite.decimal_json(jsonb,integer,text)', false, '{}'),
  ('leite.precos_conferir(jsonb)', false, '{}'),
  ('leite.precos_do_mes(date)', false, '{}'),
  ('leite.pagamento_calculado(date,bigint)', false, '{}'),
  ('leite.pagamento(date,bigint)', false, '{}'),
  ('leite.leitura_apos_fechamento(uuid)', false, '{}'),
  ('leite.lancamentos(date,bigint)', false, '{}'),
  ('leite.apos_fechamento(date,bigint)', false, '{}'),
  ('leite.mudados_apos_fechamento(date)', false, '{}'),
  ('leite.pagamento_resumo(jsonb)', false, '{}'),
  ('leite.pagamento_mes_json(date)', false, '{}'),
  ('leite.leitura_do_celular(uuid)', false, '{}'),
  ('leite.viagem_do_celular(uuid)', false, '{}'),
  ('leite.leitura_vigente(uuid)', false, '{}'),
  ('leite.viagem_vigente(uuid)', false, '{}'),
  ('leite.correcoes_de(uuid)', false, '{}'),
  ('leite.divisao_conferir(bigint,integer,jsonb)', false, '{}'),
  ('leite.justificativa(text)', false, '{}'),
  ('leite.divisao_pendente_condicao()', false, '{}'),
  ('leite.celular_autorizado(text)', false, '{}'),
  ('leite.celular_json(leite.celulares)', false, '{}'),
  ('leite.chave_registro(jsonb)', false, '{}'),
  ('leite.painel_usuario(boolean)', false, '{}'),
  ('leite.celular_novo(bigint,bigint[])', true, '{}'),
  ('leite.celular_nova_chave(bigint)', true, '{}'),
  ('leite.celular_bloquear(bigint)', true, '{}'),
  ('leite.celular_desbloquear(bigint)', true, '{}'),
  ('leite.cadastros_importar(jsonb,boolean,boolean)', true, '{}'),
  ('leite.auditar(leite.usuarios,text,bigint,jsonb)', false, '{}'),
  ('leite.resumo_importacao(jsonb)', false, '{}'),
  ('leite.emitir_celular(leite.usuarios,bigint,bigint[])', false, '{}'),
  ('leite.trocar_chave(leite.usuarios,bigint)', false, '{}'),
  ('leite.bloquear(leite.usuarios,bigint,boolean)', false, '{}'),
  ('leite.importar(leite.usuarios,jsonb,boolean)', false, '{}'),
  ('leite.recusas_lista(bigint,boolean,integer,integer)', false, '{}'),
  ('leite.limites_envio()', false, '{}'),
  ('leite.litros_texto(numeric)', false, '{}'),
  ('leite.painel_celulares_json(bigint)', false, '{}'),
  ('leite.texto_busca(text)', false, '{}'),
  ('leite.cadastro_detalhes()', false, '{}'),
  ('leite.cadastro_falha(text,jsonb)', false, '{}'),
  ('leite.cadastro_ligados(text,jsonb)', false, '{}'),
  ('leite.cadastro_nome(text)', false, '{}'),
  ('leite.tabela_falha(jsonb,jsonb)', false, '{}'),
  ('leite.tanque_tabela_conferir()', false, '{}'),
  ('leite.formatos_envio()', false, '{}'),
  ('leite.campo_proibido(jsonb)', false, '{}'),
  ('leite.julgar_coletas(bigint,jsonb)', false, '{}'),
  ('leite.julgar_rateio(jsonb)', false, '{}'),
  ('leite.julgar_leituras(bigint,jsonb,jsonb,uuid[])', false, '{}'),
  ('leite.fuso()', false, '{}'),
  ('leite.inicio_dia(date,text)', false, '{}'),
  ('leite.hora_local(timestamptz,text)', false, '{}'),
  ('leite.configuracao_json()', false, '{}'),
  ('leite.entregas(timestamptz,timestamptz,bigint,bigint)', false, '{}'),
  ('leite.coletas_condicoes(bigint,bigint,bigint,bigint,bigint,text)', false, '{}'),
  ('leite.periodo(date,date,text)', false, '{}'),
  ('leite.status_valido(text)', false, '{}'),
  ('leite.leitura_procurada(text)', false, '{}'),
  ('leite.mes(date)', false, '{}'),
  ('leite.extratos(date,bigint)', false, '{}'),
  ('leite.recusa_codigo(text)', false, '{}'),
  ('leite.correcao_da_recusa(text)', false, '{}'),
  ('leite.recepcao_viagens(timestamptz,timestamptz,bigint,bigint,uuid)', false, '{}'),
  ('leite.quebra(bigint[],integer[],numeric)', false, '{}'),
  ('leite.exportacao(date,date,bigint,bigint,bigint,bigint,bigint,text,text,integer)', false, '{}'),
  ('public.analises_importar(jsonb,boolean,text)', true, '{service_role}'),
  ('public.painel_analises_importar(jsonb,boolean,text)', true, '{authenticated}'),
  ('public.painel_analises(date,integer,integer)', true, '{authenticated}'),
  ('public.painel_analises_produtor(bigint,date,integer)', true, '{authenticated}'),
  ('public.painel_suspensao_levantar(bigint,text)', true, '{authenticated}'),
  ('leite.qualidade_mes(date,bigint)', false, '{}'),
  ('leite.analises_importar(leite.usuarios,jsonb,boolean,text)', false, '{}'),
  ('leite.suspensoes_atualizar(leite.usuarios,date[])', false, '{}'),
  ('leite.analise_json(leite.analises)', false, '{}'),
  ('leite.produtores_da_leitura(uuid,bigint,text)', false, '{}');

select is(
  has_function_privilege(r.papel, f.assinatura, 'execute'),
  r.papel = any (f.papeis),
  format('%s %s execute %s', r.papel, case when r.papel = any (f.papeis) then 'may' else 'may not' end, f.assinatura))
  from funcoes f
 cross join (values ('anon'), ('authenticated'), ('service_role')) r(papel)
 order by f.assinatura, r.papel;

select is(
  array(select p.proname::text from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         where n.nspname = 'public' and has_function_privilege(r.papel, p.oid, 'execute') order by 1),
  r.funcoes,
  format('of the functions of public, %s executes only %s', r.papel, r.quais))
  from (values ('anon', array['captacao_cadastros', 'captacao_enviar'], 'the two phone functions'),
               ('authenticated', array['captacao_cadastros', 'captacao_enviar', 'painel_analises', 'painel_analises_importar', 'painel_analises_produtor',
                                       'painel_auditoria', 'painel_cadastro_desativar',
                                       'painel_cadastro_proximo_id', 'painel_cadastro_salvar', 'painel_cadastros',
                                       'painel_cadastros_importar', 'painel_celular_bloquear', 'painel_celular_desbloquear',
                                       'painel_celular_nova_chave', 'painel_celular_novo', 'painel_celulares', 'painel_coletas',
                                       'painel_configuracao', 'painel_configuracao_alterar', 'painel_correcao_decidir', 'painel_divisao_usina',
                                       'painel_divisoes_pendentes', 'painel_eu', 'painel_exportar', 'painel_exportar_valores',
                                       'painel_extrato', 'painel_extrato_lancamentos', 'painel_extrato_mes', 'painel_hoje', 'painel_leitura', 'painel_leitura_corrigir', 'painel_mapa',
                                       'painel_mes_fechar', 'painel_mes_reabrir', 'painel_opcoes',
                                       'painel_pagamento', 'painel_pagamento_itens_salvar', 'painel_pagamento_mes', 'painel_precos', 'painel_precos_salvar',
                                       'painel_qualidade', 'painel_recepcao', 'painel_recepcao_registrar',
                                       'painel_recusas', 'painel_recusas_motivos', 'painel_suspensao_levantar', 'painel_tanque_leituras', 'painel_viagem', 'painel_viagem_corrigir'],
                'the phone functions and the console''s')) r(papel, funcoes, quais)
 order by r.papel;

select is(p.prosecdef, f.definer,
          format('%s %s security definer', f.assinatura, case when f.definer then 'is' else 'is not' end))
  from funcoes f
  join pg_proc p on p.oid = f.assinatura::regprocedure
 order by f.assinatura;

select ok(coalesce(p.proconfig @> array['search_path=""'], false), format('%s fixes an empty search_path', f.assinatura))
  from funcoes f
  join pg_proc p on p.oid = f.assinatura::regprocedure
 order by f.assinatura;

-- The pay's small formatting helpers have no SET clause, so the planner inlines them: no role
-- executes them, and they run as their caller.
select is(has_function_privilege(r.papel, f.assinatura, 'execute'), false, format('%s may not execute %s', r.papel, f.assinatura))
  from (values ('leite.numero_br(numeric,integer)'), ('leite.numero_texto(numeric,integer)'), ('leite.reais_br(numeric,integer,boolean)'),
               ('leite.faixa_texto(numeric,numeric,integer)'), ('leite.dinheiro(numeric)'), ('leite.criterios()'), ('leite.nome_mes(date)')) f(assinatura)
 cross join (values ('anon'), ('authenticated'), ('service_role')) r(papel)
 order by f.assinatura, r.papel;
select ok(not p.prosecdef and p.proconfig is null, format('%s is not security definer and sets nothing, so it is inlined', f.assinatura))
  from (values ('leite.numero_br(numeric,integer)'), ('leite.numero_texto(numeric,integer)'), ('leite.reais_br(numeric,integer,boolean)'),
               ('leite.faixa_texto(numeric,numeric,integer)'), ('leite.dinheiro(numeric)'), ('leite.criterios()'), ('leite.nome_mes(date)')) f(assinatura)
  join pg_proc p on p.oid = f.assinatura::regprocedure
 order by f.assinatura;

select * from finish();
rollback;
