-- Triggers.

CREATE TRIGGER tanque_tabela_alteracao AFTER UPDATE ON leite.tanque_tabela REFERENCING OLD TABLE AS antigos NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.tanque_tabela_conferir();

CREATE TRIGGER tanque_tabela_exclusao AFTER DELETE ON leite.tanque_tabela REFERENCING OLD TABLE AS antigos FOR EACH STATEMENT EXECUTE FUNCTION leite.tanque_tabela_conferir();

CREATE TRIGGER tanque_tabela_inclusao AFTER INSERT ON leite.tanque_tabela REFERENCING NEW TABLE AS novos FOR EACH STATEMENT EXECUTE FUNCTION leite.tanque_tabela_conferir();
