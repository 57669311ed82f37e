-- What phones send: trips, tank readings, their split among producers, and the refusals.

CREATE TABLE leite.coletas (
    id uuid NOT NULL,
    celular_id bigint NOT NULL,
    motorista_id bigint NOT NULL,
    rota_id bigint,
    caminhao_id bigint NOT NULL,
    km_inicial integer NOT NULL,
    km_final integer,
    abertura timestamp with time zone NOT NULL,
    fechamento timestamp with time zone,
    status text NOT NULL,
    recebida_em timestamp with time zone DEFAULT now() NOT NULL,
    atualizada_em timestamp with time zone DEFAULT now() NOT NULL,
    versao integer,
    fora_do_vinculo boolean DEFAULT false NOT NULL,
    hora_suspeita boolean DEFAULT false NOT NULL,
    CONSTRAINT coletas_km_final_check CHECK ((km_final >= 0)),
    CONSTRAINT coletas_km_inicial_check CHECK ((km_inicial >= 0)),
    CONSTRAINT coletas_status_check CHECK ((status = ANY (ARRAY['aberta'::text, 'encerrada'::text, 'cancelada'::text]))),
    CONSTRAINT coletas_versao_check CHECK ((versao >= 1)),
    CONSTRAINT coletas_pkey PRIMARY KEY (id),
    CONSTRAINT coletas_caminhao_id_fkey FOREIGN KEY (caminhao_id) REFERENCES leite.caminhoes(id),
    CONSTRAINT coletas_celular_id_fkey FOREIGN KEY (celular_id) REFERENCES leite.celulares(id),
    CONSTRAINT coletas_motorista_id_fkey FOREIGN KEY (motorista_id) REFERENCES leite.motoristas(id),
    CONSTRAINT coletas_rota_id_fkey FOREIGN KEY (rota_id) REFERENCES leite.rotas(id)
);

COMMENT ON TABLE leite.coletas IS 'Trips received from the phones.';

COMMENT ON COLUMN leite.coletas.versao IS 'Version of the trip as the phone last sent it; null when the phone sent none.';

COMMENT ON COLUMN leite.coletas.hora_suspeita IS 'The trip opened (or closed) more than a day ahead of the office''s clock when it arrived.';

COMMENT ON COLUMN leite.coletas.fora_do_vinculo IS 'The trip names a driver or truck other than the phone''s binding when it arrived.';

CREATE INDEX coletas_abertura ON leite.coletas USING btree (abertura);

CREATE INDEX coletas_caminhao ON leite.coletas USING btree (caminhao_id, abertura);

CREATE INDEX coletas_celular ON leite.coletas USING btree (celular_id);

CREATE INDEX coletas_fechamento ON leite.coletas USING btree (fechamento);

CREATE INDEX coletas_motorista ON leite.coletas USING btree (motorista_id, abertura);

CREATE TABLE leite.leituras (
    id uuid NOT NULL,
    coleta_id uuid NOT NULL,
    tanque_id bigint NOT NULL,
    hora timestamp with time zone NOT NULL,
    regua_cm numeric,
    litros integer NOT NULL,
    temperatura numeric,
    alizarol text,
    amostra text,
    boca integer,
    status text NOT NULL,
    motivo text,
    latitude double precision,
    longitude double precision,
    sem_regua boolean DEFAULT false NOT NULL,
    recebida_em timestamp with time zone DEFAULT now() NOT NULL,
    atualizada_em timestamp with time zone DEFAULT now() NOT NULL,
    versao integer,
    hora_suspeita boolean DEFAULT false NOT NULL,
    hora_ordem timestamp with time zone GENERATED ALWAYS AS (
CASE
    WHEN hora_suspeita THEN recebida_em
    ELSE hora
END) STORED,
    CONSTRAINT leituras_alizarol_check CHECK ((alizarol = ANY (ARRAY['Normal'::text, 'Alterado'::text]))),
    CONSTRAINT leituras_boca_check CHECK ((boca >= 1)),
    CONSTRAINT leituras_latitude_check CHECK (((latitude >= ('-90'::integer)::double precision) AND (latitude <= (90)::double precision))),
    CONSTRAINT leituras_litros_check CHECK ((litros >= 0)),
    CONSTRAINT leituras_longitude_check CHECK (((longitude >= ('-180'::integer)::double precision) AND (longitude <= (180)::double precision))),
    CONSTRAINT leituras_regua_cm_check CHECK ((regua_cm >= (0)::numeric)),
    CONSTRAINT leituras_status_check CHECK ((status = ANY (ARRAY['coletado'::text, 'recusado'::text, 'nao_coletado'::text]))),
    CONSTRAINT leituras_versao_check CHECK ((versao >= 1)),
    CONSTRAINT leituras_coleta_id_tanque_id_key UNIQUE (coleta_id, tanque_id),
    CONSTRAINT leituras_pkey PRIMARY KEY (id),
    CONSTRAINT leituras_coleta_id_fkey FOREIGN KEY (coleta_id) REFERENCES leite.coletas(id) ON DELETE CASCADE,
    CONSTRAINT leituras_tanque_id_fkey FOREIGN KEY (tanque_id) REFERENCES leite.tanques(id)
);

