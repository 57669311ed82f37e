-- The office's own changes join the audit trail: registers changed one at a time, the plant's
-- split of collective tanks, corrections of received readings and trips, and the decision on a
-- phone's later version of a corrected record.
alter table leite.auditoria drop constraint auditoria_acao_check;
alter table leite.auditoria add constraint auditoria_acao_check
  check (acao = any (array['celular_novo', 'celular_nova_chave', 'celular_bloquear', 'celular_desbloquear',
                           'cadastros_importar', 'configuracao_alterar', 'recepcao_registrar',
                           'cadastro_salvar', 'cadastro_desativar', 'divisao_usina', 'leitura_corrigir',
                           'viagem_corrigir', 'correcao_manter', 'correcao_desfazer']));
comment on table leite.auditoria is 'Who changed what and when: phones issued, rekeyed, blocked, unblocked; registers imported or changed one at a time; the plant''s splits and the corrections of received records, with their before and after.';
