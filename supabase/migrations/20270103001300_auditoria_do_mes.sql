-- The month's work joins the audit trail: laboratory results imported, a suspension lifted, the
-- month's prices and the producers' fixed items saved, a month closed and reopened.
alter table leite.auditoria drop constraint auditoria_acao_check;
alter table leite.auditoria add constraint auditoria_acao_check
  check (acao = any (array['celular_novo', 'celular_nova_chave', 'celular_bloquear', 'celular_desbloquear',
                           'cadastros_importar', 'configuracao_alterar', 'recepcao_registrar',
                           'cadastro_salvar', 'cadastro_desativar', 'divisao_usina', 'leitura_corrigir',
                           'viagem_corrigir', 'correcao_manter', 'correcao_desfazer',
                           'analises_importar', 'suspensao_levantar', 'precos_salvar', 'pagamento_itens_salvar',
                           'mes_fechar', 'mes_reabrir']));
