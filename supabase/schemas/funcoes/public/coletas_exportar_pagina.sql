CREATE OR REPLACE FUNCTION public.coletas_exportar_pagina(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_rota_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_motorista_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint, p_produtor_id bigint DEFAULT NULL::bigint, p_status text DEFAULT NULL::text, p_depois text DEFAULT NULL::text, p_limite integer DEFAULT 1000) RETURNS jsonb
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.exportacao(p_de, p_ate, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status, p_depois, p_limite) $$;