COMMENT ON TABLE leite.leituras IS 'Tank readings received from the phones; one per tank and trip.';

COMMENT ON COLUMN leite.leituras.versao IS 'Version of the reading (and its lines) as the phone last sent it; null when the phone sent none.';

COMMENT ON COLUMN leite.leituras.hora_suspeita IS 'The reading''s time was more than a day ahead of the office''s clock, or before its trip opened, when it arrived.';

COMMENT ON COLUMN leite.leituras.hora_ordem IS 'The time the console sorts and filters by: the time received for a reading of a suspect time, else its own.';

CREATE INDEX leituras_hora ON leite.leituras USING btree (hora, id);

CREATE INDEX leituras_hora_ordem ON leite.leituras USING btree (hora_ordem, id);

CREATE INDEX leituras_hora_suspeita ON leite.leituras USING btree (hora, id) WHERE hora_suspeita;

CREATE INDEX leituras_nao_coletadas ON leite.leituras USING btree (status, hora_ordem, id) INCLUDE (motivo) WHERE (status <> 'coletado'::text);

CREATE INDEX leituras_tanque_ordem ON leite.leituras USING btree (tanque_id, hora_ordem, id);

CREATE INDEX leituras_tanque_hora ON leite.leituras USING btree (tanque_id, hora);

CREATE TABLE leite.rateio (
    id uuid NOT NULL,
    leitura_id uuid NOT NULL,
    produtor_id bigint NOT NULL,
    litros integer NOT NULL,
    fora_do_tanque boolean DEFAULT false NOT NULL,
    CONSTRAINT rateio_litros_check CHECK ((litros >= 0)),
    CONSTRAINT rateio_pkey PRIMARY KEY (id),
    CONSTRAINT rateio_leitura_id_fkey FOREIGN KEY (leitura_id) REFERENCES leite.leituras(id) ON DELETE CASCADE,
    CONSTRAINT rateio_produtor_id_fkey FOREIGN KEY (produtor_id) REFERENCES leite.produtores(id)
);

COMMENT ON TABLE leite.rateio IS 'How the litres of a reading divide among the tank''s producers.';

COMMENT ON COLUMN leite.rateio.fora_do_tanque IS 'The producer was not (or no longer) on the reading''s tank in the registers when the line arrived.';

CREATE INDEX rateio_leitura ON leite.rateio USING btree (leitura_id);

CREATE INDEX rateio_produtor ON leite.rateio USING btree (produtor_id, leitura_id);

CREATE TABLE leite.recusas (
    celular_id bigint NOT NULL,
    tipo text NOT NULL,
    registro_id text NOT NULL,
    motivo text NOT NULL,
    versao integer,
    registro jsonb NOT NULL,
    rateio jsonb,
    primeira_em timestamp with time zone DEFAULT now() NOT NULL,
    ultima_em timestamp with time zone DEFAULT now() NOT NULL,
    vezes integer DEFAULT 1 NOT NULL,
    resolvida_em timestamp with time zone,
    codigo text GENERATED ALWAYS AS (leite.recusa_codigo(motivo)) STORED,
    CONSTRAINT recusas_tipo_check CHECK ((tipo = ANY (ARRAY['viagem'::text, 'leitura'::text]))),
    CONSTRAINT recusas_vezes_check CHECK ((vezes >= 1)),
    CONSTRAINT recusas_pkey PRIMARY KEY (celular_id, tipo, registro_id),
    CONSTRAINT recusas_celular_id_fkey FOREIGN KEY (celular_id) REFERENCES leite.celulares(id)
);

COMMENT ON TABLE leite.recusas IS 'Trips and readings the office refused, per phone, kept until the same record is accepted.';

CREATE INDEX recusas_abertas ON leite.recusas USING btree (celular_id) WHERE (resolvida_em IS NULL);
