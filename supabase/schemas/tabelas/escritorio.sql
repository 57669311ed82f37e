-- Console and office: its users and the receptions at the dairy.

CREATE TABLE leite.usuarios (
    id uuid NOT NULL,
    email text NOT NULL,
    nome text NOT NULL,
    papel text DEFAULT 'consulta'::text NOT NULL,
    ativo boolean DEFAULT true NOT NULL,
    criado_em timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT usuarios_email_check CHECK (((email = lower(btrim(email))) AND (email <> ''::text))),
    CONSTRAINT usuarios_nome_check CHECK ((btrim(nome) <> ''::text)),
    CONSTRAINT usuarios_papel_check CHECK ((papel = ANY (ARRAY['admin'::text, 'consulta'::text]))),
    CONSTRAINT usuarios_email_key UNIQUE (email),
    CONSTRAINT usuarios_pkey PRIMARY KEY (id),
    CONSTRAINT usuarios_id_fkey FOREIGN KEY (id) REFERENCES auth.users(id) ON DELETE CASCADE
);

COMMENT ON TABLE leite.usuarios IS 'Office users of the console; the id is the Auth user''s.';

CREATE TABLE leite.recepcoes (
    coleta_id uuid NOT NULL,
    litros_total integer NOT NULL,
    litros_bocas integer[],
    observacao text,
    usuario_id uuid,
    usuario text NOT NULL,
    registrada_em timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT recepcoes_litros_bocas_check CHECK ((((cardinality(litros_bocas) >= 1) AND (cardinality(litros_bocas) <= 12)) AND (0 <= ALL (litros_bocas)))),
    CONSTRAINT recepcoes_litros_total_check CHECK ((litros_total >= 0)),
    CONSTRAINT recepcoes_pkey PRIMARY KEY (coleta_id),
    CONSTRAINT recepcoes_coleta_id_fkey FOREIGN KEY (coleta_id) REFERENCES leite.coletas(id)
);

COMMENT ON TABLE leite.recepcoes IS 'Litres the plant measured for each closed trip, who typed them and when.';
