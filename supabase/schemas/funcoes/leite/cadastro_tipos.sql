CREATE OR REPLACE FUNCTION leite.cadastro_tipos() RETURNS TABLE(ordem integer, lista text, colunas text[], padroes jsonb, ligados text, tabela_ligacao text, coluna_dono text, coluna_ligado text)
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  -- In the order they are written: a tank names producers, a route names tanks.
  values
    (1, 'produtores', array['id', 'nome', 'ativo'], '{"ativo": true}'::jsonb, null, null, null, null),
    (2, 'motoristas', array['id', 'nome', 'ativo'], '{"ativo": true}'::jsonb, null, null, null, null),
    (3, 'caminhoes', array['id', 'nome', 'placa', 'bocas', 'capacidade_boca_l', 'capacidades', 'ativo'],
     '{"ativo": true, "bocas": 4, "capacidade_boca_l": 3750}'::jsonb, null, null, null, null),
    (4, 'tanques', array['id', 'nome', 'tipo', 'cabeca_produtor_id', 'litros_por_cm', 'capacidade_l', 'latitude', 'longitude', 'ativo'],
     '{"ativo": true}'::jsonb, 'produtores', 'tanque_produtores', 'tanque_id', 'produtor_id'),
    (5, 'rotas', array['id', 'nome', 'ativo'], '{"ativo": true}'::jsonb, 'tanques', 'rota_tanques', 'rota_id', 'tanque_id')
$$;
