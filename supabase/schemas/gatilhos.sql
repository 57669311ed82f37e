-- Triggers.

CREATE TRIGGER tanque_tabela_alteracao AFTER UPDATE ON leite.tanque_tabela REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.tanque_tabela_conferir();

CREATE TRIGGER tanque_tabela_exclusao AFTER DELETE ON leite.tanque_tabela REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.tanque_tabela_conferir();

CREATE TRIGGER tanque_tabela_inclusao AFTER INSERT ON leite.tanque_tabela REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.tanque_tabela_conferir();

-- Qualidade's days follow the record in force (tabelas/qualidade.sql)

CREATE TRIGGER coletas_qualidade_alteracao AFTER UPDATE ON leite.coletas REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_qualidade_alteracao AFTER UPDATE ON leite.leituras REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_qualidade_exclusao AFTER DELETE ON leite.leituras REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_qualidade_inclusao AFTER INSERT ON leite.leituras REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_escritorio_qualidade_alteracao AFTER UPDATE ON leite.leituras_escritorio REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_escritorio_qualidade_exclusao AFTER DELETE ON leite.leituras_escritorio REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER leituras_escritorio_qualidade_inclusao AFTER INSERT ON leite.leituras_escritorio REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_qualidade_alteracao AFTER UPDATE ON leite.rateio REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_qualidade_exclusao AFTER DELETE ON leite.rateio REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_qualidade_inclusao AFTER INSERT ON leite.rateio REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_escritorio_qualidade_alteracao AFTER UPDATE ON leite.rateio_escritorio REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_escritorio_qualidade_exclusao AFTER DELETE ON leite.rateio_escritorio REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER rateio_escritorio_qualidade_inclusao AFTER INSERT ON leite.rateio_escritorio REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanque_produtores_qualidade_alteracao AFTER UPDATE ON leite.tanque_produtores REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanque_produtores_qualidade_exclusao AFTER DELETE ON leite.tanque_produtores REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanque_produtores_qualidade_inclusao AFTER INSERT ON leite.tanque_produtores REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();

CREATE TRIGGER tanques_qualidade_alteracao AFTER UPDATE ON leite.tanques REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.qualidade_acompanhar();
