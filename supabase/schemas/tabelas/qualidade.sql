-- Qualidade's counts per day, so a year is read from a row a tank (or producer) a day, not from
-- every reading. The day is the reading's in the dairy's zone; cancelled trips count nothing.
-- What changes the record in force only marks its days (leite.qualidade_acompanhar, run by the
-- triggers of gatilhos.sql, a row or two an upload); Qualidade counts the marked days again before
-- it reads (leite.qualidade_atualizar), so the upload never waits on the counting.

CREATE TABLE leite.qualidade_leituras_dia (
    dia date NOT NULL,
    tanque_id bigint NOT NULL,
    leituras integer NOT NULL,
    medidas integer NOT NULL,
    soma_temperatura numeric,
    testados integer NOT NULL,
    recusados integer NOT NULL,
    nao_coletados integer NOT NULL,
    acima_4 integer NOT NULL,
    acima_7 integer NOT NULL,
    alizarol_alterado integer NOT NULL,
    motivos_recusa text[],
    motivos_nao_coletado text[],
    CONSTRAINT qualidade_leituras_dia_pkey PRIMARY KEY (dia, tanque_id)
);

COMMENT ON TABLE leite.qualidade_leituras_dia IS 'A tank''s readings of a day in force, counted as Qualidade counts them; the motives of the refused and not collected ones, one per reading.';

CREATE TABLE leite.qualidade_entregas_dia (
    dia date NOT NULL,
    tanque_id bigint NOT NULL,
    produtor_id bigint NOT NULL,
    leituras integer NOT NULL,
    medidas integer NOT NULL,
    soma_temperatura numeric,
    testados integer NOT NULL,
    recusados integer NOT NULL,
    nao_coletados integer NOT NULL,
    acima_4 integer NOT NULL,
    acima_7 integer NOT NULL,
    alizarol_alterado integer NOT NULL,
    motivos_recusa text[],
    motivos_nao_coletado text[],
    CONSTRAINT qualidade_entregas_dia_pkey PRIMARY KEY (dia, tanque_id, produtor_id)
);

COMMENT ON TABLE leite.qualidade_entregas_dia IS 'A producer''s readings of a day at a tank, as leite.entregas names him (the split in force, else the tank''s registers), counted as Qualidade counts them.';

CREATE INDEX qualidade_entregas_dia_produtor ON leite.qualidade_entregas_dia USING btree (produtor_id, dia);

CREATE TABLE leite.qualidade_pendentes (
    dia date,
    tanque_id bigint
);

COMMENT ON TABLE leite.qualidade_pendentes IS 'Days whose counts are to be made again: a tank''s day, every tank''s when tanque_id is null, every day when dia is null too. No key, so uploads marking the same day never wait on each other.';
