CREATE OR REPLACE FUNCTION leite.precos_conferir(p_precos jsonb) RETURNS jsonb
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
declare
  v_criterio record;
  v_faixas jsonb;
  v_lista jsonb;
  v_saida jsonb := '{}'::jsonb;
  v_base numeric;
  v_limite numeric;
  v_chave text;
  v_i integer;
  v_min numeric;
  v_max numeric;
  v_valor numeric;
  v_ant_min numeric;
  v_ant_max numeric;
  v_ordenadas jsonb;
begin
  if p_precos is null or jsonb_typeof(p_precos) <> 'object' then
    raise exception 'Informe a tabela de preços do mês' using errcode = '22023';
  end if;
  select k into v_chave from jsonb_object_keys(p_precos) k where k not in ('preco_base', 'temperatura_limite', 'faixas') limit 1;
  if v_chave is not null then
    raise exception 'Campo desconhecido na tabela de preços: "%" (use preco_base, temperatura_limite, faixas)', left(v_chave, 40) using errcode = '22023';
  end if;
  v_base := leite.decimal_json(p_precos -> 'preco_base', 4, 'Preço base por litro');
  if v_base < 0 then
    raise exception 'Preço base por litro: não pode ser negativo' using errcode = '22023';
  end if;
  v_limite := leite.decimal_json(coalesce(p_precos -> 'temperatura_limite', '4.0'), 1, 'Temperatura da bonificação (°C)');
  if v_limite not between -10 and 30 then
    raise exception 'Temperatura da bonificação (°C): de -10 a 30' using errcode = '22023';
  end if;
  v_faixas := coalesce(p_precos -> 'faixas', '{}'::jsonb);
  if jsonb_typeof(v_faixas) <> 'object' then
    raise exception 'Faixas: informe as faixas de cada critério' using errcode = '22023';
  end if;
  select k into v_chave from jsonb_object_keys(v_faixas) k where k not in (select c.criterio from leite.criterios() c) limit 1;
  if v_chave is not null then
    raise exception 'Critério desconhecido nas faixas: "%" (use gordura, proteina, ccs, cpp, volume, temperatura)', left(v_chave, 40) using errcode = '22023';
  end if;

  for v_criterio in select * from leite.criterios() c order by c.ordem loop
    v_lista := coalesce(v_faixas -> v_criterio.criterio, '[]'::jsonb);
    if jsonb_typeof(v_lista) <> 'array' then
      raise exception '%: informe uma lista de faixas', v_criterio.nome using errcode = '22023';
    end if;
    if jsonb_array_length(v_lista) > 50 then
      raise exception '%: no máximo 50 faixas', v_criterio.nome using errcode = '22023';
    end if;
    v_ordenadas := '[]'::jsonb;
    for v_i in 0 .. jsonb_array_length(v_lista) - 1 loop
      if jsonb_typeof(v_lista -> v_i) <> 'object' then
        raise exception '%, faixa %: informe mínimo, máximo e valor', v_criterio.nome, v_i + 1 using errcode = '22023';
      end if;
      v_min := leite.decimal_json(v_lista -> v_i -> 'minimo', v_criterio.casas, format('%s, faixa %s: mínimo', v_criterio.nome, v_i + 1));
      v_max := case when jsonb_typeof(v_lista -> v_i -> 'maximo') in ('number', 'string')
                    then leite.decimal_json(v_lista -> v_i -> 'maximo', v_criterio.casas, format('%s, faixa %s: máximo', v_criterio.nome, v_i + 1)) end;
      v_valor := leite.decimal_json(v_lista -> v_i -> 'valor', 4, format('%s, faixa %s: R$/L', v_criterio.nome, v_i + 1));
      if v_max is not null and v_max <= v_min then
        raise exception '%: na faixa %, o máximo % não é maior que o mínimo %', v_criterio.nome,
          leite.faixa_texto(v_min, v_max, v_criterio.casas), leite.numero_br(v_max, v_criterio.casas), leite.numero_br(v_min, v_criterio.casas)
          using errcode = '22023';
      end if;
      v_ordenadas := v_ordenadas || jsonb_build_array(jsonb_build_object('minimo', v_min, 'maximo', v_max, 'valor', v_valor));
    end loop;
    -- in order of their minimum, each range must start where the one before ends
    select coalesce(jsonb_agg(x order by (x ->> 'minimo')::numeric, (x ->> 'maximo')::numeric nulls last), '[]'::jsonb)
      into v_ordenadas from jsonb_array_elements(v_ordenadas) x;
    v_ant_min := null;
    v_ant_max := null;
    for v_i in 0 .. jsonb_array_length(v_ordenadas) - 1 loop
      v_min := (v_ordenadas -> v_i ->> 'minimo')::numeric;
      v_max := (v_ordenadas -> v_i ->> 'maximo')::numeric;
      if v_i > 0 then
        if v_ant_max is null or v_min < v_ant_max then
          raise exception '%: as faixas % e % se sobrepõem %', v_criterio.nome,
            leite.faixa_texto(v_ant_min, v_ant_max, v_criterio.casas), leite.faixa_texto(v_min, v_max, v_criterio.casas),
            case when least(v_ant_max, v_max) is null then 'de ' || leite.numero_br(v_min, v_criterio.casas) || ' em diante'
                 else 'entre ' || leite.numero_br(v_min, v_criterio.casas) || ' e ' || leite.numero_br(least(v_ant_max, v_max), v_criterio.casas) end
            using errcode = '22023';
        end if;
        if v_min > v_ant_max then
          raise exception '%: as faixas % e % deixam um vão entre % e %', v_criterio.nome,
            leite.faixa_texto(v_ant_min, v_ant_max, v_criterio.casas), leite.faixa_texto(v_min, v_max, v_criterio.casas),
            leite.numero_br(v_ant_max, v_criterio.casas), leite.numero_br(v_min, v_criterio.casas)
            using errcode = '22023';
        end if;
      end if;
      v_ant_min := v_min;
      v_ant_max := v_max;
    end loop;
    v_saida := v_saida || jsonb_build_object(v_criterio.criterio, (
      select coalesce(jsonb_agg(jsonb_build_object(
               'minimo', leite.numero_texto((x.f ->> 'minimo')::numeric, v_criterio.casas),
               'maximo', leite.numero_texto((x.f ->> 'maximo')::numeric, v_criterio.casas),
               'valor', leite.numero_texto((x.f ->> 'valor')::numeric, 4)) order by x.n), '[]'::jsonb)
        from jsonb_array_elements(v_ordenadas) with ordinality x(f, n)));
  end loop;
  return jsonb_build_object('preco_base', leite.numero_texto(v_base, 4), 'temperatura_limite', leite.numero_texto(v_limite, 1), 'faixas', v_saida);
end
$$;

COMMENT ON FUNCTION leite.precos_conferir(p_precos jsonb) IS 'A month''s price table as sent, checked and put in order: the base price (4 decimals), the temperature of the temperature bonus, and per criterion its ranges [minimo, maximo) in order, with no gap and no overlap between them (only the last may be open); else the message naming the ranges. Every number comes back as a decimal text.';
