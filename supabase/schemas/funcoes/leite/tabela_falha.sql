CREATE OR REPLACE FUNCTION leite.tabela_falha(p_tabela jsonb, p_capacidade jsonb) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  select case
    when coalesce(jsonb_typeof(p_tabela), 'null') = 'null' then null
    when jsonb_typeof(p_tabela) <> 'array'
      then '.tabela: deve ser uma lista de pontos, cada um com altura_cm e litros'
    else coalesce((
      select format('.tabela[%s]%s', p.n - 1, p.erro)
        from (
          select x.n, case
            when jsonb_typeof(x.v) <> 'object' then ': deve ser um objeto com altura_cm e litros'
            when exists (select 1 from jsonb_object_keys(x.v) as k where k not in ('altura_cm', 'litros'))
              then (select format('.%s: campo desconhecido', k) from jsonb_object_keys(x.v) as k
                     where k not in ('altura_cm', 'litros') order by k limit 1)
            when coalesce(jsonb_typeof(x.v -> 'altura_cm'), 'null') = 'null' then '.altura_cm: campo obrigatório'
            when not x.altura_ok then '.altura_cm: deve ser um número maior ou igual a 0'
            when coalesce(jsonb_typeof(x.v -> 'litros'), 'null') = 'null' then '.litros: campo obrigatório'
            when not x.litros_ok then '.litros: deve ser um número inteiro maior ou igual a 0'
            when x.altura <= lag(x.altura) over ordem then ': a altura deve ser maior que a do ponto anterior'
            when x.litros <= lag(x.litros) over ordem then ': os litros devem ser mais que os do ponto anterior'
            when jsonb_typeof(p_capacidade) = 'number' and p_capacidade #>> '{}' ~ '^[0-9]{1,9}$'
                 and x.litros > (p_capacidade #>> '{}')::integer
              then format(': os litros (%s) passam da capacidade do tanque (%s)', x.litros, p_capacidade #>> '{}')
          end as erro
          from (
            select y.n, y.v, c.altura_ok, c.litros_ok,
                   case when c.altura_ok then (y.v ->> 'altura_cm')::numeric end as altura,
                   case when c.litros_ok then (y.v ->> 'litros')::integer end as litros
              from jsonb_array_elements(p_tabela) with ordinality as y(v, n)
             cross join lateral (select
                      jsonb_typeof(y.v) = 'object' and jsonb_typeof(y.v -> 'altura_cm') = 'number'
                        and y.v ->> 'altura_cm' !~ '^-' as altura_ok,
                      jsonb_typeof(y.v) = 'object' and jsonb_typeof(y.v -> 'litros') = 'number'
                        and y.v ->> 'litros' ~ '^[0-9]{1,9}$' as litros_ok) as c
          ) x
          window ordem as (order by x.n)
        ) p
       where p.erro is not null
       order by p.n
       limit 1),
      case when jsonb_array_length(p_tabela) = 1 then '.tabela: deve ter ao menos dois pontos' end)
  end
$_$;
