CREATE OR REPLACE FUNCTION public.painel_divisoes_pendentes(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_limite integer DEFAULT 50, p_pagina integer DEFAULT 0) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_fuso text := leite.fuso();
  v_periodo record;
  v_limite integer := least(greatest(coalesce(p_limite, 50), 1), 500);
  v_pagina integer := greatest(coalesce(p_pagina, 0), 0);
  v_total bigint;
  v_itens jsonb;
begin
  perform leite.painel_usuario(false);
  v_periodo := leite.periodo(p_de, p_ate, v_fuso);
  execute format($q$
    with pendente as materialized (
      select l.id, l.hora, l.litros, l.tanque_id, l.coleta_id, c.motorista_id, c.caminhao_id, c.rota_id
        from leite.leituras_vigentes l
        join leite.coletas_vigentes c on c.id = l.coleta_id
       where l.hora_ordem >= $1 and l.hora_ordem < $2 and %s
    ),
    pagina as (
      select * from pendente p order by p.hora, p.id limit $3 offset $4
    )
    select (select count(*) from pendente),
           coalesce((select jsonb_agg(jsonb_build_object(
             'id', p.id, 'codigo', left(p.id::text, 8), 'hora', p.hora, 'litros', p.litros,
             'tanque_id', p.tanque_id, 'tanque', t.nome, 'coleta_id', p.coleta_id,
             'motorista_id', p.motorista_id, 'motorista', m.nome, 'caminhao_id', p.caminhao_id, 'caminhao', k.nome,
             'rota_id', r.id, 'rota', r.nome,
             'produtores', coalesce((select jsonb_agg(jsonb_build_object('id', pr.id, 'nome', pr.nome, 'ativo', pr.ativo) order by tp.ordem, pr.id)
                                       from leite.tanque_produtores tp join leite.produtores pr on pr.id = tp.produtor_id
                                      where tp.tanque_id = p.tanque_id), '[]'::jsonb))
             order by p.hora, p.id)
             from pagina p
             join leite.tanques t on t.id = p.tanque_id
             join leite.motoristas m on m.id = p.motorista_id
             join leite.caminhoes k on k.id = p.caminhao_id
             left join leite.rotas r on r.id = coalesce(p.rota_id, 0)), '[]'::jsonb)
  $q$, leite.divisao_pendente_condicao())
    into v_total, v_itens
   using v_periodo.inicio, v_periodo.fim, v_limite, v_pagina::bigint * v_limite;
  return jsonb_build_object('total', v_total, 'limite', v_limite, 'pagina', v_pagina, 'fuso', v_fuso, 'itens', v_itens);
end
$_$;

COMMENT ON FUNCTION public.painel_divisoes_pendentes(p_de date, p_ate date, p_limite integer, p_pagina integer) IS 'Readings of collective tanks waiting for the plant''s split (the driver chose to split at the plant), oldest first, with the tank''s producers in order.';
