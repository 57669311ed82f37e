CREATE OR REPLACE FUNCTION public.painel_leitura(p_id text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_id uuid;
begin
  perform leite.painel_usuario(false);
  v_id := leite.leitura_procurada(p_id);
  return (
    select jsonb_build_object(
      'id', l.id, 'codigo', left(l.id::text, 8), 'fuso', leite.fuso(),
      'hora', l.hora, 'recebida_em', l.recebida_em, 'hora_suspeita', l.hora_suspeita, 'atualizada_em', l.atualizada_em, 'versao', l.versao,
      'tanque', jsonb_build_object('id', t.id, 'nome', t.nome, 'tipo', t.tipo, 'latitude', t.latitude, 'longitude', t.longitude),
      'litros', l.litros, 'regua_cm', l.regua_cm, 'sem_regua', l.sem_regua, 'temperatura', l.temperatura,
      'alizarol', l.alizarol, 'amostra', l.amostra, 'boca', l.boca, 'status', l.status, 'motivo', l.motivo,
      'posicao', case when l.latitude is not null and l.longitude is not null
                      then jsonb_build_object('latitude', l.latitude, 'longitude', l.longitude) end,
      -- how far from the tank's registered position the phone was, in metres
      'distancia_tanque_m', case when l.latitude is not null and l.longitude is not null and t.latitude is not null and t.longitude is not null
        then round((6371000 * 2 * asin(least(1, sqrt(
               power(sin(radians(l.latitude - t.latitude) / 2), 2)
               + cos(radians(t.latitude)) * cos(radians(l.latitude)) * power(sin(radians(l.longitude - t.longitude) / 2), 2)))))::numeric)
        end,
      'rateio', coalesce((select jsonb_agg(jsonb_build_object('id', ra.id, 'produtor_id', ra.produtor_id, 'produtor', p.nome, 'litros', ra.litros,
                                                           'fora_do_tanque', ra.fora_do_tanque)
                                           order by ra.produtor_id, ra.id)
                            from leite.rateio ra join leite.produtores p on p.id = ra.produtor_id
                           where ra.leitura_id = l.id), '[]'::jsonb),
      'viagem', jsonb_build_object(
        'id', c.id, 'status', c.status, 'abertura', c.abertura, 'fechamento', c.fechamento,
        'km_inicial', c.km_inicial, 'km_final', c.km_final, 'versao', c.versao,
        'recebida_em', c.recebida_em, 'atualizada_em', c.atualizada_em,
        'motorista_id', c.motorista_id, 'motorista', m.nome,
        'caminhao_id', c.caminhao_id, 'caminhao', k.nome, 'placa', k.placa,
        'rota_id', r.id, 'rota', r.nome, 'fora_do_vinculo', c.fora_do_vinculo,
        'hora_suspeita', c.hora_suspeita),
      'celular', jsonb_build_object('id', cel.id, 'ultimo_contato', cel.ultimo_contato, 'bloqueado_em', cel.bloqueado_em,
                                    'motorista_id', cel.motorista_id),
      -- the versions the office refused before taking this one (or after it), as the phone sent them
      'recusas', coalesce((select jsonb_agg(jsonb_build_object('versao', x.versao, 'motivo', x.motivo, 'vezes', x.vezes,
                                                               'primeira_em', x.primeira_em, 'ultima_em', x.ultima_em,
                                                               'resolvida_em', x.resolvida_em) order by x.primeira_em)
                             from leite.recusas x
                            where x.celular_id = c.celular_id and x.tipo = 'leitura' and x.registro_id = l.id::text), '[]'::jsonb))
      from leite.leituras l
      join leite.coletas c on c.id = l.coleta_id
      join leite.tanques t on t.id = l.tanque_id
      join leite.motoristas m on m.id = c.motorista_id
      join leite.caminhoes k on k.id = c.caminhao_id
      join leite.celulares cel on cel.id = c.celular_id
      left join leite.rotas r on r.id = coalesce(c.rota_id, 0)
     where l.id = v_id);
end
$$;
