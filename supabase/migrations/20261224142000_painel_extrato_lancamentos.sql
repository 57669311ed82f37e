-- Produtores: the entries behind a producer's monthly statement, one per reading of each of the
-- producer's tanks in the month (an individual tank's reading, or the producer's line on a
-- collective one), with its local day, so the statement shows which tank each day's litres came
-- from, and on which day milk was refused or left. Same entries as the statement's sums.
create function public.painel_extrato_lancamentos(p_produtor_id bigint, p_mes date) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
-- planned with the values of each call, never a generic plan
set plan_cache_mode = force_custom_plan
as $$
declare
  v_mes date := leite.mes(p_mes);
  v_fuso text := leite.fuso();
begin
  perform leite.painel_usuario(false);
  if not exists (select 1 from leite.produtores p where p.id = p_produtor_id) then
    raise exception 'Produtor % não existe no cadastro', coalesce(p_produtor_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  return jsonb_build_object(
    'produtor_id', p_produtor_id, 'mes', to_char(v_mes, 'YYYY-MM'), 'fuso', v_fuso,
    'lancamentos', coalesce((
      select jsonb_agg(jsonb_build_object(
               'leitura_id', e.leitura_id, 'codigo', left(e.leitura_id::text, 8),
               'dia', extract(day from (e.hora at time zone v_fuso))::integer,
               'hora', e.hora, 'hora_local', leite.hora_local(e.hora, v_fuso),
               'tanque_id', e.tanque_id, 'tanque', t.nome, 'tipo', e.tipo,
               'litros', e.litros, 'status', e.status, 'motivo', e.motivo,
               'temperatura', e.temperatura, 'alizarol', e.alizarol)
             order by e.hora, e.tanque_id, e.leitura_id)
        from leite.entregas(leite.inicio_dia(v_mes, v_fuso), leite.inicio_dia((v_mes + interval '1 month')::date, v_fuso),
                            p_produtor_id, null) e
        join leite.tanques t on t.id = e.tanque_id), '[]'::jsonb));
end
$$;

revoke execute on function public.painel_extrato_lancamentos(bigint, date) from public, anon, service_role;
grant execute on function public.painel_extrato_lancamentos(bigint, date) to authenticated;
