-- Written by npm run db:migracao from supabase/schemas/funcoes: leite.exportacao_marcos, leite.exportacao_valores, public.coletas_exportar_marcos, public.coletas_exportar_valores.

-- the export's pages gain the stretch they end at (p_ate_leitura): new signatures
DROP FUNCTION public.coletas_exportar_valores(date, date, bigint, bigint, bigint, bigint, bigint, text, text, integer);
DROP FUNCTION leite.exportacao_valores(date, date, bigint, bigint, bigint, bigint, bigint, text, text, integer);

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
REVOKE ALL ON FUNCTION leite.exportacao_marcos(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_limite integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION leite.exportacao_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer, p_ate_leitura text DEFAULT NULL::text) RETURNS json
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    SET jit TO 'off'
    AS $_$
declare
  v_fuso text := leite.fuso();
  v_periodo record;
  v_limite integer := least(greatest(coalesce(p_limite, 1000), 1), 5000);
  v_hora timestamptz;
  v_id uuid;
  v_ate_hora timestamptz;
  v_ate_id uuid;
  v_linhas json;
  v_depois text;
begin
  perform leite.status_valido(p_status);
  v_periodo := leite.periodo(p_de, p_ate, v_fuso);
  if p_depois is not null then
    if p_depois !~ '^[^|]{1,40}\|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'Cursor de exportação inválido' using errcode = '22023';
    end if;
    begin
      v_hora := split_part(p_depois, '|', 1)::timestamptz;
    exception when others then
      raise exception 'Cursor de exportação inválido' using errcode = '22023';
    end;
    v_id := split_part(p_depois, '|', 2)::uuid;
  end if;
  -- the last reading of a stretch (leite.exportacao_marcos), itself included: a stretch's pages are
  -- asked for beside the others', and one that gains a late reading still ends where the next begins
  if p_ate_leitura is not null then
    if p_ate_leitura !~ '^[^|]{1,40}\|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'Cursor de exportação inválido' using errcode = '22023';
    end if;
    begin
      v_ate_hora := split_part(p_ate_leitura, '|', 1)::timestamptz;
    exception when others then
      raise exception 'Cursor de exportação inválido' using errcode = '22023';
    end;
    v_ate_id := split_part(p_ate_leitura, '|', 2)::uuid;
  end if;

  -- the filters' fixed conditions, their values as parameters (see leite.coletas_condicoes)
  execute format($q$
  -- the period is on hora_ordem, the order on hora: a reading of a trusted time has both the same,
  -- so its part reads the period's stretch of the time's index; the few of a suspect time apart
  with pagina as materialized (
    select row_number() over (order by x.hora, x.id) as n, x.id, x.hora
      from ((select l.id, l.hora
               from leite.leituras_vigentes l
               join leite.coletas_vigentes c on c.id = l.coleta_id
              where %1$s %2$s %3$s and not l.hora_suspeita and l.hora >= $1 and l.hora < $2
              order by l.hora, l.id
              limit $9)
            union all
            (select l.id, l.hora
               from leite.leituras_vigentes l
               join leite.coletas_vigentes c on c.id = l.coleta_id
              where %1$s %2$s %3$s and l.hora_suspeita
              order by l.hora, l.id
              limit $9)) x
     order by x.hora, x.id
     limit $9
  ),
  ultima as (
    select pg.hora, pg.id, pg.n from pagina pg order by pg.n desc limit 1
  ),
  -- the page's rows in force first: joined to the views as a whole, the planner misjudges the expressions
  l as materialized (
    select pg.n, v.*, c.abertura, c.fechamento, c.status as status_coleta, c.motorista_id, c.caminhao_id, c.rota_id,
           c.corrigida as viagem_corrigida
      from pagina pg
      join leite.leituras_vigentes v on v.id = pg.id
      join leite.coletas_vigentes c on c.id = v.coleta_id
  )
  -- a row's values in the order of leite.exportacao_colunas(), no names per cell: a year's pages are built and read in a fraction of the time
  select coalesce(json_agg(json_build_array(
           l.id,
           left(l.id::text, 8),
           to_char(l.hora at time zone $10, 'YYYY-MM-DD HH24:MI:SS'),
           l.coleta_id,
           to_char(l.abertura at time zone $10, 'YYYY-MM-DD HH24:MI:SS'),
           to_char(l.fechamento at time zone $10, 'YYYY-MM-DD HH24:MI:SS'),
           l.status_coleta,
           l.motorista_id,
           m.nome,
           l.caminhao_id,
           k.nome,
           k.placa,
           r.id,
           r.nome,
           l.tanque_id,
           t.nome,
           t.tipo,
           e.produtor_id,
           (select p.nome from leite.produtores p where p.id = e.produtor_id),
           e.litros,
           l.litros,
           l.regua_cm,
           l.sem_regua,
           l.temperatura,
           l.alizarol,
           l.amostra,
           l.boca,
           l.status,
           l.motivo,
           l.latitude,
           l.longitude,
           to_char(l.recebida_em at time zone $10, 'YYYY-MM-DD HH24:MI:SS'),
           l.corrigida or l.viagem_corrigida,
           l.divisao)
         order by l.n, e.k, e.ordem), '[]'::json),
         (select case when u.n = $9 then
                   to_char(u.hora at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || u.id::text end from ultima u)
    from l
    join leite.tanques t on t.id = l.tanque_id
    join leite.motoristas m on m.id = l.motorista_id
    join leite.caminhoes k on k.id = l.caminhao_id
    left join leite.rotas r on r.id = coalesce(l.rota_id, 0)
    -- the split in force: the office's lines where it gave a split (l.divisao), else the phone's
    left join lateral (
      select ra.produtor_id, ra.litros, 1 as k, ra.produtor_id as ordem
        from leite.rateio ra where t.tipo = 'coletivo' and l.divisao is null and ra.leitura_id = l.id
      union all
      select ra.produtor_id, ra.litros, 1 as k, ra.produtor_id as ordem
        from leite.rateio_escritorio ra where t.tipo = 'coletivo' and l.divisao is not null and ra.leitura_id = l.id
      union all
      select tp.produtor_id, null::integer, 2, tp.ordem::bigint
        from leite.tanque_produtores tp
       where t.tipo = 'coletivo' and tp.tanque_id = l.tanque_id
         and not exists (select 1 from leite.rateio ra where l.divisao is null and ra.leitura_id = l.id)
         and not exists (select 1 from leite.rateio_escritorio ra where l.divisao is not null and ra.leitura_id = l.id)
      union all
      select coalesce(case when l.divisao is null
                           then (select ra.produtor_id from leite.rateio ra where ra.leitura_id = l.id order by ra.id limit 1)
                           else (select ra.produtor_id from leite.rateio_escritorio ra where ra.leitura_id = l.id order by ra.id limit 1) end,
                      (select tp.produtor_id from leite.tanque_produtores tp where tp.tanque_id = l.tanque_id order by tp.ordem limit 1)),
             l.litros, 3, 0
       where t.tipo <> 'coletivo'
    ) e on true$q$,
    leite.coletas_condicoes(p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status),
    case when v_id is not null then 'and (l.hora, l.id) > ($11, $12)' else '' end,
    case when v_ate_id is not null then 'and (l.hora, l.id) <= ($13, $14)' else '' end)
    into v_linhas, v_depois
    using v_periodo.inicio, v_periodo.fim, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status,
          v_limite, v_fuso, v_hora, v_id, v_ate_hora, v_ate_id;

  return json_build_object('fuso', v_fuso, 'colunas', leite.exportacao_colunas(), 'linhas', v_linhas, 'depois', v_depois);
end
$_$;
REVOKE ALL ON FUNCTION leite.exportacao_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer, p_ate_leitura text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.coletas_exportar_marcos(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_rota_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_motorista_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint, p_produtor_id bigint DEFAULT NULL::bigint, p_status text DEFAULT NULL::text, p_limite integer DEFAULT 1000) RETURNS json
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.exportacao_marcos(p_de, p_ate, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status, p_limite) $$;

COMMENT ON FUNCTION public.coletas_exportar_marcos(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_limite integer) IS 'The cursors where the pages of coletas_exportar_valores end for these filters and page size, so the office tools ask for several at once.';
REVOKE ALL ON FUNCTION public.coletas_exportar_marcos(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_limite integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.coletas_exportar_marcos(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_limite integer) TO service_role;

CREATE OR REPLACE FUNCTION public.coletas_exportar_valores(p_de date DEFAULT NULL::date, p_ate date DEFAULT NULL::date, p_rota_id bigint DEFAULT NULL::bigint, p_caminhao_id bigint DEFAULT NULL::bigint, p_motorista_id bigint DEFAULT NULL::bigint, p_tanque_id bigint DEFAULT NULL::bigint, p_produtor_id bigint DEFAULT NULL::bigint, p_status text DEFAULT NULL::text, p_depois text DEFAULT NULL::text, p_limite integer DEFAULT 1000, p_ate_leitura text DEFAULT NULL::text) RETURNS json
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.exportacao_valores(p_de, p_ate, p_rota_id, p_caminhao_id, p_motorista_id, p_tanque_id, p_produtor_id, p_status, p_depois, p_limite, p_ate_leitura) $$;

COMMENT ON FUNCTION public.coletas_exportar_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer, p_ate_leitura text) IS 'A page of the export as coletas_exportar_pagina gives it, each row the array of its values in the order of "colunas"; with p_ate_leitura, of the stretch that ends at that reading (coletas_exportar_marcos).';
REVOKE ALL ON FUNCTION public.coletas_exportar_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer, p_ate_leitura text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.coletas_exportar_valores(p_de date, p_ate date, p_rota_id bigint, p_caminhao_id bigint, p_motorista_id bigint, p_tanque_id bigint, p_produtor_id bigint, p_status text, p_depois text, p_limite integer, p_ate_leitura text) TO service_role;

-- a hosted project grants a new function of public to every role: the office tools' only
revoke execute on function public.coletas_exportar_marcos(date, date, bigint, bigint, bigint, bigint, bigint, text, integer) from public, anon, authenticated;
revoke execute on function public.coletas_exportar_valores(date, date, bigint, bigint, bigint, bigint, bigint, text, text, integer, text) from public, anon, authenticated;
