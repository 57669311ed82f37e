CREATE OR REPLACE FUNCTION leite.cadastro_nome(p_lista text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  -- one register of a list, as the office's messages name it
  select case p_lista
           when 'produtores' then 'produtor'
           when 'motoristas' then 'motorista'
           when 'caminhoes' then 'caminhão'
           when 'tanques' then 'tanque'
           when 'rotas' then 'rota'
         end
$$;
