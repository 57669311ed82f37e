CREATE OR REPLACE FUNCTION public.painel_viagem(p_id uuid) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_viagem jsonb;
begin
  perform leite.painel_usuario(false);
  select jsonb_build_object(
           'id', c.id, 'status', c.status, 'abertura', c.abertura, 'fechamento', c.fechamento,
           'km_inicial', c.km_inicial, 'km_final', c.km_final, 'versao', c.versao,
           'recebida_em', c.recebida_em, 'atualizada_em', c.atualizada_em,
           'motorista_id', c.motorista_id, 'motorista', m.nome,
           'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa, 'bocas', k.bocas,
           'rota_id', r.id, 'rota', r.nome, 'fora_do_vinculo', c.fora_do_vinculo,
           'hora_suspeita', c.hora_suspeita, 'celular_id', c.celular_id,
           'corrigida', c.corrigida, 'celular_mudou', c.celular_mudou,
           -- what the phone sent, beside what the office holds
           'registro_celular', case when c.corrigida then
             (select jsonb_build_object('motorista_id', o.motorista_id, 'motorista', om.nome, 'caminhao_id', o.caminhao_id,
                                        'caminhao', ok.nome, 'rota_id', o.rota_id, 'rota', orr.nome,
                                        'km_inicial', o.km_inicial, 'km_final', o.km_final)
                from leite.coletas o
                join leite.motoristas om on om.id = o.motorista_id
                join leite.caminhoes ok on ok.id = o.caminhao_id
                left join leite.rotas orr on orr.id = coalesce(o.rota_id, 0)
               where o.id = c.id) end,
           'justificativa', e.justificativa,
           'correcoes', leite.correcoes_de(c.id))
    into v_viagem
    from leite.coletas_vigentes c
    join leite.motoristas m on m.id = c.motorista_id
    join leite.caminhoes k on k.id = c.caminhao_id
    left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
    left join leite.coletas_escritorio e on e.coleta_id = c.id
   where c.id = p_id;
  if v_viagem is null then
    raise exception 'Viagem % não existe', coalesce(p_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  return v_viagem;
end
$$;

COMMENT ON FUNCTION public.painel_viagem(p_id uuid) IS 'A trip as the office holds it, with the phone''s values beside a corrected one and the office''s trail on it.';
