CREATE OR REPLACE FUNCTION leite.divisao_conferir(p_tanque_id bigint, p_litros integer, p_linhas jsonb) RETURNS jsonb
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
declare
  v_linha jsonb;
  v_n integer := 0;
  v_produtor bigint;
  v_litros numeric;
  v_soma bigint := 0;
  v_vistos bigint[] := '{}';
  v_saida jsonb := '[]'::jsonb;
begin
  if p_linhas is null or jsonb_typeof(p_linhas) <> 'array' or jsonb_array_length(p_linhas) = 0 then
    raise exception 'Informe os litros de cada produtor do tanque' using errcode = '22023';
  end if;
  for v_linha in select x from jsonb_array_elements(p_linhas) x loop
    v_n := v_n + 1;
    if jsonb_typeof(v_linha) <> 'object' or jsonb_typeof(v_linha -> 'produtor_id') <> 'number'
       or (v_linha ->> 'produtor_id') !~ '^[0-9]{1,18}$' then
      raise exception 'Linha % da divisão: produtor inválido', v_n using errcode = '22023';
    end if;
    v_produtor := (v_linha ->> 'produtor_id')::bigint;
    if not exists (select 1 from leite.tanque_produtores tp where tp.tanque_id = p_tanque_id and tp.produtor_id = v_produtor) then
      raise exception 'O produtor % não é do tanque %', v_produtor, p_tanque_id using errcode = '22023';
    end if;
    if v_produtor = any (v_vistos) then
      raise exception 'O produtor % aparece mais de uma vez na divisão', v_produtor using errcode = '22023';
    end if;
    if jsonb_typeof(v_linha -> 'litros') <> 'number' or (v_linha ->> 'litros') !~ '^[0-9]{1,9}$' then
      raise exception 'Litros do produtor %: informe um número inteiro não negativo', v_produtor using errcode = '22023';
    end if;
    v_litros := (v_linha ->> 'litros')::numeric;
    v_vistos := v_vistos || v_produtor;
    v_soma := v_soma + v_litros;
    v_saida := v_saida || jsonb_build_object('produtor_id', v_produtor, 'litros', v_litros::integer);
  end loop;
  if v_soma <> p_litros then
    raise exception 'A divisão soma % L de % L', leite.litros_texto(v_soma), leite.litros_texto(p_litros) using errcode = '22023';
  end if;
  return v_saida;
end
$$;

COMMENT ON FUNCTION leite.divisao_conferir(p_tanque_id bigint, p_litros integer, p_linhas jsonb) IS 'Checks an office''s split of a reading: producers of the tank, each once, whole litres that sum to the reading''s; returns its lines as integers.';
