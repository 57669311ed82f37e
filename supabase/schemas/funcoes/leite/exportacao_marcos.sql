CREATE OR REPLACE FUNCTION leite.exportacao_marcos(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_limite integer) RETURNS json
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    SET jit TO 'off'
    AS $_$
declare
  v_periodo record;
  v_limite integer := least(greatest(coalesce(p_limite, 1000), 1), 5000);
  v_marcos json;
begin
  perform leite.status_valido(p_status);
  v_periodo := leite.periodo(p_de, p_ate, leite.fuso());
  -- the readings in the export's order (leite.exportacao_valores), only their keys: the cursor of
  -- every p_limite-th, where each page of the export ends, so the pages can be asked for at once
  execute format($q$
  select coalesce(json_agg(to_char(x.hora at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || x.id::text order by x.n), '[]'::json)
    from (select row_number() over (order by y.hora, y.id) as n, y.hora, y.id
            from ((select l.id, l.hora
                     from leite.leituras_vigentes l
                     join leite.coletas_vigentes c on c.id = l.coleta_id
                    where %1$s and not l.hora_suspeita and l.hora >= $1 and l.hora < $2)
                  union all
                  (select l.id, l.hora
                     from leite.leituras_vigentes l
                     join leite.coletas_vigentes c on c.id = l.coleta_id
                    where %1$s and l.hora_suspeita)) y) x
   where x.n %% $9 = 0$q$,
    leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status))
    into v_marcos
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status, v_limite;
  return v_marcos;
end
$_$;

COMMENT ON FUNCTION leite.exportacao_marcos(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_limite integer) IS 'Where the pages of leite.exportacao_valores end for these filters: the cursor of every p_limite-th reading, in order.';
