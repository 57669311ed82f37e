CREATE OR REPLACE FUNCTION public.coletas_exportar_valores(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_rota_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_motorista_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint, p_produtor_id bigint DEFAULT NULL::bigint, p_status text DEFAULT NULL::text, p_depois text DEFAULT NULL::text, p_limite integer DEFAULT 1000, p_ate_leitura text DEFAULT NULL::text) RETURNS json
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.exportacao_valores(p_de, p_ate, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status, p_depois, p_limite, p_ate_leitura) $$;

COMMENT ON FUNCTION public.coletas_exportar_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer, p_ate_leitura text) IS 'A page of the export as coletas_exportar_pagina gives it, each row the array of its values in the order of "colunas"; with p_ate_leitura, of the stretch that ends at that reading (coletas_exportar_marcos).';
