-- The record in force: the phone's rows with the office's split and corrections over them
-- (tabelas/correcoes.sql). Pages, statements and exports read these, never the phones' tables.

CREATE VIEW leite.leituras_vigentes AS
 SELECT l.id,
    l.coleta_id,
        CASE
            WHEN (e.valores ? 'tanque_id'::text) THEN ((e.valores ->> 'tanque_id'::text))::bigint
            ELSE l.tanque_id
        END AS tanque_id,
    l.hora,
    l.regua_cm,
        CASE
            WHEN (e.valores ? 'litros'::text) THEN ((e.valores ->> 'litros'::text))::integer
            ELSE l.litros
        END AS litros,
        CASE
            WHEN (e.valores ? 'temperatura'::text) THEN ((e.valores ->> 'temperatura'::text))::numeric
            ELSE l.temperatura
        END AS temperatura,
        CASE
            WHEN (e.valores ? 'alizarol'::text) THEN (e.valores ->> 'alizarol'::text)
            ELSE l.alizarol
        END AS alizarol,
    l.amostra,
        CASE
            WHEN (e.valores ? 'boca'::text) THEN ((e.valores ->> 'boca'::text))::integer
            ELSE l.boca
        END AS boca,
        CASE
            WHEN (e.valores ? 'status'::text) THEN (e.valores ->> 'status'::text)
            ELSE l.status
        END AS status,
        CASE
            WHEN (e.valores ? 'motivo'::text) THEN (e.valores ->> 'motivo'::text)
            ELSE l.motivo
        END AS motivo,
    l.latitude,
    l.longitude,
    l.sem_regua,
    l.recebida_em,
    l.atualizada_em,
    l.versao,
    l.hora_suspeita,
    l.hora_ordem,
    COALESCE(((e.valores <> '{}'::jsonb) OR (e.divisao = 'correcao'::text)), false) AS corrigida,
    e.divisao,
        CASE
            WHEN (e.leitura_id IS NULL) THEN false
            ELSE (e.celular IS DISTINCT FROM leite.leitura_do_celular(l.id))
        END AS celular_mudou
   FROM (leite.leituras l
     LEFT JOIN leite.leituras_escritorio e ON ((e.leitura_id = l.id)));

COMMENT ON VIEW leite.leituras_vigentes IS 'Readings as the office holds them: the phone''s values, with the office''s corrections over them; corrigida, divisao (usina or correcao) and celular_mudou (the phone changed the reading after the office did) mark them.';

CREATE VIEW leite.rateio_vigente AS
 SELECT r.id,
    r.leitura_id,
    r.produtor_id,
    r.litros,
    r.fora_do_tanque,
    'celular'::text AS origem
   FROM leite.rateio r
  WHERE (NOT (EXISTS ( SELECT 1
           FROM leite.leituras_escritorio e
          WHERE ((e.leitura_id = r.leitura_id) AND (e.divisao IS NOT NULL)))))
UNION ALL
 SELECT x.id,
    x.leitura_id,
    x.produtor_id,
    x.litros,
    false AS fora_do_tanque,
    e.divisao AS origem
   FROM (leite.rateio_escritorio x
     JOIN leite.leituras_escritorio e ON ((e.leitura_id = x.leitura_id)))
  WHERE (e.divisao IS NOT NULL);

COMMENT ON VIEW leite.rateio_vigente IS 'The split in force: the office''s (origem usina or correcao) where it gave one, else the phone''s (origem celular).';

CREATE VIEW leite.coletas_vigentes AS
 SELECT c.id,
    c.celular_id,
        CASE
            WHEN (e.valores ? 'motorista_id'::text) THEN ((e.valores ->> 'motorista_id'::text))::bigint
            ELSE c.motorista_id
        END AS motorista_id,
        CASE
            WHEN (e.valores ? 'rota_id'::text) THEN ((e.valores ->> 'rota_id'::text))::bigint
            ELSE c.rota_id
        END AS rota_id,
        CASE
            WHEN (e.valores ? 'caminhao_id'::text) THEN ((e.valores ->> 'caminhao_id'::text))::bigint
            ELSE c.caminhao_id
        END AS caminhao_id,
        CASE
            WHEN (e.valores ? 'km_inicial'::text) THEN ((e.valores ->> 'km_inicial'::text))::integer
            ELSE c.km_inicial
        END AS km_inicial,
        CASE
            WHEN (e.valores ? 'km_final'::text) THEN ((e.valores ->> 'km_final'::text))::integer
            ELSE c.km_final
        END AS km_final,
    c.abertura,
    c.fechamento,
    c.status,
    c.recebida_em,
    c.atualizada_em,
    c.versao,
    c.fora_do_vinculo,
    c.hora_suspeita,
    (e.coleta_id IS NOT NULL) AS corrigida,
        CASE
            WHEN (e.coleta_id IS NULL) THEN false
            ELSE (e.celular IS DISTINCT FROM leite.viagem_do_celular(c.id))
        END AS celular_mudou
   FROM (leite.coletas c
     LEFT JOIN leite.coletas_escritorio e ON ((e.coleta_id = c.id)));

COMMENT ON VIEW leite.coletas_vigentes IS 'Trips as the office holds them: the phone''s values, with the office''s corrections over them.';
