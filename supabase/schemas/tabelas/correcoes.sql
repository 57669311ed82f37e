-- What the office adds to what phones sent, kept beside the phones' rows and never in them: the
-- plant's split of a collective tank, and the corrections of a reading or a trip. The views
-- `leituras_vigentes`, `rateio_vigente` and `coletas_vigentes` are the record every page,
-- statement and export reads: the phone's values, with the office's where it gave any.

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
