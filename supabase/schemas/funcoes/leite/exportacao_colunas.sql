CREATE OR REPLACE FUNCTION leite.exportacao_colunas() RETURNS json
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$ select json_build_array('leitura_id', 'codigo', 'hora', 'coleta_id', 'abertura', 'fechamento', 'status_coleta', 'motorista_id', 'motorista', 'caminhao_id', 'caminhao', 'placa', 'rota_id', 'rota', 'tanque_id', 'tanque', 'tipo_tanque', 'produtor_id', 'produtor', 'litros_produtor', 'litros', 'regua_cm', 'sem_regua', 'temperatura', 'alizarol', 'amostra', 'boca', 'status', 'motivo', 'latitude', 'longitude', 'recebida_em', 'corrigida', 'divisao') $$;

COMMENT ON FUNCTION leite.exportacao_colunas() IS 'The names of the values of a row of leite.exportacao_valores, in their order: the fields of leite.exportacao''s objects.';
