CREATE OR REPLACE FUNCTION public.painel_precos_salvar(p_mes date, p_precos jsonb) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_mes date := leite.mes(p_mes);
  v_precos jsonb;
  v_antes jsonb;
begin
  perform 1 from leite.meses_fechados f where f.mes = v_mes for share;
  if found then
    raise exception '% está fechado: reabra o mês para mudar os preços', leite.nome_mes(v_mes) using errcode = '22023';
  end if;
  v_precos := leite.precos_conferir(p_precos);
  v_antes := leite.precos_do_mes(v_mes);
  insert into leite.precos_mes as p (mes, preco_base, temperatura_limite, usuario_id, usuario)
  values (v_mes, (v_precos ->> 'preco_base')::numeric, (v_precos ->> 'temperatura_limite')::numeric, v_usuario.id, v_usuario.email)
  on conflict (mes) do update set preco_base = excluded.preco_base, temperatura_limite = excluded.temperatura_limite,
    alterada_em = now(), usuario_id = excluded.usuario_id, usuario = excluded.usuario;
  delete from leite.precos_faixas f where f.mes = v_mes;
  insert into leite.precos_faixas (mes, criterio, minimo, maximo, valor)
  select v_mes, c.key, (f ->> 'minimo')::numeric, (f ->> 'maximo')::numeric, (f ->> 'valor')::numeric
    from jsonb_each(v_precos -> 'faixas') c
   cross join lateral jsonb_array_elements(c.value) f;
  perform leite.auditar(v_usuario, 'precos_salvar', null, jsonb_build_object(
    'mes', to_char(v_mes, 'YYYY-MM'), 'antes', case when (v_antes ->> 'proprio')::boolean then v_antes - 'alterada_em' - 'usuario' end,
    'depois', leite.precos_do_mes(v_mes) - 'alterada_em' - 'usuario'));
  return public.painel_precos(v_mes);
end
$$;

COMMENT ON FUNCTION public.painel_precos_salvar(p_mes date, p_precos jsonb) IS 'An admin saves a month''s price table (preco_base, temperatura_limite, faixas per criterion; leite.precos_conferir refuses gaps and overlaps naming the ranges); a closed month''s is refused. Audited with its before and after.';
