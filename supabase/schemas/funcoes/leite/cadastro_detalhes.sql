CREATE OR REPLACE FUNCTION leite.cadastro_detalhes() RETURNS TABLE(lista text, campo text, tabela text, coluna_dono text, colunas text[], ordem text)
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  values ('tanques', 'tabela', 'tanque_tabela', 'tanque_id', array['altura_cm', 'litros'], 'altura_cm')
$$;
