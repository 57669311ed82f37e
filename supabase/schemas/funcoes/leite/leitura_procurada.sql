CREATE OR REPLACE FUNCTION leite.leitura_procurada(p_id text) RETURNS uuid
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $_$
declare
  v_texto text := lower(btrim(coalesce(p_id, '')));
  v_ids uuid[];
begin
  if v_texto ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    v_ids := array(select l.id from leite.leituras l where l.id = v_texto::uuid);
  elsif v_texto ~ '^[0-9a-f]{8}$' then
    -- a range of the primary key: every id that begins with the code
    v_ids := array(select l.id from leite.leituras l
                    where l.id between (v_texto || '-0000-0000-0000-000000000000')::uuid
                                   and (v_texto || '-ffff-ffff-ffff-ffffffffffff')::uuid
                    order by l.id limit 2);
  else
    raise exception 'Informe o id da leitura ou o seu código de conferência (os 8 primeiros caracteres do id), não "%"', coalesce(p_id, '')
      using errcode = '22023';
  end if;
  if cardinality(v_ids) = 0 then
    raise exception 'Leitura não encontrada: %', v_texto using errcode = 'PT404';
  end if;
  if cardinality(v_ids) > 1 then
    raise exception 'O código % é de mais de uma leitura: informe o id completo', v_texto using errcode = '22023';
  end if;
  return v_ids[1];
end
$_$;
