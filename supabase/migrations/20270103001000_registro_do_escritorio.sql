-- What the office adds to what phones sent, beside the phones' rows and never in them: the plant's
-- split of a collective tank, corrections of a reading or a trip, and the views of the record in
-- force that every page, statement and export reads from now on.

CREATE TABLE leite.leituras_escritorio (
    leitura_id uuid NOT NULL,
    valores jsonb DEFAULT '{}'::jsonb NOT NULL,
    divisao text,
    celular jsonb NOT NULL,
    justificativa text,
    alterada_em timestamp with time zone DEFAULT now() NOT NULL,
    usuario_id uuid,
    usuario text NOT NULL,
    CONSTRAINT leituras_escritorio_divisao_check CHECK ((divisao = ANY (ARRAY['usina'::text, 'correcao'::text]))),
    CONSTRAINT leituras_escritorio_valores_check CHECK ((jsonb_typeof(valores) = 'object'::text)),
    CONSTRAINT leituras_escritorio_pkey PRIMARY KEY (leitura_id),
    CONSTRAINT leituras_escritorio_leitura_id_fkey FOREIGN KEY (leitura_id) REFERENCES leite.leituras(id) ON DELETE CASCADE
);

COMMENT ON TABLE leite.leituras_escritorio IS 'The office''s values for a received reading: the fields it corrected, and whether its own split (the plant''s, or a corrected one) replaces the phone''s.';

COMMENT ON COLUMN leite.leituras_escritorio.valores IS 'Only the corrected fields (tanque_id, litros, boca, temperatura, alizarol, status, motivo), each with its value; a field not named keeps the phone''s.';

COMMENT ON COLUMN leite.leituras_escritorio.celular IS 'The phone''s record (leite.leitura_do_celular) when the office last changed or decided it: a later change from the phone is told by comparing.';

CREATE TABLE leite.rateio_escritorio (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    leitura_id uuid NOT NULL,
    produtor_id bigint NOT NULL,
    litros integer NOT NULL,
    CONSTRAINT rateio_escritorio_litros_check CHECK ((litros >= 0)),
    CONSTRAINT rateio_escritorio_pkey PRIMARY KEY (leitura_id, produtor_id),
    CONSTRAINT rateio_escritorio_id_key UNIQUE (id),
    CONSTRAINT rateio_escritorio_leitura_id_fkey FOREIGN KEY (leitura_id) REFERENCES leite.leituras_escritorio(leitura_id) ON DELETE CASCADE,
    CONSTRAINT rateio_escritorio_produtor_id_fkey FOREIGN KEY (produtor_id) REFERENCES leite.produtores(id)
);

COMMENT ON TABLE leite.rateio_escritorio IS 'The office''s split of a reading among producers, in force while its reading''s divisao is set.';

CREATE INDEX rateio_escritorio_produtor ON leite.rateio_escritorio USING btree (produtor_id);

CREATE TABLE leite.coletas_escritorio (
    coleta_id uuid NOT NULL,
    valores jsonb NOT NULL,
    celular jsonb NOT NULL,
    justificativa text NOT NULL,
    alterada_em timestamp with time zone DEFAULT now() NOT NULL,
    usuario_id uuid,
    usuario text NOT NULL,
    CONSTRAINT coletas_escritorio_valores_check CHECK ((jsonb_typeof(valores) = 'object'::text)),
    CONSTRAINT coletas_escritorio_pkey PRIMARY KEY (coleta_id),
    CONSTRAINT coletas_escritorio_coleta_id_fkey FOREIGN KEY (coleta_id) REFERENCES leite.coletas(id) ON DELETE CASCADE
);

COMMENT ON TABLE leite.coletas_escritorio IS 'The office''s corrections of a received trip: only the corrected fields (motorista_id, caminhao_id, rota_id, km_inicial, km_final), and the phone''s record when it last changed or decided them.';

CREATE INDEX coletas_escritorio_caminhao ON leite.coletas_escritorio USING btree (((valores ->> 'caminhao_id'::text))) WHERE (valores ? 'caminhao_id'::text);

CREATE INDEX coletas_escritorio_motorista ON leite.coletas_escritorio USING btree (((valores ->> 'motorista_id'::text))) WHERE (valores ? 'motorista_id'::text);

CREATE INDEX leituras_escritorio_tanque ON leite.leituras_escritorio USING btree (((valores ->> 'tanque_id'::text))) WHERE (valores ? 'tanque_id'::text);

CREATE INDEX auditoria_registro ON leite.auditoria USING btree (((detalhes ->> 'registro_id'::text)), id) WHERE (acao = ANY (ARRAY['divisao_usina'::text, 'leitura_corrigir'::text, 'viagem_corrigir'::text, 'correcao_manter'::text, 'correcao_desfazer'::text]));

ALTER TABLE leite.leituras_escritorio ENABLE ROW LEVEL SECURITY;
ALTER TABLE leite.rateio_escritorio ENABLE ROW LEVEL SECURITY;
ALTER TABLE leite.coletas_escritorio ENABLE ROW LEVEL SECURITY;

