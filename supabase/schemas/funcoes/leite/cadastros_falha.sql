CREATE OR REPLACE FUNCTION leite.cadastros_falha(p_cadastros jsonb) RETURNS text
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $_$
declare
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

  -- each record as leite.cadastro_falha checks it; an id repeated in its list comes after the id's own faults
  with elemento as (
    select t.lista, x.n, leite.cadastro_falha(t.lista, x.v) as falha,
           count(*) over (partition by t.lista, x.v -> 'id') > 1 as repetido, x.v ->> 'id' as id
      from leite.cadastro_tipos() t
     cross join lateral jsonb_array_elements(coalesce(p_cadastros -> t.lista, '[]'::jsonb)) with ordinality as x(v, n)
  ),
  falta as (
    select e.lista, e.n, case
      when e.repetido and (e.falha is null or not (e.falha like '.id:%' or e.falha like ': %'))
        then format('.id: %s repetido na lista', e.id)
      else e.falha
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
    select t.lista, l.alvo, x.n, l.lugar, l.id
      from leite.cadastro_tipos() t
     cross join lateral jsonb_array_elements(coalesce(p_cadastros -> t.lista, '[]'::jsonb)) with ordinality as x(v, n)
     cross join lateral leite.cadastro_ligados(t.lista, x.v) as l
  )
  select format('%s[%s]%s: %s %s não existe no cadastro nem no arquivo', l.lista, l.n - 1, l.lugar, leite.cadastro_nome(l.alvo), l.id)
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
