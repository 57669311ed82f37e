-- Who may do what: row level security on every table (no policies: the roles reach the data only through the functions), and every grant and revoke.

ALTER TABLE leite.analises ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.auditoria ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.caminhoes ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.celulares ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.coletas ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.configuracao ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.coletas_escritorio ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.leituras ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.leituras_escritorio ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.motoristas ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.produtores ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.qualidade_entregas_dia ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.qualidade_leituras_dia ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.qualidade_pendentes ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.rateio ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.rateio_escritorio ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.recepcoes ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.recusas ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.rota_tanques ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.rotas ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.suspensoes ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.tanque_produtores ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.tanque_tabela ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.tanques ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.usuarios ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.precos_mes ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.precos_faixas ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.pagamento_itens ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.meses_fechados ENABLE ROW LEVEL SECURITY;

ALTER TABLE leite.fechamento_extratos ENABLE ROW LEVEL SECURITY;

GRANT USAGE ON SCHEMA public TO anon;
GRANT USAGE ON SCHEMA public TO authenticated;
GRANT USAGE ON SCHEMA public TO service_role;

REVOKE ALL ON FUNCTION leite.auditar(p_usuario leite.usuarios, p_acao text, p_celular_id bigint, p_detalhes jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.bloquear(p_usuario leite.usuarios, p_id bigint, p_bloquear boolean) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.cadastro_base(p_lista text, p_registro jsonb, p_padroes jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.cadastro_detalhes() FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.cadastro_falha(p_lista text, p_registro jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.cadastro_ligados(p_lista text, p_registro jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.cadastro_nome(p_lista text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.cadastro_tipos() FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.cadastros_falha(p_cadastros jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.cadastros_importar(p_cadastros jsonb, p_aplicar boolean, p_parcial boolean) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.campo_proibido(p_registro jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.celular_autorizado(p_token text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.celular_bloquear(p_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.celular_conferido(p_token text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.celular_desbloquear(p_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.celular_json(c leite.celulares) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.celular_nova_chave(p_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.celular_novo(p_motorista_id bigint, p_caminhoes bigint[]) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.chave_registro(p_id jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.coletas_candidatas(p_caminhao_id bigint, p_motorista_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.coletas_condicoes(p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.configuracao_json() FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.emitir_celular(p_usuario leite.usuarios, p_motorista_id bigint, p_caminhoes bigint[]) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.entregas(p_inicio timestamp with time zone, p_fim timestamp with time zone, p_produtor_id bigint, p_tanque_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.exportacao(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.exportacao_colunas() FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.exportacao_marcos(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_limite integer) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.exportacao_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer, p_ate_leitura text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.extratos(p_mes date, p_produtor_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.formatos_envio(OUT uuid text, OUT hora text, OUT versao text, OUT proibido text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.fuso() FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.hora_local(p_hora timestamp with time zone, p_fuso text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.hora_valida(p_texto text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.importar(p_usuario leite.usuarios, p_cadastros jsonb, p_aplicar boolean) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.inicio_dia(p_dia date, p_fuso text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.inteiro_entre(p_valor jsonb, p_minimo numeric, p_limite numeric) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.limites_envio() FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.litros_texto(p_litros numeric) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.julgar_coletas(p_celular bigint, p_coletas jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.julgar_leituras(p_celular bigint, p_leituras jsonb, p_rateio jsonb, p_viagens_recusadas uuid[]) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.julgar_rateio(p_rateio jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.leitura_procurada(p_id text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.mes(p_mes date) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.painel_celulares_json(p_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.painel_usuario(p_alterar boolean) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.periodo(p_de date, p_ate date, p_fuso text, OUT inicio timestamp with time zone, OUT fim timestamp with time zone) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.qualidade_mes(p_mes date, p_produtor_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.qualidade_acompanhar() FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.qualidade_atualizar(p_de date, p_ate date) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.qualidade_recalcular(p_dias date[], p_tanques bigint[], p_dias_tanque date[]) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.quebra(p_fazenda bigint[], p_recepcao integer[], p_tolerancia numeric) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.recepcao_viagens(p_inicio timestamp with time zone, p_fim timestamp with time zone, p_motorista_id bigint, p_caminhao_id bigint, p_coleta_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.recusa_codigo(p_motivo text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.correcao_da_recusa(p_codigo text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.recusas_lista(p_celular_id bigint, p_todas boolean, p_limite integer, p_salto integer) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.resumo_importacao(p_resumo jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.status_valido(p_status text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.tabela_falha(p_tabela jsonb, p_capacidade jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.tanque_tabela_conferir() FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.texto_busca(p_texto text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.trocar_chave(p_usuario leite.usuarios, p_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.versao_aceita(nova integer, atual integer) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.uuid_valido(p_texto text) FROM PUBLIC;

REVOKE ALL ON FUNCTION public.cadastros_importar(p_cadastros jsonb, p_aplicar boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.cadastros_importar(p_cadastros jsonb, p_aplicar boolean) TO service_role;

REVOKE ALL ON FUNCTION public.captacao_cadastros(p_token text, p_tabela_em_pares boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.captacao_cadastros(p_token text, p_tabela_em_pares boolean) TO anon;
GRANT ALL ON FUNCTION public.captacao_cadastros(p_token text, p_tabela_em_pares boolean) TO authenticated;

REVOKE ALL ON FUNCTION public.captacao_enviar(p_token text, p_dados jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.captacao_enviar(p_token text, p_dados jsonb) TO anon;
GRANT ALL ON FUNCTION public.captacao_enviar(p_token text, p_dados jsonb) TO authenticated;

REVOKE ALL ON FUNCTION public.celular_bloquear(p_id bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION public.celular_bloquear(p_id bigint) TO service_role;

REVOKE ALL ON FUNCTION public.celular_desbloquear(p_id bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION public.celular_desbloquear(p_id bigint) TO service_role;

REVOKE ALL ON FUNCTION public.celular_nova_chave(p_id bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION public.celular_nova_chave(p_id bigint) TO service_role;

REVOKE ALL ON FUNCTION public.celular_novo(p_motorista_id bigint, p_caminhoes bigint[]) FROM PUBLIC;
GRANT ALL ON FUNCTION public.celular_novo(p_motorista_id bigint, p_caminhoes bigint[]) TO service_role;
REVOKE ALL ON FUNCTION public.celular_novo(p_motorista_id bigint, p_caminhoes bigint[], p_rotas bigint[]) FROM PUBLIC;
GRANT ALL ON FUNCTION public.celular_novo(p_motorista_id bigint, p_caminhoes bigint[], p_rotas bigint[]) TO service_role;

REVOKE ALL ON FUNCTION public.celulares_listar() FROM PUBLIC;
GRANT ALL ON FUNCTION public.celulares_listar() TO service_role;

REVOKE ALL ON FUNCTION public.coletas_exportar_pagina(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.coletas_exportar_pagina(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) TO service_role;

REVOKE ALL ON FUNCTION public.coletas_exportar_marcos(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_limite integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.coletas_exportar_marcos(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_limite integer) TO service_role;

REVOKE ALL ON FUNCTION public.coletas_exportar_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer, p_ate_leitura text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.coletas_exportar_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer, p_ate_leitura text) TO service_role;

REVOKE ALL ON FUNCTION public.painel_auditoria(p_celular_id bigint, p_limite integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_auditoria(p_celular_id bigint, p_limite integer) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_cadastro_desativar(p_tipo text, p_id bigint, p_ativo boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_cadastro_desativar(p_tipo text, p_id bigint, p_ativo boolean) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_cadastro_proximo_id(p_tipo text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_cadastro_proximo_id(p_tipo text) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_cadastro_salvar(p_tipo text, p_registro jsonb, p_novo boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_cadastro_salvar(p_tipo text, p_registro jsonb, p_novo boolean) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_cadastros(p_tipo text, p_busca text, p_limite integer, p_pagina integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_cadastros(p_tipo text, p_busca text, p_limite integer, p_pagina integer) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_cadastros_importar(p_cadastros jsonb, p_confirmar boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_cadastros_importar(p_cadastros jsonb, p_confirmar boolean) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_celular_bloquear(p_id bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_celular_bloquear(p_id bigint) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_celular_desbloquear(p_id bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_celular_desbloquear(p_id bigint) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_celular_nova_chave(p_id bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_celular_nova_chave(p_id bigint) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_celular_novo(p_motorista_id bigint, p_caminhoes bigint[]) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_celular_novo(p_motorista_id bigint, p_caminhoes bigint[]) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_celulares() FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_celulares() TO authenticated;

REVOKE ALL ON FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text, p_marca text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_coletas(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_ordem text, p_direcao text, p_limite integer, p_pagina integer, p_depois text, p_marca text) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_configuracao() FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_configuracao() TO authenticated;

REVOKE ALL ON FUNCTION public.painel_configuracao_alterar(p_fuso text, p_tolerancia_recepcao_pct numeric, p_cpp_limite numeric, p_ccs_limite numeric, p_suspensao_meses integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_configuracao_alterar(p_fuso text, p_tolerancia_recepcao_pct numeric, p_cpp_limite numeric, p_ccs_limite numeric, p_suspensao_meses integer) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_eu() FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_eu() TO authenticated;

REVOKE ALL ON FUNCTION public.painel_exportar(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_exportar(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_exportar_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_exportar_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_extrato(p_produtor_id bigint, p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_extrato(p_produtor_id bigint, p_mes date) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_extrato_lancamentos(p_produtor_id bigint, p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_extrato_lancamentos(p_produtor_id bigint, p_mes date) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_extrato_mes(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_extrato_mes(p_mes date) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_hoje() FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_hoje() TO authenticated;

REVOKE ALL ON FUNCTION public.painel_leitura(p_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_leitura(p_id text) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_mapa(p_dia date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_mapa(p_dia date) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_opcoes() FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_opcoes() TO authenticated;

REVOKE ALL ON FUNCTION public.painel_qualidade(p_de date, p_ate date, p_produtor_id bigint, p_tanque_id bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_qualidade(p_de date, p_ate date, p_produtor_id bigint, p_tanque_id bigint) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_recepcao(p_de date, p_ate date, p_motorista_id bigint, p_caminhao_id bigint, p_limite integer, p_pagina integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_recepcao(p_de date, p_ate date, p_motorista_id bigint, p_caminhao_id bigint, p_limite integer, p_pagina integer) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_recepcao_registrar(p_coleta_id uuid, p_litros_bocas integer[], p_litros_total integer, p_observacao text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_recepcao_registrar(p_coleta_id uuid, p_litros_bocas integer[], p_litros_total integer, p_observacao text) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_recusas(p_celular_id bigint, p_todas boolean, p_limite integer, p_pagina integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_recusas(p_celular_id bigint, p_todas boolean, p_limite integer, p_pagina integer) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_recusas_motivos(p_todas boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_recusas_motivos(p_todas boolean) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_tanque_leituras(p_tanque_id bigint, p_limite integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_tanque_leituras(p_tanque_id bigint, p_limite integer) TO authenticated;

REVOKE ALL ON FUNCTION public.recusas_listar(p_todas boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.recusas_listar(p_todas boolean) TO service_role;

REVOKE ALL ON FUNCTION public.usuario_desativar(p_email text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.usuario_desativar(p_email text) TO service_role;

REVOKE ALL ON FUNCTION public.usuario_registrar(p_id uuid, p_email text, p_nome text, p_papel text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.usuario_registrar(p_id uuid, p_email text, p_nome text, p_papel text) TO service_role;

REVOKE ALL ON FUNCTION public.usuarios_listar() FROM PUBLIC;
GRANT ALL ON FUNCTION public.usuarios_listar() TO service_role;

--

REVOKE ALL ON FUNCTION leite.leitura_do_celular(p_id uuid) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.viagem_do_celular(p_id uuid) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.leitura_vigente(p_id uuid) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.viagem_vigente(p_id uuid) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.correcoes_de(p_registro_id uuid) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.divisao_conferir(p_tanque_id bigint, p_litros integer, p_linhas jsonb) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.justificativa(p_texto text) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.divisao_pendente_condicao() FROM PUBLIC;
REVOKE ALL ON FUNCTION public.painel_divisao_usina(p_leitura_id uuid, p_linhas jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_divisao_usina(p_leitura_id uuid, p_linhas jsonb) TO authenticated;
REVOKE ALL ON FUNCTION public.painel_divisoes_pendentes(p_de date, p_ate date, p_limite integer, p_pagina integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_divisoes_pendentes(p_de date, p_ate date, p_limite integer, p_pagina integer) TO authenticated;
REVOKE ALL ON FUNCTION public.painel_leitura_corrigir(p_leitura_id uuid, p_valores jsonb, p_justificativa text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_leitura_corrigir(p_leitura_id uuid, p_valores jsonb, p_justificativa text) TO authenticated;
REVOKE ALL ON FUNCTION public.painel_viagem_corrigir(p_coleta_id uuid, p_valores jsonb, p_justificativa text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_viagem_corrigir(p_coleta_id uuid, p_valores jsonb, p_justificativa text) TO authenticated;
REVOKE ALL ON FUNCTION public.painel_correcao_decidir(p_tipo text, p_id uuid, p_decisao text, p_justificativa text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_correcao_decidir(p_tipo text, p_id uuid, p_decisao text, p_justificativa text) TO authenticated;
REVOKE ALL ON FUNCTION public.painel_viagem(p_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_viagem(p_id uuid) TO authenticated;

-- the month's pay: prices, payment statements, closing

REVOKE ALL ON FUNCTION leite.numero_br(p_valor numeric, p_casas integer) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.reais_br(p_valor numeric, p_casas integer, p_sinal boolean) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.dinheiro(p_valor numeric) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.criterios() FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.decimal_json(p_valor jsonb, p_casas integer, p_campo text) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.faixa_texto(p_minimo numeric, p_maximo numeric, p_casas integer) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.precos_conferir(p_precos jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.numero_texto(p_valor numeric, p_casas integer) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.precos_do_mes(p_mes date) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.pagamento_calculado(p_mes date, p_produtor_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.nome_mes(p_mes date) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.pagamento(p_mes date, p_produtor_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.leitura_apos_fechamento(p_leitura_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.lancamentos(p_mes date, p_produtor_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.pagamento_resumo(p_pagamento jsonb) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.pagamento_mes_json(p_mes date) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.apos_fechamento(p_mes date, p_produtor_id bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION leite.mudados_apos_fechamento(p_mes date) FROM PUBLIC;

REVOKE ALL ON FUNCTION public.painel_precos(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_precos(p_mes date) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_precos_salvar(p_mes date, p_precos jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_precos_salvar(p_mes date, p_precos jsonb) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_pagamento_itens_salvar(p_produtor_id bigint, p_mes date, p_itens jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_pagamento_itens_salvar(p_produtor_id bigint, p_mes date, p_itens jsonb) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_pagamento(p_produtor_id bigint, p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_pagamento(p_produtor_id bigint, p_mes date) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_pagamento_mes(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_pagamento_mes(p_mes date) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_mes_fechar(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_mes_fechar(p_mes date) TO authenticated;

REVOKE ALL ON FUNCTION public.painel_mes_reabrir(p_mes date, p_justificativa text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_mes_reabrir(p_mes date, p_justificativa text) TO authenticated;

REVOKE ALL ON FUNCTION public.pagamento_exportar(p_mes date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.pagamento_exportar(p_mes date) TO service_role;
REVOKE ALL ON FUNCTION leite.analises_importar(p_usuario leite.usuarios, p_linhas jsonb, p_aplicar boolean, p_arquivo text) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.suspensoes_atualizar(p_usuario leite.usuarios, p_meses date[]) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.analise_json(a leite.analises) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.produtores_da_leitura(p_leitura_id uuid, p_tanque_id bigint, p_tipo text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.analises_importar(p_linhas jsonb, p_aplicar boolean, p_arquivo text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.analises_importar(p_linhas jsonb, p_aplicar boolean, p_arquivo text) TO service_role;
REVOKE ALL ON FUNCTION public.painel_analises_importar(p_linhas jsonb, p_confirmar boolean, p_arquivo text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_analises_importar(p_linhas jsonb, p_confirmar boolean, p_arquivo text) TO authenticated;
REVOKE ALL ON FUNCTION public.painel_analises(p_mes date, p_limite integer, p_pagina integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_analises(p_mes date, p_limite integer, p_pagina integer) TO authenticated;
REVOKE ALL ON FUNCTION public.painel_analises_produtor(p_produtor_id bigint, p_ate date, p_meses integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_analises_produtor(p_produtor_id bigint, p_ate date, p_meses integer) TO authenticated;
REVOKE ALL ON FUNCTION public.painel_suspensao_levantar(p_produtor_id bigint, p_justificativa text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.painel_suspensao_levantar(p_produtor_id bigint, p_justificativa text) TO authenticated;
