-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.correcao_da_recusa, leite.julgar_coletas, leite.julgar_leituras, leite.limites_envio, leite.recusa_codigo.

CREATE OR REPLACE FUNCTION leite.correcao_da_recusa(p_codigo text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case p_codigo
    when 'motorista_sem_cadastro'
      then 'Cadastre o motorista (importação de cadastros) e peça ao motorista para tocar em "Tentar enviar de novo".'
    when 'caminhao_sem_cadastro'
      then 'Cadastre o caminhão (importação de cadastros) e peça ao motorista para tocar em "Tentar enviar de novo".'
    when 'rota_sem_cadastro'
      then 'Cadastre a rota (importação de cadastros) e peça o reenvio.'
    when 'tanque_sem_cadastro'
      then 'Cadastre o tanque com o código da etiqueta e peça ao motorista para tocar em "Tentar enviar de novo".'
    when 'produtor_sem_cadastro'
      then 'Cadastre o produtor e ligue-o ao tanque; depois peça o reenvio.'
    when 'viagem_recusada'
      then 'Resolva primeiro a recusa da viagem desta leitura: a leitura segue junto no reenvio.'
    when 'viagem_nao_recebida'
      then 'A viagem ainda não chegou ao escritório; se não chegar no próximo envio, peça o reenvio da viagem.'
    when 'viagem_de_outro_celular'
      then 'O registro é de outro celular: para o mesmo aparelho emita "nova chave", não um celular novo.'
    when 'leitura_de_outro_celular'
      then 'O registro é de outro celular: para o mesmo aparelho emita "nova chave", não um celular novo.'
    when 'viagem_da_leitura_de_outro_celular'
      then 'O registro é de outro celular: para o mesmo aparelho emita "nova chave", não um celular novo.'
    when 'tanque_ja_lido_na_viagem'
      then 'Confira com o motorista qual leitura do tanque vale: a já recebida é mantida.'
    when 'id_repetido'
      then 'O celular mandou o mesmo registro duas vezes: atualize o aplicativo e peça o reenvio.'
    when 'rateio_linha_repetida'
      then 'O celular mandou o mesmo registro duas vezes: atualize o aplicativo e peça o reenvio.'
    when 'rateio_linha_de_outra_leitura'
      then 'O celular mandou o mesmo registro duas vezes: atualize o aplicativo e peça o reenvio.'
    when 'rateio_nao_confere'
      then 'Confira a divisão com o motorista: a soma das linhas precisa dar os litros da leitura; ele corrige e reenvia.'
    when 'rateio_sem_leitura'
      then 'O celular mandou linhas de rateio sem a leitura: atualize o aplicativo e peça o reenvio.'
    when 'rateio_de_outro_celular'
      then 'O registro é de outro celular: para o mesmo aparelho emita "nova chave", não um celular novo.'
    when 'valor_fora_do_limite'
      then 'O celular mandou um valor que o aplicativo não permite: confira o registro com o motorista, atualize o aplicativo e peça o reenvio.'
    when 'caractere_proibido'
      then 'Um texto tem um caractere que o banco não guarda: corrija-o no celular e reenvie.'
    when 'campo_invalido'
      then 'Dado fora do formato esperado: atualize o aplicativo do celular e peça o reenvio.'
    when 'rateio_invalido'
      then 'Dado fora do formato esperado: atualize o aplicativo do celular e peça o reenvio.'
    when 'registro_nao_objeto'
      then 'Dado fora do formato esperado: atualize o aplicativo do celular e peça o reenvio.'
    else 'Confira o registro com o motorista e peça o reenvio.'
  end
$$;

COMMENT ON FUNCTION leite.correcao_da_recusa(p_codigo text) IS 'What fixes a refusal, for the office, by its code (leite.recusa_codigo).';
REVOKE ALL ON FUNCTION leite.correcao_da_recusa(p_codigo text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.julgar_coletas(p_celular bigint, p_coletas jsonb) RETURNS TABLE(n bigint, registro jsonb, recusa text, id uuid, motorista_id bigint, rota_id bigint, caminhao_id bigint, km_inicial integer, km_final integer, abertura timestamp with time zone, fechamento timestamp with time zone, status text, versao integer)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    SET plan_cache_mode TO 'force_generic_plan'
    SET enable_seqscan TO 'off'
    AS $_$
#variable_conflict use_column
declare
  f record := leite.formatos_envio();
  lim jsonb := leite.limites_envio();
begin
  return query
  with entrada as materialized (
    select e.n, e.v,
      case
        when jsonb_typeof(e.v) <> 'object' then 'Registro não é um objeto JSON'
        when proibido.campo is not null then format('Campo %s inválido: caractere não permitido', proibido.campo)
        when not (jsonb_typeof(e.v -> 'id') = 'string' and e.v ->> 'id' ~ f.uuid)
          then 'Campo id inválido: esperado um UUID'
        when not (jsonb_typeof(e.v -> 'motorista_id') = 'number' and e.v ->> 'motorista_id' ~ '^-?[0-9]{1,15}$')
          then 'Campo motorista_id inválido: esperado um número inteiro'
        when not (coalesce(jsonb_typeof(e.v -> 'rota_id'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'rota_id') = 'number' and e.v ->> 'rota_id' ~ '^-?[0-9]{1,15}$')
          then 'Campo rota_id inválido: esperado um número inteiro ou null'
        when not (jsonb_typeof(e.v -> 'caminhao_id') = 'number' and e.v ->> 'caminhao_id' ~ '^-?[0-9]{1,15}$')
          then 'Campo caminhao_id inválido: esperado um número inteiro'
        when not (jsonb_typeof(e.v -> 'km_inicial') = 'number' and e.v ->> 'km_inicial' ~ '^[0-9]{1,9}$')
          then 'Campo km_inicial inválido: esperado um número inteiro não negativo'
        when not (coalesce(jsonb_typeof(e.v -> 'km_final'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'km_final') = 'number' and e.v ->> 'km_final' ~ '^[0-9]{1,9}$')
          then 'Campo km_final inválido: esperado um número inteiro não negativo ou null'
        when not (jsonb_typeof(e.v -> 'abertura') = 'string' and e.v ->> 'abertura' ~ f.hora)
          then 'Campo abertura inválido: esperada data e hora ISO 8601'
        when not (coalesce(jsonb_typeof(e.v -> 'fechamento'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'fechamento') = 'string' and e.v ->> 'fechamento' ~ f.hora)
          then 'Campo fechamento inválido: esperada data e hora ISO 8601 ou null'
        when not (jsonb_typeof(e.v -> 'status') = 'string'
                  and e.v ->> 'status' in ('aberta', 'encerrada', 'cancelada'))
          then 'Campo status inválido: esperado aberta, encerrada ou cancelada'
        when not (coalesce(jsonb_typeof(e.v -> 'versao'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'versao') = 'number' and e.v ->> 'versao' ~ f.versao)
          then 'Campo versao inválido: esperado um número inteiro positivo'
        -- values the phone's rules cannot produce
        when (e.v ->> 'km_inicial')::bigint > (lim ->> 'km_max')::bigint
          then format('Campo km_inicial fora do limite: até %s km', leite.litros_texto((lim ->> 'km_max')::numeric))
        when jsonb_typeof(e.v -> 'km_final') = 'number' and (e.v ->> 'km_final')::bigint > (lim ->> 'km_max')::bigint
          then format('Campo km_final fora do limite: até %s km', leite.litros_texto((lim ->> 'km_max')::numeric))
        when jsonb_typeof(e.v -> 'km_final') = 'number' and (e.v ->> 'km_final')::bigint < (e.v ->> 'km_inicial')::bigint
          then 'Campo km_final fora do limite: menor que o km_inicial'
        when jsonb_typeof(e.v -> 'fechamento') = 'string' and (e.v ->> 'fechamento')::timestamptz < (e.v ->> 'abertura')::timestamptz
          then 'Campo fechamento fora do limite: antes da abertura'
      end as recusa
    from jsonb_array_elements(p_coletas) with ordinality as e(v, n)
    cross join lateral (
      select case when jsonb_typeof(e.v) = 'object' and strpos(e.v::text, f.proibido) > 0
                  then leite.campo_proibido(e.v) end as campo) proibido
  ),
  tipada as (
    select en.n, en.v, en.recusa, r.*
      from entrada en
     cross join lateral jsonb_to_record(case when en.recusa is null then en.v else '{}'::jsonb end)
        as r(id uuid, motorista_id bigint, rota_id bigint, caminhao_id bigint, km_inicial integer,
             km_final integer, abertura timestamptz, fechamento timestamptz, status text, versao integer)
  )
  select t.n, t.v,
    coalesce(t.recusa, case
      when count(*) over (partition by t.id) > 1 then 'Id repetido no lote'
      when (select ex.celular_id from leite.coletas ex where ex.id = t.id) <> p_celular
        then 'Viagem enviada por outro celular'
      when not exists (select 1 from leite.motoristas m where m.id = t.motorista_id)
        then format('Motorista %s não cadastrado', t.motorista_id)
      when not exists (select 1 from leite.caminhoes c where c.id = t.caminhao_id)
        then format('Caminhão %s não cadastrado', t.caminhao_id)
      when nullif(t.rota_id, 0) is not null
           and not exists (select 1 from leite.rotas r where r.id = t.rota_id)
        then format('Rota %s não cadastrada', t.rota_id)
    end),
    t.id, t.motorista_id, nullif(t.rota_id, 0), t.caminhao_id, t.km_inicial, t.km_final,
    t.abertura, t.fechamento, t.status, t.versao
  from tipada t
  order by t.n;
end
$_$;
REVOKE ALL ON FUNCTION leite.julgar_coletas(p_celular bigint, p_coletas jsonb) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.julgar_leituras(p_celular bigint, p_leituras jsonb, p_rateio jsonb, p_viagens_recusadas uuid[]) RETURNS TABLE(n bigint, registro jsonb, id uuid, recusa text)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    SET plan_cache_mode TO 'force_generic_plan'
    SET enable_seqscan TO 'off'
    AS $$
#variable_conflict use_column
declare
  f record := leite.formatos_envio();
  lim jsonb := leite.limites_envio();
begin
  return query
  with linha_ruim as (
    select distinct on (lj.leitura_id) lj.leitura_id, lj.recusa
      from leite.julgar_rateio(p_rateio) lj
     where lj.recusa is not null
     order by lj.leitura_id, lj.n
  ),
  -- what the good lines of each reading add up to: a reading with lines must add up to its litres
  soma_linhas as (
    select lj.leitura_id, sum((lj.registro ->> 'litros')::bigint) as soma
      from leite.julgar_rateio(p_rateio) lj
     where lj.recusa is null
     group by lj.leitura_id
  ),
  entrada as materialized (
    select e.n, e.v,
      case
        when jsonb_typeof(e.v) <> 'object' then 'Registro não é um objeto JSON'
        when proibido.campo is not null then format('Campo %s inválido: caractere não permitido', proibido.campo)
        when not (jsonb_typeof(e.v -> 'id') = 'string' and leite.uuid_valido(e.v ->> 'id'))
          then 'Campo id inválido: esperado um UUID'
        when not (jsonb_typeof(e.v -> 'coleta_id') = 'string' and leite.uuid_valido(e.v ->> 'coleta_id'))
          then 'Campo coleta_id inválido: esperado um UUID'
        when not leite.inteiro_entre(e.v -> 'tanque_id', -999999999999999, 1e15)
          then 'Campo tanque_id inválido: esperado um número inteiro'
        when not (jsonb_typeof(e.v -> 'hora') = 'string' and leite.hora_valida(e.v ->> 'hora'))
          then 'Campo hora inválido: esperada data e hora ISO 8601'
        when not (coalesce(jsonb_typeof(e.v -> 'regua_cm'), 'null') = 'null'
                  or case when jsonb_typeof(e.v -> 'regua_cm') = 'number' then (e.v -> 'regua_cm')::numeric >= 0 else false end)
          then 'Campo regua_cm inválido: esperado um número não negativo ou null'
        when not leite.inteiro_entre(e.v -> 'litros', 0, 1e9)
          then 'Campo litros inválido: esperado um número inteiro não negativo'
        when not (coalesce(jsonb_typeof(e.v -> 'temperatura'), 'null') in ('null', 'number'))
          then 'Campo temperatura inválido: esperado um número ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'alizarol'), 'null') = 'null'
                  or jsonb_typeof(e.v -> 'alizarol') = 'string' and e.v ->> 'alizarol' in ('Normal', 'Alterado'))
          then 'Campo alizarol inválido: esperado Normal, Alterado ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'amostra'), 'null') in ('null', 'string'))
          then 'Campo amostra inválido: esperado um texto ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'boca'), 'null') = 'null'
                  or leite.inteiro_entre(e.v -> 'boca', 1, 10000))
          then 'Campo boca inválido: esperado um número inteiro positivo ou null'
        when not (jsonb_typeof(e.v -> 'status') = 'string'
                  and e.v ->> 'status' in ('coletado', 'recusado', 'nao_coletado'))
          then 'Campo status inválido: esperado coletado, recusado ou nao_coletado'
        when not (coalesce(jsonb_typeof(e.v -> 'motivo'), 'null') in ('null', 'string'))
          then 'Campo motivo inválido: esperado um texto ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'latitude'), 'null') = 'null'
                  or case when jsonb_typeof(e.v -> 'latitude') = 'number'
                          then (e.v -> 'latitude')::numeric between -90 and 90 else false end)
          then 'Campo latitude inválido: esperado um número entre -90 e 90 ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'longitude'), 'null') = 'null'
                  or case when jsonb_typeof(e.v -> 'longitude') = 'number'
                          then (e.v -> 'longitude')::numeric between -180 and 180 else false end)
          then 'Campo longitude inválido: esperado um número entre -180 e 180 ou null'
        when not (coalesce(jsonb_typeof(e.v -> 'sem_regua'), 'null') in ('null', 'boolean'))
          then 'Campo sem_regua inválido: esperado true ou false'
        when not (coalesce(jsonb_typeof(e.v -> 'versao'), 'null') = 'null'
                  or leite.inteiro_entre(e.v -> 'versao', 1, 1e9))
          then 'Campo versao inválido: esperado um número inteiro positivo'
        -- values the phone's rules cannot produce
        when (e.v ->> 'litros')::numeric > (lim ->> 'litros_max')::numeric
          then format('Campo litros fora do limite: até %s L', leite.litros_texto((lim ->> 'litros_max')::numeric))
        when e.v ->> 'status' <> 'coletado' and (e.v ->> 'litros')::numeric > 0
          then 'Campo litros fora do limite: leite recusado ou tanque não coletado vai com 0 L'
        when jsonb_typeof(e.v -> 'temperatura') = 'number'
             and (e.v -> 'temperatura')::numeric not between (lim ->> 'temperatura_min')::numeric and (lim ->> 'temperatura_max')::numeric
          then format('Campo temperatura fora do limite: de %s a %s °C', lim ->> 'temperatura_min', lim ->> 'temperatura_max')
        when jsonb_typeof(e.v -> 'regua_cm') = 'number' and (e.v -> 'regua_cm')::numeric > (lim ->> 'regua_max_cm')::numeric
          then format('Campo regua_cm fora do limite: até %s cm', lim ->> 'regua_max_cm')
        when jsonb_typeof(e.v -> 'amostra') = 'string' and length(e.v ->> 'amostra') > (lim ->> 'texto_max')::integer
          then format('Campo amostra fora do limite: até %s caracteres', lim ->> 'texto_max')
        when jsonb_typeof(e.v -> 'motivo') = 'string' and length(e.v ->> 'motivo') > (lim ->> 'texto_max')::integer
          then format('Campo motivo fora do limite: até %s caracteres', lim ->> 'texto_max')
      end as recusa
    from jsonb_array_elements(p_leituras) with ordinality as e(v, n)
    cross join lateral (
      select case when jsonb_typeof(e.v) = 'object' and strpos(e.v::text, f.proibido) > 0
                  then leite.campo_proibido(e.v) end as campo) proibido
  ),
  tipada as (
    select en.n, en.v, en.recusa,
           case when en.recusa is null then (en.v ->> 'id')::uuid end as id,
           case when en.recusa is null then (en.v ->> 'coleta_id')::uuid end as coleta_id,
           case when en.recusa is null then (en.v ->> 'tanque_id')::bigint end as tanque_id
      from entrada en
  ),
  -- Scalar subqueries, not joins: one index probe per record whatever the tables' size.
  situada as (
    select t.*,
      (select c.celular_id from leite.leituras ex join leite.coletas c on c.id = ex.coleta_id
        where ex.id = t.id) as dono,
      (select c.celular_id from leite.coletas c where c.id = t.coleta_id) as dono_viagem,
      (select jsonb_build_array(k.id, k.bocas) from leite.coletas c join leite.caminhoes k on k.id = c.caminhao_id
        where c.id = t.coleta_id) as caminhao,
      (select p.id from leite.leituras p where p.coleta_id = t.coleta_id and p.tanque_id = t.tanque_id
        -- the order of the trip's unique key: its index, never one of the tank's, whose probe
        -- walks every reading of the tank
        order by p.coleta_id, p.tanque_id) as par
    from tipada t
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
REVOKE ALL ON FUNCTION leite.julgar_leituras(p_celular bigint, p_leituras jsonb, p_rateio jsonb, p_viagens_recusadas uuid[]) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.limites_envio() RETURNS jsonb
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select '{"litros_max": 60000, "temperatura_min": -2, "temperatura_max": 15, "regua_max_cm": 400,
           "km_max": 9999999, "texto_max": 200}'::jsonb
$$;

COMMENT ON FUNCTION leite.limites_envio() IS 'What the phone''s rules can produce (LIMITES_ENVIO in contrato/limites.ts, the same numbers): the judges refuse anything past them.';
REVOKE ALL ON FUNCTION leite.limites_envio() FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.recusa_codigo(p_motivo text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select case
    when p_motivo = 'Registro não é um objeto JSON' then 'registro_nao_objeto'
    when p_motivo like 'Campo % inválido: caractere não permitido'
         or p_motivo like 'Rateio inválido: campo % com caractere não permitido' then 'caractere_proibido'
    -- the texts before the id was named, kept for the refusals stored with them
    when p_motivo = 'Motorista desconhecido no cadastro' or p_motivo ~ '^Motorista -?[0-9]+ não cadastrado$'
      then 'motorista_sem_cadastro'
    when p_motivo = 'Caminhão desconhecido no cadastro' or p_motivo ~ '^Caminhão -?[0-9]+ não cadastrado$'
      then 'caminhao_sem_cadastro'
    when p_motivo = 'Rota desconhecida no cadastro' or p_motivo ~ '^Rota -?[0-9]+ não cadastrada$' then 'rota_sem_cadastro'
    when p_motivo = 'Tanque desconhecido no cadastro' or p_motivo ~ '^Tanque -?[0-9]+ não cadastrado$' then 'tanque_sem_cadastro'
    when p_motivo = 'Rateio inválido: produtor desconhecido no cadastro' then 'produtor_sem_cadastro'
    when p_motivo = 'Viagem da leitura recusada' then 'viagem_recusada'
    when p_motivo = 'Viagem da leitura não recebida' then 'viagem_nao_recebida'
    when p_motivo = 'Viagem enviada por outro celular' then 'viagem_de_outro_celular'
    when p_motivo = 'Leitura enviada por outro celular' then 'leitura_de_outro_celular'
    when p_motivo = 'Viagem da leitura enviada por outro celular' then 'viagem_da_leitura_de_outro_celular'
    when p_motivo = 'A viagem já tem outra leitura deste tanque' then 'tanque_ja_lido_na_viagem'
    when p_motivo like 'Id repetido no lote%' then 'id_repetido'
    when p_motivo like 'Rateio inválido: id de linha repetido%' then 'rateio_linha_repetida'
    when p_motivo = 'Rateio inválido: linha já recebida em outra leitura' then 'rateio_linha_de_outra_leitura'
    when p_motivo like 'Rateio não confere com os litros da leitura%' then 'rateio_nao_confere'
    when p_motivo = 'Rateio inválido: linha sem a sua leitura no lote' then 'rateio_sem_leitura'
    when p_motivo = 'Rateio inválido: linha de leitura de outro celular' then 'rateio_de_outro_celular'
    when p_motivo like 'Campo % fora do limite:%' then 'valor_fora_do_limite'
    when p_motivo like 'Campo % inválido%' then 'campo_invalido'
    when p_motivo like 'Rateio inválido:%' then 'rateio_invalido'
    else 'outro'
  end
$$;

COMMENT ON FUNCTION leite.recusa_codigo(p_motivo text) IS 'The stable code of a refusal''s text, which the phones show as it is; leite.recusas keeps it in a generated column, so a changed code needs its rows rewritten.';
REVOKE ALL ON FUNCTION leite.recusa_codigo(p_motivo text) FROM PUBLIC;
