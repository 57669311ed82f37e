CREATE OR REPLACE FUNCTION public.painel_recepcao_registrar(p_coleta_id uuid, p_litros_bocas integer[] DEFAULT NULL::integer[], p_litros_total integer DEFAULT NULL::integer, p_observacao text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    SET plan_cache_mode TO 'force_custom_plan'
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_coleta leite.coletas;
  v_bocas integer;
  v_antes leite.recepcoes;
  v_total integer;
  v_posicao integer;
begin
  select * into v_coleta from leite.coletas c where c.id = p_coleta_id;
  if not found then
    raise exception 'Viagem % não existe', coalesce(p_coleta_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  if v_coleta.status <> 'encerrada' then
    raise exception 'A viagem não está encerrada (está %): a recepção é registrada depois que o motorista fecha a viagem',
      case v_coleta.status when 'aberta' then 'aberta' else 'cancelada' end using errcode = '22023';
  end if;
  if p_litros_bocas is null and p_litros_total is null then
    raise exception 'Informe os litros medidos na recepção: por boca ou o total' using errcode = '22023';
  end if;
  if p_litros_bocas is not null then
    select k.bocas into v_bocas from leite.caminhoes k
     where k.id = (select cv.caminhao_id from leite.coletas_vigentes cv where cv.id = v_coleta.id);
    if cardinality(p_litros_bocas) = 0 or cardinality(p_litros_bocas) > v_bocas then
      raise exception 'Informe de 1 a % bocas (as do caminhão), não %', v_bocas, cardinality(p_litros_bocas) using errcode = '22023';
    end if;
    select x.n into v_posicao from unnest(p_litros_bocas) with ordinality as x(v, n) where x.v is null or x.v < 0 order by x.n limit 1;
    if v_posicao is not null then
      raise exception 'Litros da boca %: informe um número inteiro não negativo', v_posicao using errcode = '22023';
    end if;
    v_total := (select sum(x) from unnest(p_litros_bocas) as x);
    if p_litros_total is not null and p_litros_total <> v_total then
      raise exception 'O total (% L) não confere com a soma das bocas (% L)', p_litros_total, v_total using errcode = '22023';
    end if;
  else
    if p_litros_total < 0 then
      raise exception 'O total da recepção deve ser um número inteiro não negativo, não %', p_litros_total using errcode = '22023';
    end if;
    v_total := p_litros_total;
  end if;

  select * into v_antes from leite.recepcoes r where r.coleta_id = p_coleta_id;
  insert into leite.recepcoes as r (coleta_id, litros_total, litros_bocas, observacao, usuario_id, usuario, registrada_em)
  values (p_coleta_id, v_total, p_litros_bocas, nullif(btrim(coalesce(p_observacao, '')), ''), v_usuario.id, v_usuario.email, now())
  on conflict (coleta_id) do update set
    litros_total = excluded.litros_total, litros_bocas = excluded.litros_bocas, observacao = excluded.observacao,
    usuario_id = excluded.usuario_id, usuario = excluded.usuario, registrada_em = excluded.registrada_em;
  perform leite.auditar(v_usuario, 'recepcao_registrar', null, jsonb_build_object(
    'coleta_id', p_coleta_id, 'litros_total', v_total, 'litros_bocas', to_jsonb(p_litros_bocas),
    'antes', case when v_antes.coleta_id is not null
                  then jsonb_build_object('litros_total', v_antes.litros_total, 'litros_bocas', to_jsonb(v_antes.litros_bocas)) end));
  return (select v.item from leite.recepcao_viagens(null, null, null, null, p_coleta_id) v);
end
$$;
