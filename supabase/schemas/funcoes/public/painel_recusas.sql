CREATE OR REPLACE FUNCTION public.painel_recusas(p_celular_id bigint DEFAULT NULL::bigint, p_todas boolean DEFAULT false, p_limite integer DEFAULT 100, p_pagina integer DEFAULT 0) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_limite integer := least(greatest(coalesce(p_limite, 100), 1), 500);
begin
  perform leite.painel_usuario(false);
  return coalesce((select jsonb_agg(x || jsonb_build_object('correcao', leite.correcao_da_recusa(x ->> 'codigo')) order by n)
                     from jsonb_array_elements(leite.recusas_lista(p_celular_id, p_todas, v_limite,
                                                                  greatest(coalesce(p_pagina, 0), 0) * v_limite))
                          with ordinality as r(x, n)), '[]'::jsonb);
end
$$;
