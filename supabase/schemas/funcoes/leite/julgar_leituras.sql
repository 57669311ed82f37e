CREATE OR REPLACE FUNCTION leite.julgar_leituras(p_celular bigint, p_leituras jsonb, p_rateio jsonb, p_viagens_recusadas uuid[]) RETURNS TABLE(n bigint, registro jsonb, id uuid, recusa text)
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
  v_proibido boolean := strpos(p_leituras::text, f.proibido) > 0;
  lim jsonb := leite.limites_envio();
  -- the limits read once, not once per record
  v_litros_max numeric := (lim ->> 'litros_max')::numeric;
  v_temperatura_min numeric := (lim ->> 'temperatura_min')::numeric;
  v_temperatura_max numeric := (lim ->> 'temperatura_max')::numeric;
  v_regua_max numeric := (lim ->> 'regua_max_cm')::numeric;
  v_texto_max integer := (lim ->> 'texto_max')::integer;
begin
  return query
  -- the batch's lines judged once, for both uses below
  with linhas as materialized (
    select lj.n, lj.registro, lj.leitura_id, lj.recusa from leite.julgar_rateio(p_rateio) lj
  ),
  linha_ruim as (
    select distinct on (lj.leitura_id) lj.leitura_id, lj.recusa
      from linhas lj
     where lj.recusa is not null
     order by lj.leitura_id, lj.n
  ),
  -- what the good lines of each reading add up to: a reading with lines must add up to its litres
  soma_linhas as (
    select lj.leitura_id, sum((lj.registro ->> 'litros')::bigint) as soma
      from linhas lj
     where lj.recusa is null
     group by lj.leitura_id
  ),
  entrada as materialized (
    select e.n, e.v,
      case
        when jsonb_typeof(e.v) <> 'object' then 'Registro não é um objeto JSON'
        when proibido.campo is not null then format('Campo %s inválido: caractere não permitido', proibido.campo)
        when not (jsonb_typeof(coalesce(x.id, e.v -> 'id')) = 'string' and leite.uuid_valido((x.id #>> '{}')))
          then 'Campo id inválido: esperado um UUID'
        when not (jsonb_typeof(coalesce(x.coleta_id, e.v -> 'coleta_id')) = 'string' and leite.uuid_valido((x.coleta_id #>> '{}')))
          then 'Campo coleta_id inválido: esperado um UUID'
        when not leite.inteiro_entre(x.tanque_id, -999999999999999, 1e15)
          then 'Campo tanque_id inválido: esperado um número inteiro'
        when not (jsonb_typeof(coalesce(x.hora, e.v -> 'hora')) = 'string' and leite.hora_valida((x.hora #>> '{}')))
          then 'Campo hora inválido: esperada data e hora ISO 8601'
        when not (coalesce(jsonb_typeof(x.regua_cm), 'null') = 'null'
                  or case when jsonb_typeof(x.regua_cm) = 'number' then (x.regua_cm)::numeric >= 0 else false end)
          then 'Campo regua_cm inválido: esperado um número não negativo ou null'
        when not leite.inteiro_entre(x.litros, 0, 1e9)
          then 'Campo litros inválido: esperado um número inteiro não negativo'
        when not (coalesce(jsonb_typeof(x.temperatura), 'null') in ('null', 'number'))
          then 'Campo temperatura inválido: esperado um número ou null'
        when not (coalesce(jsonb_typeof(x.alizarol), 'null') = 'null'
                  or jsonb_typeof(x.alizarol) = 'string' and (x.alizarol #>> '{}') in ('Normal', 'Alterado'))
          then 'Campo alizarol inválido: esperado Normal, Alterado ou null'
        when not (coalesce(jsonb_typeof(x.amostra), 'null') in ('null', 'string'))
          then 'Campo amostra inválido: esperado um texto ou null'
        when not (coalesce(jsonb_typeof(x.boca), 'null') = 'null'
                  or leite.inteiro_entre(x.boca, 1, 10000))
          then 'Campo boca inválido: esperado um número inteiro positivo ou null'
        when not (jsonb_typeof(coalesce(x.status, e.v -> 'status')) = 'string'
                  and (x.status #>> '{}') in ('coletado', 'recusado', 'nao_coletado'))
          then 'Campo status inválido: esperado coletado, recusado ou nao_coletado'
        when not (coalesce(jsonb_typeof(x.motivo), 'null') in ('null', 'string'))
          then 'Campo motivo inválido: esperado um texto ou null'
        when not (coalesce(jsonb_typeof(x.latitude), 'null') = 'null'
                  or case when jsonb_typeof(x.latitude) = 'number'
                          then (x.latitude)::numeric between -90 and 90 else false end)
          then 'Campo latitude inválido: esperado um número entre -90 e 90 ou null'
        when not (coalesce(jsonb_typeof(x.longitude), 'null') = 'null'
                  or case when jsonb_typeof(x.longitude) = 'number'
                          then (x.longitude)::numeric between -180 and 180 else false end)
          then 'Campo longitude inválido: esperado um número entre -180 e 180 ou null'
        when not (coalesce(jsonb_typeof(x.sem_regua), 'null') in ('null', 'boolean'))
          then 'Campo sem_regua inválido: esperado true ou false'
        when not (coalesce(jsonb_typeof(x.versao), 'null') = 'null'
                  or leite.inteiro_entre(x.versao, 1, 1e9))
          then 'Campo versao inválido: esperado um número inteiro positivo'
        -- values the phone's rules cannot produce
        when ((x.litros #>> '{}'))::numeric > v_litros_max
          then format('Campo litros fora do limite: até %s L', leite.litros_texto((lim ->> 'litros_max')::numeric))
        when (x.status #>> '{}') <> 'coletado' and ((x.litros #>> '{}'))::numeric > 0
          then 'Campo litros fora do limite: leite recusado ou tanque não coletado vai com 0 L'
        when jsonb_typeof(x.temperatura) = 'number'
             and (x.temperatura)::numeric not between v_temperatura_min and v_temperatura_max
          then format('Campo temperatura fora do limite: de %s a %s °C', lim ->> 'temperatura_min', lim ->> 'temperatura_max')
        when jsonb_typeof(x.regua_cm) = 'number' and (x.regua_cm)::numeric > v_regua_max
          then format('Campo regua_cm fora do limite: até %s cm', lim ->> 'regua_max_cm')
        when jsonb_typeof(x.amostra) = 'string' and length((x.amostra #>> '{}')) > v_texto_max
          then format('Campo amostra fora do limite: até %s caracteres', lim ->> 'texto_max')
        when jsonb_typeof(x.motivo) = 'string' and length((x.motivo #>> '{}')) > v_texto_max
          then format('Campo motivo fora do limite: até %s caracteres', lim ->> 'texto_max')
      end as recusa
    from jsonb_array_elements(p_leituras) with ordinality as e(v, n)
    -- each field taken out of the record once, as JSON, for all the checks on it (a JSON null
    -- comes out as SQL null: where that differs from an absent field, the record tells)
    cross join lateral jsonb_to_record(case when jsonb_typeof(e.v) = 'object' then e.v else '{}'::jsonb end)
      as x(id jsonb, coleta_id jsonb, tanque_id jsonb, hora jsonb, regua_cm jsonb, litros jsonb, temperatura jsonb, alizarol jsonb, amostra jsonb, boca jsonb, status jsonb, motivo jsonb, latitude jsonb, longitude jsonb, sem_regua jsonb, versao jsonb)
    cross join lateral (
      select case when v_proibido and jsonb_typeof(e.v) = 'object' and strpos(e.v::text, f.proibido) > 0
                  then leite.campo_proibido(e.v) end as campo) proibido
  ),
  tipada as (
    select en.n, en.v, en.recusa,
           case when en.recusa is null then (en.v ->> 'id')::uuid end as id,
           case when en.recusa is null then (en.v ->> 'coleta_id')::uuid end as coleta_id,
           case when en.recusa is null then (en.v ->> 'tanque_id')::bigint end as tanque_id
      from entrada en
  ),
  -- the batch's trips (mostly one) looked up once each, not once per reading
  viagem as materialized (
    select v.coleta_id, c.celular_id as dono_viagem,
           case when k.id is not null then jsonb_build_array(k.id, k.bocas) end as caminhao
      from (select distinct t.coleta_id from tipada t where t.recusa is null) v
      left join leite.coletas c on c.id = v.coleta_id
      left join leite.caminhoes k on k.id = c.caminhao_id
  ),
  -- Scalar subqueries, not joins: one index probe per record whatever the tables' size.
  situada as (
    select t.*,
      (select c.celular_id from leite.leituras ex join leite.coletas c on c.id = ex.coleta_id
        where ex.id = t.id) as dono,
      vi.dono_viagem,
      vi.caminhao,
      (select p.id from leite.leituras p where p.coleta_id = t.coleta_id and p.tanque_id = t.tanque_id
        -- the order of the trip's unique key: its index, never one of the tank's, whose probe
        -- walks every reading of the tank
        order by p.coleta_id, p.tanque_id) as par
    from tipada t
    left join viagem vi on vi.coleta_id = t.coleta_id
    where t.recusa is null
    union all
    select t.*, null, null, null, null from tipada t where t.recusa is not null
  )
  select t.n, t.v, case when t.recusa is null then t.id when leite.uuid_valido(t.v ->> 'id') then (t.v ->> 'id')::uuid end,
    coalesce(t.recusa, case
      when count(*) over (partition by t.id) > 1 then 'Id repetido no lote'
      when t.dono <> p_celular then 'Leitura enviada por outro celular'
      when t.dono_viagem is null and t.coleta_id = any (p_viagens_recusadas) then 'Viagem da leitura recusada'
      when t.dono_viagem is null then 'Viagem da leitura não recebida'
      when t.dono_viagem <> p_celular then 'Viagem da leitura enviada por outro celular'
      when not exists (select 1 from leite.tanques tq where tq.id = t.tanque_id)
        then format('Tanque %s não cadastrado', t.tanque_id)
      -- the stored reading of the tank keeps its place; without one, the first of the batch
      when t.par <> t.id
           or t.par is null and row_number() over (partition by t.coleta_id, t.tanque_id order by t.n) > 1
        then 'A viagem já tem outra leitura deste tanque'
      when jsonb_typeof(t.v -> 'boca') = 'number' and (t.v ->> 'boca')::integer > (t.caminhao ->> 1)::integer
        then format('Campo boca fora do limite: o caminhão %s tem %s bocas', t.caminhao ->> 0, t.caminhao ->> 1)
      when lr.recusa is not null then lr.recusa
      when sl.soma is distinct from (t.v ->> 'litros')::numeric and sl.soma is not null
        then format('Rateio não confere com os litros da leitura (%s L de %s L)',
                    leite.litros_texto(sl.soma), leite.litros_texto((t.v ->> 'litros')::numeric))
    end)
  from situada t
  left join linha_ruim lr on lr.leitura_id = t.id
  left join soma_linhas sl on sl.leitura_id = t.id
  order by t.n;
end
$$;
