-- The month's pay: the price table of each month (base price, and the bonuses and discounts per
-- litre by ranges), the fixed items the office types per producer, and the closed months with
-- the statements as they were at closing. Money is numeric, never floating point.

CREATE TABLE leite.precos_mes (
    mes date NOT NULL,
    preco_base numeric(12,4) NOT NULL,
    temperatura_limite numeric(4,1) DEFAULT 4.0 NOT NULL,
    alterada_em timestamp with time zone DEFAULT now() NOT NULL,
    usuario_id uuid,
    usuario text NOT NULL,
    CONSTRAINT precos_mes_mes_check CHECK ((mes = date_trunc('month'::text, (mes)::timestamp without time zone))),
    CONSTRAINT precos_mes_preco_base_check CHECK ((preco_base >= (0)::numeric)),
    CONSTRAINT precos_mes_temperatura_limite_check CHECK (((temperatura_limite >= ('-10'::integer)::numeric) AND (temperatura_limite <= (30)::numeric))),
    CONSTRAINT precos_mes_pkey PRIMARY KEY (mes)
);

COMMENT ON TABLE leite.precos_mes IS 'The price table of a month (its first day): the base price per litre and the temperature the temperature bonus counts collections at or below.';

CREATE TABLE leite.precos_faixas (
    mes date NOT NULL,
    criterio text NOT NULL,
    minimo numeric NOT NULL,
    maximo numeric,
    valor numeric(12,4) NOT NULL,
    CONSTRAINT precos_faixas_criterio_check CHECK ((criterio = ANY (ARRAY['gordura'::text, 'proteina'::text, 'ccs'::text, 'cpp'::text, 'volume'::text, 'temperatura'::text]))),
    CONSTRAINT precos_faixas_maximo_check CHECK ((maximo > minimo)),
    CONSTRAINT precos_faixas_pkey PRIMARY KEY (mes, criterio, minimo),
    CONSTRAINT precos_faixas_mes_fkey FOREIGN KEY (mes) REFERENCES leite.precos_mes(mes) ON DELETE CASCADE
);

COMMENT ON TABLE leite.precos_faixas IS 'A bonus (positive) or discount (negative) per litre for a range [minimo, maximo) of a criterion: a value equal to maximo falls in the next range; a null maximo is open (only the last range).';

CREATE TABLE leite.pagamento_itens (
    id bigint GENERATED ALWAYS AS IDENTITY NOT NULL,
    mes date NOT NULL,
    produtor_id bigint NOT NULL,
    ordem integer NOT NULL,
    descricao text NOT NULL,
    valor numeric(12,2) NOT NULL,
    alterado_em timestamp with time zone DEFAULT now() NOT NULL,
    usuario_id uuid,
    usuario text NOT NULL,
    CONSTRAINT pagamento_itens_descricao_check CHECK (((btrim(descricao) <> ''::text) AND (length(descricao) <= 120))),
    CONSTRAINT pagamento_itens_mes_check CHECK ((mes = date_trunc('month'::text, (mes)::timestamp without time zone))),
    CONSTRAINT pagamento_itens_pkey PRIMARY KEY (id),
    CONSTRAINT pagamento_itens_mes_produtor_id_ordem_key UNIQUE (mes, produtor_id, ordem),
    CONSTRAINT pagamento_itens_produtor_id_fkey FOREIGN KEY (produtor_id) REFERENCES leite.produtores(id)
);

COMMENT ON TABLE leite.pagamento_itens IS 'Fixed items of a producer''s month the office types (an advance, a freight share): a text and a signed value in reais.';

CREATE TABLE leite.meses_fechados (
    mes date NOT NULL,
    fechado_em timestamp with time zone DEFAULT now() NOT NULL,
    usuario_id uuid,
    usuario text NOT NULL,
    CONSTRAINT meses_fechados_mes_check CHECK ((mes = date_trunc('month'::text, (mes)::timestamp without time zone))),
    CONSTRAINT meses_fechados_pkey PRIMARY KEY (mes)
);

COMMENT ON TABLE leite.meses_fechados IS 'Closed months: their statements are the ones stored at closing; what arrives later goes to the next open month as an adjustment.';

CREATE TABLE leite.fechamento_extratos (
    mes date NOT NULL,
    produtor_id bigint NOT NULL,
    litros bigint NOT NULL,
    total_mes numeric(14,2) NOT NULL,
    pagamento jsonb NOT NULL,
    extrato jsonb,
    lancamentos jsonb DEFAULT '[]'::jsonb NOT NULL,
    CONSTRAINT fechamento_extratos_pkey PRIMARY KEY (mes, produtor_id),
    CONSTRAINT fechamento_extratos_mes_fkey FOREIGN KEY (mes) REFERENCES leite.meses_fechados(mes) ON DELETE CASCADE,
    CONSTRAINT fechamento_extratos_produtor_id_fkey FOREIGN KEY (produtor_id) REFERENCES leite.produtores(id)
);

COMMENT ON TABLE leite.fechamento_extratos IS 'A producer''s statements as they were when the month closed: the payment (with the adjustments it carried), the litres statement and its entries; litros and total_mes are the month''s own, without adjustments.';