CREATE OR REPLACE FUNCTION leite.leitura_do_celular(p_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object(
           'tanque_id', l.tanque_id, 'litros', l.litros, 'boca', l.boca, 'temperatura', l.temperatura,
           'alizarol', l.alizarol, 'status', l.status, 'motivo', l.motivo,
           'rateio', coalesce((select jsonb_agg(jsonb_build_object('produtor_id', r.produtor_id, 'litros', r.litros)
                                                order by r.produtor_id, r.id)
                                 from leite.rateio r where r.leitura_id = l.id), '[]'::jsonb))
    from leite.leituras l
   where l.id = p_id
$$;

COMMENT ON FUNCTION leite.leitura_do_celular(p_id uuid) IS 'The fields of a reading the office may correct, as the phone last sent them: what a correction keeps as "before" and compares later.';

CREATE OR REPLACE FUNCTION leite.viagem_do_celular(p_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object('motorista_id', c.motorista_id, 'caminhao_id', c.caminhao_id, 'rota_id', c.rota_id,
                            'km_inicial', c.km_inicial, 'km_final', c.km_final)
    from leite.coletas c
   where c.id = p_id
$$;

COMMENT ON FUNCTION leite.viagem_do_celular(p_id uuid) IS 'The fields of a trip the office may correct, as the phone last sent them.';

REVOKE ALL ON FUNCTION leite.leitura_do_celular(p_id uuid) FROM PUBLIC;
REVOKE ALL ON FUNCTION leite.viagem_do_celular(p_id uuid) FROM PUBLIC;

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

-- the deliveries now say which are corrected or split by the office
DROP FUNCTION leite.entregas(timestamp with time zone, timestamp with time zone, bigint, bigint);

CREATE OR REPLACE FUNCTION leite.entregas(p_inicio timestamp with time zone, p_fim timestamp with time zone, p_produtor_id bigint, p_tanque_id bigint) RETURNS TABLE(leitura_id uuid, coleta_id uuid, tanque_id bigint, tipo text, produtor_id bigint, litros integer, hora timestamp with time zone, status text, motivo text, temperatura numeric, alizarol text, corrigida boolean, divisao text)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $_$
begin
  -- planned at each call with the values: the period and the filters decide the plan
  return query execute $q$
  with lido as materialized (
    select l.id, l.coleta_id, l.tanque_id, t.tipo, l.litros, l.hora, l.status, l.motivo, l.temperatura, l.alizarol,
           l.corrigida or c.corrigida as corrigida, l.divisao
      from leite.leituras_vigentes l
      join leite.tanques t on t.id = l.tanque_id
      join leite.coletas_vigentes c on c.id = l.coleta_id
     where l.hora >= $1 and l.hora < $2
       and c.status <> 'cancelada'
       and ($4 is null or l.tanque_id = $4)
       and ($3 is null
            or l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $3)
            or l.id in (select r.leitura_id from leite.rateio_vigente r where r.produtor_id = $3))
  ),
  linha as materialized (
    select r.id, r.leitura_id, r.produtor_id, r.litros from leite.rateio_vigente r where r.leitura_id = any (array(select lido.id from lido))
  ),
  primeira as (
    select distinct on (li.leitura_id) li.leitura_id, li.produtor_id from linha li order by li.leitura_id, li.id
  ),
  registrado as (
    select distinct on (tp.tanque_id) tp.tanque_id, tp.produtor_id
      from leite.tanque_produtores tp
     where tp.tanque_id in (select lido.tanque_id from lido)
     order by tp.tanque_id, tp.ordem
  ),
  entrega as (
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, li.produtor_id, li.litros, lido.hora, lido.status,
           lido.motivo, lido.temperatura, lido.alizarol, lido.corrigida, lido.divisao
      from lido join linha li on li.leitura_id = lido.id
     where lido.tipo = 'coletivo'
    union all
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, tp.produtor_id, null::integer, lido.hora, lido.status,
           lido.motivo, lido.temperatura, lido.alizarol, lido.corrigida, lido.divisao
      from lido join leite.tanque_produtores tp on tp.tanque_id = lido.tanque_id
     where lido.tipo = 'coletivo' and not exists (select 1 from primeira p where p.leitura_id = lido.id)
    union all
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, null::bigint, null::integer, lido.hora, lido.status,
           lido.motivo, lido.temperatura, lido.alizarol, lido.corrigida, lido.divisao
      from lido
     where lido.tipo = 'coletivo' and not exists (select 1 from primeira p where p.leitura_id = lido.id)
       and not exists (select 1 from registrado rg where rg.tanque_id = lido.tanque_id)
    union all
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, coalesce(p.produtor_id, rg.produtor_id), lido.litros, lido.hora,
           lido.status, lido.motivo, lido.temperatura, lido.alizarol, lido.corrigida, lido.divisao
      from lido
      left join primeira p on p.leitura_id = lido.id
      left join registrado rg on rg.tanque_id = lido.tanque_id
     where lido.tipo <> 'coletivo'
  )
  select e.* from entrega e where $3 is null or e.produtor_id = $3
  $q$ using p_inicio, p_fim, p_produtor_id, p_tanque_id;
end
$_$;

REVOKE ALL ON FUNCTION leite.entregas(p_inicio timestamp with time zone, p_fim timestamp with time zone, p_produtor_id bigint, p_tanque_id bigint) FROM PUBLIC;
