CREATE OR REPLACE FUNCTION leite.divisao_pendente_condicao() RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  -- l: leite.leituras_vigentes, c: leite.coletas_vigentes
  select 'l.status = ''coletado'' and c.status <> ''cancelada'''
      || ' and exists (select 1 from leite.tanques tt where tt.id = l.tanque_id and tt.tipo = ''coletivo'')'
      || ' and not exists (select 1 from leite.rateio_vigente rv where rv.leitura_id = l.id)'
$$;

COMMENT ON FUNCTION leite.divisao_pendente_condicao() IS 'The condition, in SQL over leituras_vigentes l and coletas_vigentes c, of a collective tank''s reading waiting for the plant''s split: collected, with no split in force.';
