CREATE OR REPLACE FUNCTION public.coletas_exportar_marcos(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_rota_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_motorista_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint, p_produtor_id bigint DEFAULT NULL::bigint, p_status text DEFAULT NULL::text, p_limite integer DEFAULT 1000) RETURNS json
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.exportacao_marcos(p_de, p_ate, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status, p_limite) $$;

COMMENT ON FUNCTION public.coletas_exportar_marcos(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_limite integer) IS 'The cursors where the pages of coletas_exportar_valores end for these filters and page size, so the office tools ask for several at once.';
