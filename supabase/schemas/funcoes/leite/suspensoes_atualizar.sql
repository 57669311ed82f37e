CREATE OR REPLACE FUNCTION leite.suspensoes_atualizar(p_usuario leite.usuarios, p_meses date[]) RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_atual date := date_trunc('month', pg_catalog.now() at time zone leite.fuso())::date;
  v_novas jsonb := '[]'::jsonb;
  v_mes date;
begin
  -- only this month and the last suspend: results of older months tell the past, not whether to collect now
  for v_mes in select distinct m from unnest(p_meses) m where m between v_atual - interval '1 month' and v_atual order by 1 loop
    with qualidade as (select q.* from leite.qualidade_mes(v_mes, null) q),
    novas as (
      insert into leite.suspensoes (produtor_id, mes, cpp_geometrica, meses_fora)
      select q.produtor_id, v_mes, q.cpp_geometrica, q.meses_fora
        from qualidade q
       where q.coleta_a_suspender
      on conflict (produtor_id, mes) do nothing
      returning produtor_id, mes
    ),
    -- results imported again took the month out of it: its suspension ends by itself
    encerradas as (
      update leite.suspensoes s
         set levantada_em = now(), usuario_id = p_usuario.id, usuario = coalesce(p_usuario.email, 'ferramentas do office'),
             justificativa = 'Resultados importados de novo: o mês não está mais a suspender'
       where s.mes = v_mes and s.levantada_em is null
         and not exists (select 1 from qualidade q where q.produtor_id = s.produtor_id and q.coleta_a_suspender)
    )
    select v_novas || coalesce(jsonb_agg(jsonb_build_object('produtor_id', n.produtor_id, 'mes', n.mes) order by n.produtor_id), '[]'::jsonb)
      into v_novas
      from novas n;
  end loop;
  return v_novas;
end
$$;

COMMENT ON FUNCTION leite.suspensoes_atualizar(p_usuario leite.usuarios, p_meses date[]) IS 'After results are imported: each producer whose collection the quality of one of these months (this month or the last) interrupts is suspended for that month, once (a suspension lifted stays lifted); a suspension whose month no longer interrupts ends. Gives the new ones.';
