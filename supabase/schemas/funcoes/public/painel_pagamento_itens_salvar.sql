CREATE OR REPLACE FUNCTION public.painel_pagamento_itens_salvar(p_produtor_id bigint, p_mes date, p_itens jsonb) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_mes date := leite.mes(p_mes);
  v_antes jsonb;
  v_depois jsonb := '[]'::jsonb;
  v_i integer;
  v_descricao text;
  v_valor numeric;
begin
  if not exists (select 1 from leite.produtores p where p.id = p_produtor_id) then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  perform 1 from leite.meses_fechados f where f.mes = v_mes for share;
  if found then
    raise exception '% está fechado: reabra o mês para mudar os itens do pagamento', leite.nome_mes(v_mes) using errcode = '22023';
  end if;
  if p_itens is null or jsonb_typeof(p_itens) <> 'array' then
    raise exception 'Informe a lista de itens (vazia para nenhum)' using errcode = '22023';
  end if;
  if jsonb_array_length(p_itens) > 30 then
    raise exception 'No máximo 30 itens por produtor e mês' using errcode = '22023';
  end if;
  for v_i in 0 .. jsonb_array_length(p_itens) - 1 loop
    -- one line of text: controls become a space, as the registers' names
    v_descricao := btrim(regexp_replace(coalesce(p_itens -> v_i ->> 'descricao', ''), '[[:cntrl:]\u200e\u200f\u202a-\u202e\u2066-\u2069]+', ' ', 'g'));
    if v_descricao = '' then
      raise exception 'Item %: informe a descrição (como "Adiantamento")', v_i + 1 using errcode = '22023';
    end if;
    if length(v_descricao) > 120 then
      raise exception 'Item %: a descrição tem % caracteres, no máximo 120', v_i + 1, length(v_descricao) using errcode = '22023';
    end if;
    v_valor := leite.decimal_json(p_itens -> v_i -> 'valor', 2, format('Item %s (%s): valor em reais', v_i + 1, left(v_descricao, 40)));
    if v_valor = 0 then
      raise exception 'Item % (%): informe um valor diferente de zero (negativo para um desconto)', v_i + 1, left(v_descricao, 40) using errcode = '22023';
    end if;
    if abs(v_valor) >= 10000000000 then
      raise exception 'Item % (%): valor grande demais', v_i + 1, left(v_descricao, 40) using errcode = '22023';
    end if;
    v_depois := v_depois || jsonb_build_array(jsonb_build_object('descricao', v_descricao, 'valor', leite.numero_texto(v_valor, 2)));
  end loop;

  select coalesce(jsonb_agg(jsonb_build_object('descricao', i.descricao, 'valor', leite.numero_texto(i.valor, 2)) order by i.ordem), '[]'::jsonb)
    into v_antes from leite.pagamento_itens i where i.mes = v_mes and i.produtor_id = p_produtor_id;
  if v_antes = v_depois then
    return public.painel_pagamento(p_produtor_id, v_mes);
  end if;
  delete from leite.pagamento_itens i where i.mes = v_mes and i.produtor_id = p_produtor_id;
  insert into leite.pagamento_itens (mes, produtor_id, ordem, descricao, valor, usuario_id, usuario)
  select v_mes, p_produtor_id, x.n, x.item ->> 'descricao', (x.item ->> 'valor')::numeric, v_usuario.id, v_usuario.email
    from jsonb_array_elements(v_depois) with ordinality x(item, n);
  perform leite.auditar(v_usuario, 'pagamento_itens_salvar', null, jsonb_build_object(
    'mes', to_char(v_mes, 'YYYY-MM'), 'produtor_id', p_produtor_id, 'antes', v_antes, 'depois', v_depois));
  return public.painel_pagamento(p_produtor_id, v_mes);
end
$$;

COMMENT ON FUNCTION public.painel_pagamento_itens_salvar(p_produtor_id bigint, p_mes date, p_itens jsonb) IS 'An admin sets a producer''s fixed items of a month (each a descricao and a signed valor in reais, 2 decimals), replacing the list; a closed month''s are refused. Audited with before and after; gives the payment statement.';
