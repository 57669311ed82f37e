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
                                                           'fora_do_tanque', ra.fora_do_tanque, 'origem', ra.origem)
                                           order by ra.produtor_id, ra.id)
                            from leite.rateio_vigente ra join leite.produtores p on p.id = ra.produtor_id
                           where ra.leitura_id = l.id), '[]'::jsonb),
      'corrigida', l.corrigida, 'divisao', l.divisao, 'celular_mudou', l.celular_mudou,
      'justificativa', e.justificativa,
      -- the phone's record beside what the office holds, when the office changed it
      'registro_celular', case when e.leitura_id is not null then
        (select jsonb_build_object('tanque_id', o.tanque_id, 'tanque', ot.nome, 'litros', o.litros, 'boca', o.boca,
                                   'temperatura', o.temperatura, 'alizarol', o.alizarol, 'status', o.status, 'motivo', o.motivo,
                                   'rateio', coalesce((select jsonb_agg(jsonb_build_object('produtor_id', ra.produtor_id, 'produtor', p.nome,
                                                                                         'litros', ra.litros) order by ra.produtor_id, ra.id)
                                                         from leite.rateio ra join leite.produtores p on p.id = ra.produtor_id
                                                        where ra.leitura_id = o.id), '[]'::jsonb))
           from leite.leituras o join leite.tanques ot on ot.id = o.tanque_id where o.id = l.id) end,
      'correcoes', leite.correcoes_de(l.id),
      'produtores_tanque', coalesce((select jsonb_agg(jsonb_build_object('id', p.id, 'nome', p.nome) order by tp.ordem, p.id)
                                       from leite.tanque_produtores tp join leite.produtores p on p.id = tp.produtor_id
                                      where tp.tanque_id = l.tanque_id), '[]'::jsonb),
      'viagem', public.painel_viagem(c.id),
      'celular', jsonb_build_object('id', cel.id, 'ultimo_contato', cel.ultimo_contato, 'bloqueado_em', cel.bloqueado_em,
                                    'motorista_id', cel.motorista_id),
      -- the versions the office refused before taking this one (or after it), as the phone sent them
      'recusas', coalesce((select jsonb_agg(jsonb_build_object('versao', x.versao, 'motivo', x.motivo, 'vezes', x.vezes,
                                                               'primeira_em', x.primeira_em, 'ultima_em', x.ultima_em,
                                                               'resolvida_em', x.resolvida_em) order by x.primeira_em)
                             from leite.recusas x
                            where x.celular_id = c.celular_id and x.tipo = 'leitura' and x.registro_id = l.id::text), '[]'::jsonb))
      from leite.leituras_vigentes l
      join leite.coletas c on c.id = l.coleta_id
      join leite.tanques t on t.id = l.tanque_id
      join leite.celulares cel on cel.id = c.celular_id
      left join leite.leituras_escritorio e on e.leitura_id = l.id
     where l.id = v_id);
end
$$;
