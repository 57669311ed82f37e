-- The official laboratory's results of the milk samples, each matched to the reading whose sample
-- code it names, and the producers whose collection the quality limits interrupt. The results
-- count for each producer of the reading in the split in force (leite.qualidade_mes).

CREATE TABLE leite.analises (
    id bigint GENERATED ALWAYS AS IDENTITY NOT NULL,
    amostra text NOT NULL,
    data date NOT NULL,
    leitura_id uuid NOT NULL,
    gordura numeric(6,3),
    proteina numeric(6,3),
    lactose numeric(6,3),
    solidos_totais numeric(6,3),
    esd numeric(6,3),
    ccs numeric(11,1),
    cpp numeric(11,1),
    crioscopia numeric(6,3),
    antibiotico text,
    importada_em timestamp with time zone DEFAULT now() NOT NULL,
    usuario_id uuid,
    usuario text NOT NULL,
    CONSTRAINT analises_amostra_check CHECK (((amostra = upper(btrim(amostra))) AND (amostra <> ''::text))),
    CONSTRAINT analises_antibiotico_check CHECK ((antibiotico = ANY (ARRAY['positivo'::text, 'negativo'::text]))),
    CONSTRAINT analises_ccs_check CHECK ((ccs >= (0)::numeric)),
    CONSTRAINT analises_cpp_check CHECK ((cpp >= (0)::numeric)),
    CONSTRAINT analises_pkey PRIMARY KEY (id),
    CONSTRAINT analises_amostra_data_key UNIQUE (amostra, data),
    CONSTRAINT analises_leitura_id_fkey FOREIGN KEY (leitura_id) REFERENCES leite.leituras(id) ON DELETE CASCADE
);

COMMENT ON TABLE leite.analises IS 'The laboratory''s results of a sample on a day: the reading whose sample code it is, composition (g/100 g), CCS (thousand cells/mL), CPP (thousand CFU/mL), cryoscopy and antibiotic residue; imported again, a sample and day is replaced.';

COMMENT ON COLUMN leite.analises.amostra IS 'The sample code as the phone recorded it (leituras.amostra), trimmed and in capitals.';

CREATE INDEX analises_leitura ON leite.analises USING btree (leitura_id);

CREATE INDEX analises_data ON leite.analises USING btree (data);

-- the import finds a result's reading by its sample code
CREATE INDEX leituras_amostra ON leite.leituras USING btree (upper(btrim(amostra))) WHERE (amostra IS NOT NULL);

CREATE TABLE leite.suspensoes (
    id bigint GENERATED ALWAYS AS IDENTITY NOT NULL,
    produtor_id bigint NOT NULL,
    mes date NOT NULL,
    cpp_geometrica numeric,
    meses_fora integer NOT NULL,
    criada_em timestamp with time zone DEFAULT now() NOT NULL,
    levantada_em timestamp with time zone,
    usuario_id uuid,
    usuario text,
    justificativa text,
    CONSTRAINT suspensoes_check CHECK (((levantada_em IS NULL) = (justificativa IS NULL))),
    CONSTRAINT suspensoes_mes_check CHECK ((mes = date_trunc('month'::text, (mes)::timestamp without time zone)::date)),
    CONSTRAINT suspensoes_pkey PRIMARY KEY (id),
    CONSTRAINT suspensoes_produtor_id_mes_key UNIQUE (produtor_id, mes),
    CONSTRAINT suspensoes_produtor_id_fkey FOREIGN KEY (produtor_id) REFERENCES leite.produtores(id)
);

COMMENT ON TABLE leite.suspensoes IS 'A producer''s collection interrupted by the quality of a month (coleta_a_suspender in leite.qualidade_mes), in force until lifted: by an admin with a reason, or when results imported again take the month out of it.';

CREATE INDEX suspensoes_ativas ON leite.suspensoes USING btree (produtor_id) WHERE (levantada_em IS NULL);
