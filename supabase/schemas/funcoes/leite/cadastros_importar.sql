CREATE OR REPLACE FUNCTION leite.cadastros_importar(p_cadastros jsonb, p_aplicar boolean DEFAULT false, p_parcial boolean DEFAULT false) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_tipo record;
  v_detalhe record;
  v_erro text;
  v_colunas text;
  v_atual_ligados text;
  v_arquivo_ligados text;
  v_atual_detalhes text;
  v_arquivo_detalhes text;
  v_parte jsonb;
  v_resumo jsonb := '{}'::jsonb;
begin
  -- p_parcial: only the file's own records, one at a time from the console. The others are not
  -- made inactive, and each record written comes back as it was (antes) and as it is (depois).
  v_erro := leite.cadastros_falha(p_cadastros);
  if v_erro is not null then
    raise exception 'Cadastros inválidos: %', v_erro using errcode = '22023';
  end if;

  for v_tipo in select * from leite.cadastro_tipos() t order by t.ordem loop
    continue when not (p_cadastros ? v_tipo.lista);
    -- Both sides reduced to the same object: the columns the file sets, the linked ids in
    -- order, and the lists of points in their order.
    v_colunas := (select string_agg(quote_literal(c) || ', to_jsonb(r) -> ' || quote_literal(c), ', ') from unnest(v_tipo.colunas) c);
    if v_tipo.ligados is null then
      v_atual_ligados := '''{}''::jsonb';
      v_arquivo_ligados := '''{}''::jsonb';
    else
      v_atual_ligados := format(
        'jsonb_build_object(%L, coalesce((select jsonb_agg(l.%I order by l.ordem) from leite.%I l where l.%I = r.id), ''[]''::jsonb))',
        v_tipo.ligados, v_tipo.coluna_ligado, v_tipo.tabela_ligacao, v_tipo.coluna_dono);
      -- a repeated id counts once, where it first appears
      v_arquivo_ligados := format(
        'jsonb_build_object(%L, coalesce((select jsonb_agg(to_jsonb(d.id) order by d.n) from (
           select distinct on ((y.v #>> ''{}'')::bigint) (y.v #>> ''{}'')::bigint as id, y.n
             from jsonb_array_elements(case when jsonb_typeof(x.v -> %L) = ''array'' then x.v -> %L else ''[]''::jsonb end)
                  with ordinality as y(v, n)
            order by (y.v #>> ''{}'')::bigint, y.n) d), ''[]''::jsonb))',
        v_tipo.ligados, v_tipo.ligados, v_tipo.ligados);
    end if;
    v_atual_detalhes := '''{}''::jsonb';
    v_arquivo_detalhes := '''{}''::jsonb';
    for v_detalhe in select * from leite.cadastro_detalhes() d where d.lista = v_tipo.lista loop
      -- a point as its columns' values, read through the table's row type on both sides
      v_atual_detalhes := v_atual_detalhes || format(
        ' || jsonb_build_object(%L, coalesce((select jsonb_agg(jsonb_build_object(%s) order by p.%I) from leite.%I p where p.%I = r.id), ''[]''::jsonb))',
        v_detalhe.campo,
        (select string_agg(quote_literal(c) || ', p.' || quote_ident(c), ', ') from unnest(v_detalhe.colunas) c),
        v_detalhe.ordem, v_detalhe.tabela, v_detalhe.coluna_dono);
      v_arquivo_detalhes := v_arquivo_detalhes || format(
        ' || jsonb_build_object(%L, coalesce((select jsonb_agg(jsonb_build_object(%s) order by y.n)
             from jsonb_array_elements(case when jsonb_typeof(x.v -> %L) = ''array'' then x.v -> %L else ''[]''::jsonb end) with ordinality as y(v, n)
            cross join lateral jsonb_populate_record(null::leite.%I, y.v) as p), ''[]''::jsonb))',
        v_detalhe.campo,
        (select string_agg(quote_literal(c) || ', p.' || quote_ident(c), ', ') from unnest(v_detalhe.colunas) c),
        v_detalhe.campo, v_detalhe.campo, v_detalhe.tabela);
    end loop;

    execute format($sql$
      with arquivo as (
        select (x.v ->> 'id')::bigint as id, jsonb_build_object(%1$s) || %3$s || %6$s as v
          from jsonb_array_elements($1) as x(v)
         cross join lateral jsonb_populate_record(null::leite.%4$I, leite.cadastro_base($2, x.v, $3)) as r
      ),
      atual as (
        select r.id, jsonb_build_object(%1$s) || %2$s || %5$s as v from leite.%4$I r
         where not $4 or r.id in (select a.id from arquivo a)
      )
      select jsonb_build_object(
        'novos', coalesce((select jsonb_agg(a.id order by a.id) from arquivo a where not exists (select 1 from atual t where t.id = a.id)), '[]'::jsonb),
        'alterados', coalesce((
          select jsonb_agg(jsonb_build_object('id', a.id, 'campos',
                   (select jsonb_agg(e.k order by e.k) from jsonb_each(a.v) as e(k, v) where e.v is distinct from t.v -> e.k)) order by a.id)
            from arquivo a join atual t on t.id = a.id where a.v <> t.v), '[]'::jsonb),
        'iguais', coalesce((select jsonb_agg(a.id order by a.id) from arquivo a join atual t on t.id = a.id where a.v = t.v), '[]'::jsonb),
        'inativados', case when $4 then '[]'::jsonb else coalesce((
          select jsonb_agg(t.id order by t.id) from atual t
           where (t.v ->> 'ativo')::boolean and not exists (select 1 from arquivo a where a.id = t.id)), '[]'::jsonb) end,
        'antes', case when $4 then coalesce((
          select jsonb_agg(t.v order by t.id) from arquivo a join atual t on t.id = a.id where a.v <> t.v), '[]'::jsonb) end,
        'gravar', coalesce((
          select jsonb_agg(a.v order by a.id) from arquivo a left join atual t on t.id = a.id
           where t.v is distinct from a.v), '[]'::jsonb))
    $sql$, v_colunas, v_atual_ligados, v_arquivo_ligados, v_tipo.lista, v_atual_detalhes, v_arquivo_detalhes)
    into v_parte
    using p_cadastros -> v_tipo.lista, v_tipo.lista, v_tipo.padroes, p_parcial is true;

    if p_aplicar then
      execute format(
        'insert into leite.%1$I (%2$s) select %2$s from jsonb_populate_recordset(null::leite.%1$I, $1)
         on conflict (id) do update set %3$s',
        v_tipo.lista,
        (select string_agg(quote_ident(c), ', ') from unnest(v_tipo.colunas) c),
        (select string_agg(format('%1$I = excluded.%1$I', c), ', ') from unnest(v_tipo.colunas) c where c <> 'id'))
      using v_parte -> 'gravar';
      if v_tipo.ligados is not null then
        execute format(
          'delete from leite.%1$I where %2$I in (select (g.v ->> ''id'')::bigint from jsonb_array_elements($1) as g(v))',
          v_tipo.tabela_ligacao, v_tipo.coluna_dono)
        using v_parte -> 'gravar';
        execute format(
          'insert into leite.%1$I (%2$I, %3$I, ordem)
           select (g.v ->> ''id'')::bigint, (y.v #>> ''{}'')::bigint, y.n
             from jsonb_array_elements($1) as g(v)
            cross join lateral jsonb_array_elements(g.v -> $2) with ordinality as y(v, n)',
          v_tipo.tabela_ligacao, v_tipo.coluna_dono, v_tipo.coluna_ligado)
        using v_parte -> 'gravar', v_tipo.ligados;
      end if;
      for v_detalhe in select * from leite.cadastro_detalhes() d where d.lista = v_tipo.lista loop
        execute format(
          'delete from leite.%1$I where %2$I in (select (g.v ->> ''id'')::bigint from jsonb_array_elements($1) as g(v))',
          v_detalhe.tabela, v_detalhe.coluna_dono)
        using v_parte -> 'gravar';
        execute format(
          'insert into leite.%1$I (%2$I, %3$s)
           select (g.v ->> ''id'')::bigint, %4$s
             from jsonb_array_elements($1) as g(v)
            cross join lateral jsonb_populate_recordset(null::leite.%1$I, g.v -> $2) as p',
          v_detalhe.tabela, v_detalhe.coluna_dono,
          (select string_agg(quote_ident(c), ', ') from unnest(v_detalhe.colunas) c),
          (select string_agg('p.' || quote_ident(c), ', ') from unnest(v_detalhe.colunas) c))
        using v_parte -> 'gravar', v_detalhe.campo;
      end loop;
      execute format('update leite.%I set ativo = false where id in (select (i #>> ''{}'')::bigint from jsonb_array_elements($1) as i)', v_tipo.lista)
        using v_parte -> 'inativados';
    end if;
    v_resumo := v_resumo || jsonb_build_object(v_tipo.lista, case when p_parcial
      then v_parte - 'gravar' || jsonb_build_object('depois', v_parte -> 'gravar') else v_parte - 'gravar' - 'antes' end);
  end loop;

  return jsonb_build_object('aplicado', p_aplicar is true, 'cadastros', v_resumo);
end
$_$;
