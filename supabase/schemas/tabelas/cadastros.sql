-- Registers: producers, tanks and their tables, drivers, trucks, routes, the office settings.

CREATE TABLE leite.produtores (
    id bigint NOT NULL,
    nome text NOT NULL,
    ativo boolean DEFAULT true NOT NULL,
    busca text GENERATED ALWAYS AS (leite.texto_busca(nome)) STORED,
    CONSTRAINT produtores_nome_check CHECK ((btrim(nome) <> ''::text)),
    CONSTRAINT produtores_pkey PRIMARY KEY (id)
);

COMMENT ON TABLE leite.produtores IS 'Dairy farmers who own the milk of a tank.';

CREATE TABLE leite.tanques (
    id bigint NOT NULL,
    nome text NOT NULL,
    tipo text DEFAULT 'individual'::text NOT NULL,
    cabeca_produtor_id bigint,
    litros_por_cm numeric,
    capacidade_l integer,
    latitude double precision,
    longitude double precision,
    ativo boolean DEFAULT true NOT NULL,
    busca text GENERATED ALWAYS AS (leite.texto_busca(nome)) STORED,
    CONSTRAINT tanques_capacidade_l_check CHECK ((capacidade_l > 0)),
    CONSTRAINT tanques_id_check CHECK ((id > 0)),
    CONSTRAINT tanques_latitude_check CHECK (((latitude >= ('-90'::integer)::double precision) AND (latitude <= (90)::double precision))),
    CONSTRAINT tanques_litros_por_cm_check CHECK ((litros_por_cm > (0)::numeric)),
    CONSTRAINT tanques_longitude_check CHECK (((longitude >= ('-180'::integer)::double precision) AND (longitude <= (180)::double precision))),
    CONSTRAINT tanques_nome_check CHECK ((btrim(nome) <> ''::text)),
    CONSTRAINT tanques_tipo_check CHECK ((tipo = ANY (ARRAY['individual'::text, 'coletivo'::text]))),
    CONSTRAINT tanques_pkey PRIMARY KEY (id),
    CONSTRAINT tanques_cabeca_produtor_id_fkey FOREIGN KEY (cabeca_produtor_id) REFERENCES leite.produtores(id)
);

COMMENT ON TABLE leite.tanques IS 'Farm cooling tanks; the id is printed on the label and in the QR code.';

COMMENT ON COLUMN leite.tanques.litros_por_cm IS 'Dipstick factor; without it the driver types the litres.';

CREATE TABLE leite.tanque_produtores (
    tanque_id bigint NOT NULL,
    produtor_id bigint NOT NULL,
    ordem integer NOT NULL,
    CONSTRAINT tanque_produtores_pkey PRIMARY KEY (tanque_id, produtor_id),
    CONSTRAINT tanque_produtores_produtor_id_fkey FOREIGN KEY (produtor_id) REFERENCES leite.produtores(id),
    CONSTRAINT tanque_produtores_tanque_id_fkey FOREIGN KEY (tanque_id) REFERENCES leite.tanques(id) ON DELETE CASCADE
);

COMMENT ON TABLE leite.tanque_produtores IS 'Producers of a tank, in the order the phone lists them.';

CREATE INDEX tanque_produtores_produtor ON leite.tanque_produtores USING btree (produtor_id);

CREATE TABLE leite.tanque_tabela (
    tanque_id bigint NOT NULL,
    altura_cm numeric NOT NULL,
    litros integer NOT NULL,
    CONSTRAINT tanque_tabela_altura_cm_check CHECK ((altura_cm >= (0)::numeric)),
    CONSTRAINT tanque_tabela_litros_check CHECK ((litros >= 0)),
    CONSTRAINT tanque_tabela_pkey PRIMARY KEY (tanque_id, altura_cm),
    CONSTRAINT tanque_tabela_tanque_id_litros_key UNIQUE (tanque_id, litros),
    CONSTRAINT tanque_tabela_tanque_id_fkey FOREIGN KEY (tanque_id) REFERENCES leite.tanques(id) ON DELETE CASCADE
);

COMMENT ON TABLE leite.tanque_tabela IS 'Calibration chart of a tank: litres at each measured dipstick height; at least two points, litres growing with the height.';

CREATE TABLE leite.motoristas (
    id bigint NOT NULL,
    nome text NOT NULL,
    ativo boolean DEFAULT true NOT NULL,
    busca text GENERATED ALWAYS AS (leite.texto_busca(nome)) STORED,
    CONSTRAINT motoristas_nome_check CHECK ((btrim(nome) <> ''::text)),
    CONSTRAINT motoristas_pkey PRIMARY KEY (id)
);

COMMENT ON TABLE leite.motoristas IS 'Truck drivers.';

