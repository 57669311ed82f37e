CREATE OR REPLACE FUNCTION public.painel_mes_fechar(p_mes date) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    SET jit TO 'off'
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_mes date := leite.mes(p_mes);
  v_fuso text := leite.fuso();
  v_resumo jsonb;
begin
  -- one closing or reopening at a time
  lock table leite.meses_fechados in share row exclusive mode;
  if exists (select 1 from leite.meses_fechados f where f.mes = v_mes) then
    raise exception '% já está fechado', leite.nome_mes(v_mes) using errcode = '22023';
  end if;
  if now() < leite.inicio_dia((v_mes + interval '1 month')::date, v_fuso) then
    raise exception '% ainda não terminou: feche o mês depois do último dia', leite.nome_mes(v_mes) using errcode = '22023';
  end if;
  if not exists (select 1 from leite.precos_mes p where p.mes = v_mes) then
    raise exception 'Salve os preços de % antes de fechar o mês', leite.nome_mes(v_mes) using errcode = '22023';
  end if;

  -- one statement: the statements are computed before the month counts as closed
  with pago as materialized (
    select * from leite.pagamento(v_mes, null)
  ),
  extrato as materialized (
    select (x ->> 'produtor_id')::bigint as produtor_id, x as extrato from jsonb_array_elements(leite.extratos(v_mes, null)) x
  ),
  lancado as materialized (
    select l.produtor_id, jsonb_agg(l.lancamento order by l.lancamento ->> 'hora', l.lancamento ->> 'tanque_id', l.leitura_id) as lancamentos
      from leite.lancamentos(v_mes, null) l group by 1
  ),
  fechado as (
    insert into leite.meses_fechados (mes, usuario_id, usuario) values (v_mes, v_usuario.id, v_usuario.email) returning mes
  ),
  guardado as (
    insert into leite.fechamento_extratos (mes, produtor_id, litros, total_mes, pagamento, extrato, lancamentos)
    select f.mes, p.produtor_id, p.litros, (p.pagamento ->> 'total_mes')::numeric, p.pagamento, e.extrato, coalesce(l.lancamentos, '[]'::jsonb)
      from pago p cross join fechado f
      left join extrato e on e.produtor_id = p.produtor_id
      left join lancado l on l.produtor_id = p.produtor_id
    returning produtor_id, litros, (pagamento ->> 'total')::numeric as total
  )
  select jsonb_build_object('mes', to_char(v_mes, 'YYYY-MM'), 'produtores', count(*), 'litros', coalesce(sum(g.litros), 0),
                            'total', leite.numero_texto(coalesce(sum(g.total), 0), 2))
    into v_resumo from guardado g;

  perform leite.auditar(v_usuario, 'mes_fechar', null, v_resumo);
  return v_resumo;
end
$$;

COMMENT ON FUNCTION public.painel_mes_fechar(p_mes date) IS 'An admin closes a month that has ended and has its own prices: every producer''s payment, litres statement and its entries are stored as they are now, and from then on are the month''s statements; what arrives later goes to the next open month as an adjustment. Audited.';
