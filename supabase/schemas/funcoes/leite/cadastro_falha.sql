CREATE OR REPLACE FUNCTION leite.cadastro_falha(p_lista text, p_registro jsonb) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  -- One record of a list, checked as the import checks each: its first fault as ".campo: motivo"
  -- (": motivo" for the record as a whole), null when it passes. An id repeated in a list and the
  -- linked ids (leite.cadastro_ligados) are the caller's to check.
  select case
      when jsonb_typeof(e.v) <> 'object' then ': deve ser um objeto'
      when coalesce(jsonb_typeof(e.v -> 'id'), 'null') = 'null' then '.id: campo obrigatório'
      when not (jsonb_typeof(e.v -> 'id') = 'number' and e.v ->> 'id' ~ c.inteiro) then '.id: deve ser um número inteiro'
      when e.lista = 'tanques' and e.v ->> 'id' !~ c.positivo then '.id: deve ser um número inteiro positivo'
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
             or jsonb_typeof(e.v -> 'capacidade_boca_l') = 'number' and e.v ->> 'capacidade_boca_l' ~ c.positivo)
        then '.capacidade_boca_l: deve ser um número inteiro positivo'
      when e.lista = 'caminhoes' and not (coalesce(jsonb_typeof(e.v -> 'capacidades'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'capacidades') = 'array' then
                  not exists (select 1 from jsonb_array_elements(e.v -> 'capacidades') as x(v)
                               where not (jsonb_typeof(x.v) = 'number' and x.v #>> '{}' ~ c.positivo))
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
                  not exists (select 1 from jsonb_array_elements(e.v -> e.ligados) as x(v)
                               where not (jsonb_typeof(x.v) = 'number' and x.v #>> '{}' ~ c.inteiro))
                else false end)
        then format('.%s: deve ser uma lista de ids', e.ligados)
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'cabeca_produtor_id'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'cabeca_produtor_id') = 'number' and e.v ->> 'cabeca_produtor_id' ~ c.inteiro)
        then '.cabeca_produtor_id: deve ser um número inteiro'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'litros_por_cm'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'litros_por_cm') = 'number' and e.v ->> 'litros_por_cm' !~ '^-'
                and e.v ->> 'litros_por_cm' ~ '[1-9]')
        then '.litros_por_cm: deve ser um número positivo'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'capacidade_l'), 'null') = 'null'
             or jsonb_typeof(e.v -> 'capacidade_l') = 'number' and e.v ->> 'capacidade_l' ~ c.positivo)
        then '.capacidade_l: deve ser um número inteiro positivo'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'latitude'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'latitude') in ('number', 'string') and e.v ->> 'latitude' ~ c.decimal
                     then (e.v ->> 'latitude')::numeric between -90 and 90 else false end)
        then '.latitude: deve ser um número entre -90 e 90'
      when e.lista = 'tanques' and not (coalesce(jsonb_typeof(e.v -> 'longitude'), 'null') = 'null'
             or case when jsonb_typeof(e.v -> 'longitude') in ('number', 'string') and e.v ->> 'longitude' ~ c.decimal
                     then (e.v ->> 'longitude')::numeric between -180 and 180 else false end)
        then '.longitude: deve ser um número entre -180 e 180'
      when e.lista = 'tanques' then leite.tabela_falha(e.v -> 'tabela', e.v -> 'capacidade_l')
    end
    from (select p_registro as v, t.lista, t.colunas, t.ligados,
                 array(select d.campo from leite.cadastro_detalhes() d where d.lista = t.lista) as detalhes
            from leite.cadastro_tipos() t
           where t.lista = p_lista) e
   cross join (values ('^-?[0-9]{1,15}$', '^[1-9][0-9]{0,8}$', '^-?[0-9]+(\.[0-9]+)?$')) as c(inteiro, positivo, decimal)
$_$;
