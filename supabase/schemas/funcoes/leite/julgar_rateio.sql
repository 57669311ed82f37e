CREATE OR REPLACE FUNCTION leite.julgar_rateio(p_rateio jsonb) RETURNS TABLE(n bigint, registro jsonb, leitura_id uuid, recusa text)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    SET plan_cache_mode TO 'force_generic_plan'
    SET enable_seqscan TO 'off'
    AS $$
#variable_conflict use_column
declare
  f record := leite.formatos_envio();
  -- the forbidden character looked for in the whole list first: only a list that has it is
  -- searched record by record, for the record and field to name
  v_proibido boolean := strpos(p_rateio::text, f.proibido) > 0;
begin
  return query
  with entrada as materialized (
    select e.n, e.v,
      case when leite.uuid_valido(x.coleta_tanque_id #>> '{}') then (x.coleta_tanque_id #>> '{}')::uuid end as leitura_id,
      case
        when proibido.campo is not null then format('Rateio inválido: campo %s com caractere não permitido', proibido.campo)
        when not (jsonb_typeof(coalesce(x.id, e.v -> 'id')) = 'string' and leite.uuid_valido(x.id #>> '{}'))
          then 'Rateio inválido: campo id deve ser um UUID'
        when not leite.inteiro_entre(x.produtor_id, -999999999999999, 1e15)
          then 'Rateio inválido: campo produtor_id deve ser um número inteiro'
        when not leite.inteiro_entre(x.litros, 0, 1e9)
          then 'Rateio inválido: campo litros deve ser um número inteiro não negativo'
      end as recusa
    from jsonb_array_elements(p_rateio) with ordinality as e(v, n)
    -- each field taken out of the line once, as JSON, for all the checks on it (a JSON null
    -- comes out as SQL null: where that differs from an absent field, the line tells)
    cross join lateral jsonb_to_record(case when jsonb_typeof(e.v) = 'object' then e.v else '{}'::jsonb end)
      as x(id jsonb, coleta_tanque_id jsonb, produtor_id jsonb, litros jsonb)
    cross join lateral (
      select case when v_proibido and jsonb_typeof(e.v) = 'object' and strpos(e.v::text, f.proibido) > 0
                  then leite.campo_proibido(e.v) end as campo) proibido
  ),
  linha as (
    select en.n, en.v, en.leitura_id, en.recusa,
           case when en.recusa is null then (en.v ->> 'id')::uuid end as id,
           case when en.recusa is null then (en.v ->> 'produtor_id')::bigint end as produtor_id
      from entrada en
     where en.leitura_id is not null
  )
  select l.n, l.v, l.leitura_id, coalesce(l.recusa, case
    when count(*) over (partition by l.id) > 1 then 'Rateio inválido: id de linha repetido no lote'
    when (select ex.leitura_id from leite.rateio ex where ex.id = l.id) <> l.leitura_id
      then 'Rateio inválido: linha já recebida em outra leitura'
    when not exists (select 1 from leite.produtores p where p.id = l.produtor_id)
      then 'Rateio inválido: produtor desconhecido no cadastro'
  end)
  from linha l
  order by l.n;
end
$$;
