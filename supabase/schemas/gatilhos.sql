-- Triggers.

CREATE TRIGGER tanque_tabela_alteracao AFTER UPDATE ON leite.tanque_tabela REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.tanque_tabela_conferir();

CREATE TRIGGER tanque_tabela_exclusao AFTER DELETE ON leite.tanque_tabela REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.tanque_tabela_conferir();

CREATE TRIGGER tanque_tabela_inclusao AFTER INSERT ON leite.tanque_tabela REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.tanque_tabela_conferir();

-- Qualidade's days marked as the record in force changes (tabelas/qualidade.sql)

CREATE TRIGGER coletas_qualidade_alteracao AFTER UPDATE ON leite.coletas REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_qualidade_alteracao AFTER UPDATE ON leite.leituras REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_qualidade_exclusao AFTER DELETE ON leite.leituras REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_qualidade_inclusao AFTER INSERT ON leite.leituras REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_escritorio_qualidade_alteracao AFTER UPDATE ON leite.leituras_escritorio REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_escritorio_qualidade_exclusao AFTER DELETE ON leite.leituras_escritorio REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_escritorio_qualidade_inclusao AFTER INSERT ON leite.leituras_escritorio REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_escritorio_qualidade_alteracao AFTER UPDATE ON leite.rateio_escritorio REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_escritorio_qualidade_exclusao AFTER DELETE ON leite.rateio_escritorio REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_escritorio_qualidade_inclusao AFTER INSERT ON leite.rateio_escritorio REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanque_produtores_qualidade_alteracao AFTER UPDATE ON leite.tanque_produtores REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanque_produtores_qualidade_exclusao AFTER DELETE ON leite.tanque_produtores REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanque_produtores_qualidade_inclusao AFTER INSERT ON leite.tanque_produtores REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanques_qualidade_alteracao AFTER UPDATE ON leite.tanques REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER configuracao_qualidade_alteracao AFTER UPDATE ON leite.configuracao REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER configuracao_qualidade_exclusao AFTER DELETE ON leite.configuracao FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER configuracao_qualidade_inclusao AFTER INSERT ON leite.configuracao FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();
