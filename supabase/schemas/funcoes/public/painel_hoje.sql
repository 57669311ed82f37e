CREATE OR REPLACE FUNCTION public.painel_hoje() RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_fuso text := leite.fuso();
  v_dia date := (now() at time zone leite.fuso())::date;
  v_inicio timestamptz := leite.inicio_dia((now() at time zone leite.fuso())::date, leite.fuso());
  v_pendentes bigint;
begin
  perform leite.painel_usuario(false);
  -- the collective tanks' readings the plant has still to split, of this month and the last (the
  -- months the office is closing; Recepção lists any period)
  execute 'select count(*) from leite.leituras_vigentes l join leite.coletas_vigentes c on c.id = l.coleta_id'
       || ' where l.id in (select x.id from leite.leituras x where x.tanque_id in (select t.id from leite.tanques t where t.tipo = ''coletivo'')'
       || ' and x.hora_ordem >= $1 and x.status = ''coletado'''
       || ' and not exists (select 1 from leite.rateio r where r.leitura_id = x.id)'
       || ' union select e.leitura_id from leite.leituras_escritorio e where e.valores ? ''tanque_id'' or e.valores ? ''status'')'
       || ' and l.hora_ordem >= $1 and ' || leite.divisao_pendente_condicao()
     into v_pendentes
    using leite.inicio_dia((date_trunc('month', v_dia) - interval '1 month')::date, v_fuso);
  return jsonb_build_object('dia', v_dia, 'fuso', v_fuso, 'agora', now(),
    'divisoes_pendentes', v_pendentes, 'divisoes_pendentes_desde', (date_trunc('month', v_dia) - interval '1 month')::date, 'caminhoes', coalesce((
    with recente as (
      select c.*, count(*) over (partition by c.caminhao_id) as viagens_hoje,
             row_number() over (partition by c.caminhao_id order by c.abertura desc, c.id) as n
        from leite.coletas_vigentes c
       where c.abertura >= v_inicio - interval '1 day'
         and c.status <> 'cancelada'
         and (c.abertura >= v_inicio or c.fechamento >= v_inicio or c.status = 'aberta')
    )
    select jsonb_agg(jsonb_build_object(
             'coleta_id', v.id,
             'status', v.status,
             'caminhao_id', v.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
             'motorista_id', v.motorista_id, 'motorista', m.nome,
             'rota_id', r.id, 'rota', r.nome,
             'abertura', v.abertura, 'fechamento', v.fechamento,
             'km_inicial', v.km_inicial, 'km_final', v.km_final, 'km_rodados', v.km_final - v.km_inicial,
             'viagens_hoje', v.viagens_hoje, 'fora_do_vinculo', v.fora_do_vinculo,
             'horas_suspeitas', coalesce(li.suspeitas, 0) + case when v.hora_suspeita then 1 else 0 end,
             'celular_id', v.celular_id, 'ultimo_contato', cel.ultimo_contato,
             'tanques_rota', coalesce(rt.quantos, 0),
             'tanques_feitos', coalesce(li.feitos, 0),
             'tanques_faltam', coalesce(falta.lista, '[]'::jsonb),
             'litros', coalesce(li.litros, 0),
             'capacidade_l', boca.capacidade,
             'bocas', boca.lista,
             'recusados', coalesce(li.recusados, '[]'::jsonb),
             'nao_coletados', coalesce(li.nao_coletados, '[]'::jsonb),
             'sem_registro', coalesce(li.sem_registro, '[]'::jsonb),
             'fora_da_rota', coalesce(li.fora_da_rota, '[]'::jsonb))
           order by k.nome, v.caminhao_id)
      from recente v
      join leite.caminhoes k on k.id = v.caminhao_id
      join leite.motoristas m on m.id = v.motorista_id
      join leite.celulares cel on cel.id = v.celular_id
      -- a trip opened on route 0 is kept with no route: the phones' route 0, where it exists
      left join leite.rotas r on r.id = coalesce(v.rota_id, 0)
      left join lateral (select count(*) as quantos from leite.rota_tanques x where x.rota_id = r.id) rt on true
      left join lateral (
        -- done counts the route's own tanks only; a reading elsewhere is listed apart, as off the route
        select count(*) filter (where l.motivo is distinct from 'Sem registro' and na.rota) as feitos,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'status', l.status, 'hora', l.hora)
                         order by l.hora) filter (where not na.rota and rt.quantos > 0) as fora_da_rota,
               count(*) filter (where l.hora_suspeita) as suspeitas,
               sum(l.litros) filter (where l.status = 'coletado') as litros,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'motivo', l.motivo, 'hora', l.hora, 'temperatura', l.temperatura,
                                            'fora_da_rota', not na.rota and rt.quantos > 0)
                         order by l.hora) filter (where l.status = 'recusado') as recusados,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome, 'motivo', l.motivo, 'hora', l.hora,
                                            'fora_da_rota', not na.rota and rt.quantos > 0)
                         order by l.hora) filter (where l.status = 'nao_coletado' and l.motivo is distinct from 'Sem registro') as nao_coletados,
               jsonb_agg(jsonb_build_object('tanque_id', l.tanque_id, 'tanque', t.nome)
                         order by l.tanque_id) filter (where l.status = 'nao_coletado' and l.motivo = 'Sem registro') as sem_registro
          from leite.leituras_vigentes l join leite.tanques t on t.id = l.tanque_id
         cross join lateral (select exists (select 1 from leite.rota_tanques x where x.rota_id = r.id and x.tanque_id = l.tanque_id) as rota) na
         where l.coleta_id = v.id) li on true
      left join lateral (
        select jsonb_agg(jsonb_build_object('tanque_id', t.id, 'tanque', t.nome, 'ordem', x.ordem) order by x.ordem) as lista
          from leite.rota_tanques x join leite.tanques t on t.id = x.tanque_id
         where x.rota_id = r.id
           and not exists (select 1 from leite.leituras_vigentes l where l.coleta_id = v.id and l.tanque_id = x.tanque_id)) falta on true
      cross join lateral (
        select sum(cap.litros) as capacidade,
               jsonb_agg(jsonb_build_object('boca', b, 'capacidade_l', cap.litros, 'litros',
                 coalesce((select sum(l.litros) from leite.leituras_vigentes l
                            where l.coleta_id = v.id and l.boca = b and l.status = 'coletado'), 0)) order by b) as lista
          from generate_series(1, k.bocas) as b
         cross join lateral (select coalesce(k.capacidades[b], k.capacidade_boca_l) as litros) cap) boca
     where v.n = 1), '[]'::jsonb));
end
$$;
