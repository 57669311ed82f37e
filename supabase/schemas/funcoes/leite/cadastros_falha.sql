CREATE OR REPLACE FUNCTION leite.cadastros_falha(p_cadastros jsonb) RETURNS text
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $_$
declare
  c_inteiro constant text := '^-?[0-9]{1,15}$';
  c_positivo constant text := '^[1-9][0-9]{0,8}$';
  c_decimal constant text := '^-?[0-9]+(\.[0-9]+)?$';
  v_listas text[] := array(select t.lista from leite.cadastro_tipos() t order by t.ordem);
  v_erro text;
begin
  if jsonb_typeof(p_cadastros) is distinct from 'object' or not (p_cadastros ?| v_listas) then
    return 'o arquivo deve ser um objeto com ao menos uma das listas ' || array_to_string(v_listas, ', ');
  end if;
  select case when k = any (v_listas) then format('%s: deve ser uma lista', k) else format('%s: campo desconhecido', k) end
    into v_erro
    from jsonb_object_keys(p_cadastros) as k
   where k <> '$schema' and (k <> all (v_listas) or jsonb_typeof(p_cadastros -> k) <> 'array')
   order by k
   limit 1;
  if v_erro is not null then
    return v_erro;
  end if;

  with elemento as (
    select t.lista, t.colunas, t.ligados,
           array(select d.campo from leite.cadastro_detalhes() d where d.lista = t.lista) as detalhes,
           x.n, x.v
      from leite.cadastro_tipos() t
     cross join lateral jsonb_array_elements(coalesce(p_cadastros -> t.lista, '[]'::jsonb)) with ordinality as x(v, n)
  ),
  falta as (
    select e.lista, e.n, case
      when jsonb_typeof(e.v) <> 'object' then ': deve ser um objeto'
      when coalesce(jsonb_typeof(e.v -> 'id'), 'null') = 'null' then '.id: campo obrigatório'
      when not (jsonb_typeof(e.v -> 'id') = 'number' and e.v ->> 'id' ~ c_inteiro) then '.id: deve ser um número inteiro'
      when e.lista = 'tanques' and e.v ->> 'id' !~ c_positivo then '.id: deve ser um número inteiro positivo'
      when count(*) over (partition by e.lista, e.v -> 'id') > 1 then format('.id: %s repetido na lista', e.v ->> 'id')
      when coalesce(jsonb_typeof(e.v -> 'nome'), 'null') = 'null' then '.nome: campo obrigatório'
      when not (jsonb_typeof(e.v -> 'nome') = 'string' and btrim(e.v ->> 'nome') <> '') then '.nome: deve ser um texto não vazio'
      -- a name is printed by the office tools and shown on every page: no controls, no direction marks
      when char_length(e.v ->> 'nome') > 120 then format('.nome: tem %s caracteres, o máximo é 120', char_length(e.v ->> 'nome'))
      when e.v ->> 'nome' ~ ('[' || chr(1) || '-' || chr(31) || chr(127) || '-' || chr(159) || chr(1564) || chr(8206) || chr(8207)
                            || chr(8234) || '-' || chr(8238) || chr(8294) || '-' || chr(8297) || ']')
        then '.nome: tem tabulação, quebra de linha ou outro caractere de controle'
      when exists (select 1 from jsonb_object_keys(e.v) as k
                    where k <> all (e.colunas) and k is distinct from e.ligados and k <> all (e.detalhes))
        then (select format('.%s: campo desconhecido', k) from jsonb_object_keys(e.v) as k
               where k <> all (e.colunas) and k is distinct from e.ligados and k <> all (e.detalhes) order by k limit 1)
      when coalesce(jsonb_typeof(e.v -> 'ativo'), 'null') not in ('null', 'boolean') then '.ativo: deve ser true ou false'
      -- trucks
      when e.lista = 'caminhoes' and coalesce(jsonb_typeof(e.v -> 'placa'), 'null') not in ('null', 'string')
        then '.placa: deve ser um texto'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'bocas'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'bocas') = 'number' and e.v ->> 'bocas' ~ '^([1-9]|1[0-2])$')
        then '.bocas: deve ser um número inteiro de 1 a 12'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'capacidade_boca_l'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'capacidade_boca_l') = 'number' and e.v ->> 'capacidade_boca_l' ~ c_positivo)
        then '.capacidade_boca_l: deve ser um número inteiro positivo'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'capacidades'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'capacidades') = 'array' then
                  not exists (select 1 from jsonb_array_elements(e.v -> 'capacidades') as c(v)
                               where not (jsonb_typeof(c.v) = 'number' and c.v #>> '{}' ~ c_positivo))
                  and jsonb_array_length(e.v -> 'capacidades') <= coalesce((e.v ->> 'bocas')::integer, 4)
                else false end)
        then '.capacidades: deve ser uma lista de números inteiros positivos, no máximo uma por boca'
      -- tanks
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'tipo'), 'null') = 'null'
             or e.v ->> 'tipo' in ('individual', 'coletivo'))
        then '.tipo: deve ser individual ou coletivo'
      when e.ligados is not null
           and not (coalesce(jsonb_typeof(e.v -> e.ligados), 'null') = 'null'
             or case when jsonb_typeof(e.v -> e.ligados) = 'array' then
                  not exists (select 1 from jsonb_array_elements(e.v -> e.ligados) as c(v)
                               where not (jsonb_typeof(c.v) = 'number' and c.v #>> '{}' ~ c_inteiro))
                else false end)
        then format('.%s: deve ser uma lista de ids', e.ligados)
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'cabeca_produtor_id'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'cabeca_produtor_id') = 'number' and e.v ->> 'cabeca_produtor_id' ~ c_inteiro)
        then '.cabeca_produtor_id: deve ser um número inteiro'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'litros_por_cm'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'litros_por_cm') = 'number' and e.v ->> 'litros_por_cm' !~ '^-'
                and e.v ->> 'litros_por_cm' ~ '[1-9]')
        then '.litros_por_cm: deve ser um número positivo'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'capacidade_l'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'capacidade_l') = 'number' and e.v ->> 'capacidade_l' ~ c_positivo)
        then '.capacidade_l: deve ser um número inteiro positivo'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'latitude'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'latitude') in ('number', 'string') and e.v ->> 'latitude' ~ c_decimal
                     then (e.v ->> 'latitude')::numeric between -90 and 90 else false end)
        then '.latitude: deve ser um número entre -90 e 90'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'longitude'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'longitude') in ('number', 'string') and e.v ->> 'longitude' ~ c_decimal
                     then (e.v ->> 'longitude')::numeric between -180 and 180 else false end)
        then '.longitude: deve ser um número entre -180 e 180'
      when e.lista = 'tanques' and leite.tabela_falha(e.v -> 'tabela', e.v -> 'capacidade_l') is not null
        then leite.tabela_falha(e.v -> 'tabela', e.v -> 'capacidade_l')
    end as erro
    from elemento e
  )
  select format('%s[%s]%s', f.lista, f.n - 1, f.erro) into v_erro
    from falta f
   where f.erro is not null
   order by array_position(v_listas, f.lista), f.n
   limit 1;
  if v_erro is not null then
    return v_erro;
  end if;

  -- Linked ids (and a tank's head producer): in the office already, or in the same file.
  with ligacao as (
    select t.lista, t.ligados as alvo, x.n, format('.%s[%s]', t.ligados, y.n - 1) as lugar, (y.v #>> '{}')::bigint as id
      from leite.cadastro_tipos() t
     cross join lateral jsonb_array_elements(coalesce(p_cadastros -> t.lista, '[]'::jsonb)) with ordinality as x(v, n)
     cross join lateral jsonb_array_elements(coalesce(x.v -> t.ligados, '[]'::jsonb)) with ordinality as y(v, n)
     where t.ligados is not null
    union all
    select 'tanques', 'produtores', x.n, '.cabeca_produtor_id', (x.v ->> 'cabeca_produtor_id')::bigint
      from jsonb_array_elements(coalesce(p_cadastros -> 'tanques', '[]'::jsonb)) with ordinality as x(v, n)
     where jsonb_typeof(x.v -> 'cabeca_produtor_id') = 'number'
  )
  select format('%s[%s]%s: %s %s não existe no cadastro nem no arquivo', l.lista, l.n - 1, l.lugar,
                case l.alvo when 'produtores' then 'produtor' else 'tanque' end, l.id)
    into v_erro
    from ligacao l
   where not (case l.alvo
                when 'produtores' then exists (select 1 from leite.produtores p where p.id = l.id)
                else exists (select 1 from leite.tanques p where p.id = l.id) end)
     and not exists (select 1 from jsonb_array_elements(coalesce(p_cadastros -> l.alvo, '[]'::jsonb)) as z(v)
                      where (z.v ->> 'id')::bigint = l.id)
   order by array_position(v_listas, l.lista), l.n, l.lugar
   limit 1;
  return v_erro;
end
$_$;