CREATE TABLE leite.caminhoes (
    id bigint NOT NULL,
    nome text NOT NULL,
    placa text,
    bocas integer DEFAULT 4 NOT NULL,
    capacidade_boca_l integer DEFAULT 3750 NOT NULL,
    capacidades integer[],
    ativo boolean DEFAULT true NOT NULL,
    busca text GENERATED ALWAYS AS (leite.texto_busca(nome)) STORED,
    CONSTRAINT caminhoes_bocas_check CHECK (((bocas >= 1) AND (bocas <= 12))),
    CONSTRAINT caminhoes_capacidade_boca_l_check CHECK ((capacidade_boca_l > 0)),
    CONSTRAINT caminhoes_check CHECK (((cardinality(capacidades) <= bocas) AND (0 < ALL (capacidades)))),
    CONSTRAINT caminhoes_nome_check CHECK ((btrim(nome) <> ''::text)),
    CONSTRAINT caminhoes_pkey PRIMARY KEY (id)
);

COMMENT ON TABLE leite.caminhoes IS 'Collection trucks and their compartments (bocas).';

CREATE TABLE leite.rotas (
    id bigint NOT NULL,
    nome text,
    ativo boolean DEFAULT true NOT NULL,
    busca text GENERATED ALWAYS AS (leite.texto_busca(COALESCE(nome, ''::text))) STORED,
    CONSTRAINT rotas_pkey PRIMARY KEY (id)
);

COMMENT ON TABLE leite.rotas IS 'Routes; phones open their trips on route 0.';

CREATE TABLE leite.rota_tanques (
    rota_id bigint NOT NULL,
    tanque_id bigint NOT NULL,
    ordem integer NOT NULL,
    CONSTRAINT rota_tanques_pkey PRIMARY KEY (rota_id, tanque_id),
    CONSTRAINT rota_tanques_rota_id_fkey FOREIGN KEY (rota_id) REFERENCES leite.rotas(id) ON DELETE CASCADE,
    CONSTRAINT rota_tanques_tanque_id_fkey FOREIGN KEY (tanque_id) REFERENCES leite.tanques(id)
);

COMMENT ON TABLE leite.rota_tanques IS 'Tanks of a route, in driving order.';

CREATE INDEX rota_tanques_tanque ON leite.rota_tanques USING btree (tanque_id);

CREATE TABLE leite.configuracao (
    unica boolean DEFAULT true NOT NULL,
    fuso text DEFAULT 'America/Sao_Paulo'::text NOT NULL,
    tolerancia_recepcao_pct numeric(5,2) DEFAULT 0.5 NOT NULL,
    alterada_em timestamp with time zone DEFAULT now() NOT NULL,
    periodo_max_dias integer DEFAULT 731 NOT NULL,
    cpp_limite numeric(11,1) DEFAULT 300 NOT NULL,
    ccs_limite numeric(11,1) DEFAULT 500 NOT NULL,
    suspensao_meses integer DEFAULT 3 NOT NULL,
    CONSTRAINT configuracao_ccs_limite_check CHECK ((ccs_limite > (0)::numeric)),
    CONSTRAINT configuracao_cpp_limite_check CHECK ((cpp_limite > (0)::numeric)),
    CONSTRAINT configuracao_suspensao_meses_check CHECK (((suspensao_meses >= 1) AND (suspensao_meses <= 12))),
    CONSTRAINT configuracao_periodo_max_dias_check CHECK (((periodo_max_dias >= 1) AND (periodo_max_dias <= 36525))),
    CONSTRAINT configuracao_tolerancia_recepcao_pct_check CHECK (((tolerancia_recepcao_pct >= (0)::numeric) AND (tolerancia_recepcao_pct <= (100)::numeric))),
    CONSTRAINT configuracao_unica_check CHECK (unica),
    CONSTRAINT configuracao_pkey PRIMARY KEY (unica)
);

COMMENT ON TABLE leite.configuracao IS 'The dairy''s settings: its time zone and the tolerance of the plant''s intake against the farm readings.';

COMMENT ON COLUMN leite.configuracao.cpp_limite IS 'The legal limit of the three-month geometric mean of CPP, thousand CFU/mL (300 by default).';

COMMENT ON COLUMN leite.configuracao.ccs_limite IS 'The legal limit of the three-month geometric mean of CCS, thousand cells/mL (500 by default).';

COMMENT ON COLUMN leite.configuracao.suspensao_meses IS 'How many consecutive geometric means of CPP above the limit interrupt a producer''s collection (3 by default).';

COMMENT ON COLUMN leite.configuracao.periodo_max_dias IS 'The longest period, in days, the console''s period filters take (two years by default).';
