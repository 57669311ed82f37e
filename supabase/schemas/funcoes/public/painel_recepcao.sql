CREATE OR REPLACE FUNCTION public.painel_recepcao(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_motorista_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_limite integer DEFAULT 100, p_pagina integer DEFAULT 0) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_fuso text := leite.fuso();
  v_ate date := coalesce(p_ate, (now() at time zone leite.fuso())::date);
  v_de date := coalesce(p_de, coalesce(p_ate, (now() at time zone leite.fuso())::date) - 29);
  v_limite integer := least(greatest(coalesce(p_limite, 100), 1), 500);
  v_pagina integer := greatest(coalesce(p_pagina, 0), 0);
  v_periodo record;
  v_tolerancia numeric := (select c.tolerancia_recepcao_pct from leite.configuracao c);
begin
  perform leite.painel_usuario(false);
  v_periodo := leite.periodo(v_de, v_ate, v_fuso);
  return (
    with viagem as materialized (
      select * from leite.recepcao_viagens(v_periodo.inicio, v_periodo.fim, p_motorista_id, p_caminhao_id, null)
    ),
    medida as (
      select * from viagem v where v.litros_recepcao is not null
    )
    select jsonb_build_object(
      'de', v_de, 'ate', v_ate, 'fuso', v_fuso, 'tolerancia_pct', v_tolerancia,
      'total', (select count(*) from viagem),
      'pendentes', (select count(*) from viagem where litros_recepcao is null),
      'limite', v_limite, 'pagina', v_pagina,
      'viagens', coalesce((select jsonb_agg(x.item order by x.fechamento desc, x.coleta_id)
                             from (select * from viagem order by fechamento desc, coleta_id
                                    limit v_limite offset v_pagina::bigint * v_limite) x), '[]'::jsonb),
      'por_motorista', coalesce((
        select jsonb_agg(jsonb_build_object('motorista_id', s.id, 'motorista', mo.nome, 'viagens_fora_do_vinculo', s.fora) || s.soma
                         order by mo.nome, s.id)
          from (select md.motorista_id as id, leite.quebra(array_agg(md.litros_fazenda), array_agg(md.litros_recepcao), v_tolerancia) as soma,
                       count(*) filter (where (md.item ->> 'fora_do_vinculo')::boolean) as fora
                  from medida md group by md.motorista_id) s
          join leite.motoristas mo on mo.id = s.id), '[]'::jsonb),
      'por_caminhao', coalesce((
        select jsonb_agg(jsonb_build_object('caminhao_id', s.id, 'caminhao', ca.nome, 'placa', ca.placa, 'viagens_fora_do_vinculo', s.fora)
                         || s.soma order by ca.nome, s.id)
          from (select md.caminhao_id as id, leite.quebra(array_agg(md.litros_fazenda), array_agg(md.litros_recepcao), v_tolerancia) as soma,
                       count(*) filter (where (md.item ->> 'fora_do_vinculo')::boolean) as fora
                  from medida md group by md.caminhao_id) s
          join leite.caminhoes ca on ca.id = s.id), '[]'::jsonb)));
end
$$;
