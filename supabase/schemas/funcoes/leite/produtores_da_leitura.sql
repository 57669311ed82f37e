CREATE OR REPLACE FUNCTION leite.produtores_da_leitura(p_leitura_id uuid, p_tanque_id bigint, p_tipo text) RETURNS TABLE(produtor_id bigint)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  with rateio as (select r.id, r.produtor_id from leite.rateio_vigente r where r.leitura_id = p_leitura_id),
  registro as (select tp.produtor_id, tp.ordem from leite.tanque_produtores tp where tp.tanque_id = p_tanque_id)
  select distinct x.produtor_id from (
    select r.produtor_id from rateio r where p_tipo = 'coletivo'
    union all
    select g.produtor_id from registro g where p_tipo = 'coletivo' and not exists (select 1 from rateio)
    union all
    (select r.produtor_id from rateio r where p_tipo is distinct from 'coletivo' order by r.id limit 1)
    union all
    (select g.produtor_id from registro g where p_tipo is distinct from 'coletivo' and not exists (select 1 from rateio) order by g.ordem limit 1)
  ) x
$$;

COMMENT ON FUNCTION leite.produtores_da_leitura(p_leitura_id uuid, p_tanque_id bigint, p_tipo text) IS 'The producers a reading is theirs, as the statements count it (leite.entregas): of a collective tank each producer of its split in force, or the tank''s producers while it has none; of an individual tank its split''s producer, else the tank''s first.';
