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
