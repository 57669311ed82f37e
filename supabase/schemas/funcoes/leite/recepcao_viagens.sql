CREATE OR REPLACE FUNCTION leite.recepcao_viagens(p_inicio timestamp with time zone, p_fim timestamp with time zone, p_motorista_id bigint, p_caminhao_id bigint, p_coleta_id uuid) RETURNS TABLE(coleta_id uuid, fechamento timestamp with time zone, motorista_id bigint, caminhao_id bigint, litros_fazenda bigint, litros_recepcao integer, item jsonb)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select c.id, c.fechamento, c.motorista_id, c.caminhao_id, coalesce(f.litros, 0), rc.litros_total,
    jsonb_build_object(
      'coleta_id', c.id, 'abertura', c.abertura, 'fechamento', c.fechamento,
      'motorista_id', c.motorista_id, 'motorista', m.nome,
      'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
      'rota_id', r.id, 'rota', r.nome, 'fora_do_vinculo', c.fora_do_vinculo, 'corrigida', c.corrigida,
      'litros_fazenda', coalesce(f.litros, 0),
      'bocas', (select jsonb_agg(jsonb_build_object(
                  'boca', b, 'capacidade_l', coalesce(k.capacidades[b], k.capacidade_boca_l),
                  'litros_fazenda', coalesce((select sum(l.litros) from leite.leituras_vigentes l
                                               where l.coleta_id = c.id and l.boca = b and l.status = 'coletado'), 0),
                  'litros_recepcao', rc.litros_bocas[b]) order by b)
                  from generate_series(1, greatest(k.bocas, coalesce(cardinality(rc.litros_bocas), 0))) as b),
      'recepcao', case when rc.coleta_id is not null then jsonb_build_object(
        'litros_total', rc.litros_total, 'litros_bocas', to_jsonb(rc.litros_bocas), 'observacao', rc.observacao,
        'usuario', rc.usuario, 'registrada_em', rc.registrada_em) end,
      'diferenca_l', rc.litros_total - coalesce(f.litros, 0),
      'diferenca_pct', case when coalesce(f.litros, 0) > 0 then round(100.0 * (rc.litros_total - f.litros) / f.litros, 2) end,
      'fora_tolerancia', case when rc.coleta_id is not null then
        case when coalesce(f.litros, 0) = 0 then rc.litros_total > 0
             else abs(100.0 * (rc.litros_total - f.litros) / f.litros) > cfg.tolerancia_recepcao_pct end end)
    from leite.coletas_vigentes c
    join leite.motoristas m on m.id = c.motorista_id
    join leite.caminhoes k on k.id = c.caminhao_id
    left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
    left join leite.recepcoes rc on rc.coleta_id = c.id
    cross join leite.configuracao cfg
    left join lateral (select sum(l.litros) as litros from leite.leituras_vigentes l where l.coleta_id = c.id and l.status = 'coletado') f on true
   where c.status = 'encerrada'
     and (p_coleta_id is null or c.id = p_coleta_id)
     and (p_coleta_id is not null or c.fechamento >= p_inicio and c.fechamento < p_fim)
     and (p_motorista_id is null or c.motorista_id = p_motorista_id)
     and (p_caminhao_id is null or c.caminhao_id = p_caminhao_id)
$$;
