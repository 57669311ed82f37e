CREATE OR REPLACE FUNCTION public.painel_cadastros(p_tipo text, p_busca text DEFAULT NULL::text, p_limite integer DEFAULT 50, p_pagina integer DEFAULT 0) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_busca text := nullif(btrim(leite.texto_busca(coalesce(p_busca, ''))), '');
  v_id bigint;
  -- a plate is compared without its dash or spaces
  v_placa text;
  v_limite integer := least(greatest(coalesce(p_limite, 50), 1), 200);
  v_inicio bigint := greatest(coalesce(p_pagina, 0), 0)::bigint * least(greatest(coalesce(p_limite, 50), 1), 200);
  v_total bigint;
  v_itens jsonb;
begin
  perform leite.painel_usuario(false);
  if p_tipo is null or p_tipo not in ('motoristas', 'caminhoes', 'rotas', 'tanques', 'produtores') then
    raise exception 'Tipo de cadastro desconhecido: "%" (use motoristas, caminhoes, rotas, tanques ou produtores)', coalesce(p_tipo, '')
      using errcode = '22023';
  end if;
  if v_busca ~ '^[0-9]{1,15}$' then
    v_id := v_busca::bigint;
  end if;
  v_placa := nullif(pg_catalog.regexp_replace(v_busca, '[^a-z0-9]', '', 'g'), '');

  if p_tipo = 'motoristas' then
    with achado as materialized (
      select m.id from leite.motoristas m
       where v_busca is null or m.id = v_id or strpos(m.busca, v_busca) > 0
    )
    select (select count(*) from achado), coalesce(jsonb_agg(jsonb_build_object(
             'id', m.id, 'nome', m.nome, 'ativo', m.ativo) order by m.id), '[]'::jsonb)
      into v_total, v_itens
      from (select a.id from achado a order by a.id limit v_limite offset v_inicio) p
      join leite.motoristas m on m.id = p.id;

  elsif p_tipo = 'caminhoes' then
    with achado as materialized (
      select c.id from leite.caminhoes c
       where v_busca is null or c.id = v_id or strpos(c.busca, v_busca) > 0
          or strpos(pg_catalog.regexp_replace(lower(coalesce(c.placa, '')), '[^a-z0-9]', '', 'g'), v_placa) > 0
    )
    select (select count(*) from achado), coalesce(jsonb_agg(jsonb_build_object(
             'id', c.id, 'nome', c.nome, 'placa', c.placa, 'bocas', c.bocas,
             'capacidade_boca_l', c.capacidade_boca_l, 'capacidades', to_jsonb(c.capacidades), 'ativo', c.ativo,
             -- each compartment with its litres: its own, else capacidade_boca_l
             'compartimentos', (select jsonb_agg(jsonb_build_object('boca', b, 'capacidade_l', coalesce(c.capacidades[b], c.capacidade_boca_l)) order by b)
                                  from generate_series(1, c.bocas) as b),
             'capacidade_l', (select sum(coalesce(c.capacidades[b], c.capacidade_boca_l)) from generate_series(1, c.bocas) as b))
           order by c.id), '[]'::jsonb)
      into v_total, v_itens
      from (select a.id from achado a order by a.id limit v_limite offset v_inicio) p
      join leite.caminhoes c on c.id = p.id;

  elsif p_tipo = 'rotas' then
    with achado as materialized (
      select r.id from leite.rotas r
       where v_busca is null or r.id = v_id or strpos(r.busca, v_busca) > 0
    )
    select (select count(*) from achado), coalesce(jsonb_agg(jsonb_build_object(
             'id', r.id, 'nome', r.nome, 'ativo', r.ativo,
             -- in driving order
             'tanques', coalesce((
               select jsonb_agg(jsonb_build_object('id', t.id, 'nome', t.nome, 'ativo', t.ativo) order by rt.ordem, t.id)
                 from leite.rota_tanques rt join leite.tanques t on t.id = rt.tanque_id
                where rt.rota_id = r.id), '[]'::jsonb))
           order by r.id), '[]'::jsonb)
      into v_total, v_itens
      from (select a.id from achado a order by a.id limit v_limite offset v_inicio) p
      join leite.rotas r on r.id = p.id;

  elsif p_tipo = 'tanques' then
    with achado as materialized (
      select t.id from leite.tanques t
       where v_busca is null or t.id = v_id or strpos(t.busca, v_busca) > 0
    )
    select (select count(*) from achado), coalesce(jsonb_agg(jsonb_build_object(
             'id', t.id, 'nome', t.nome, 'tipo', t.tipo, 'ativo', t.ativo,
             'litros_por_cm', t.litros_por_cm, 'capacidade_l', t.capacidade_l,
             'latitude', t.latitude, 'longitude', t.longitude,
             -- the calibration chart as the import takes it, so the console's spreadsheet carries it back
             'tabela', (
               select jsonb_agg(jsonb_build_object('altura_cm', d.altura_cm, 'litros', d.litros) order by d.altura_cm)
                 from leite.tanque_tabela d
                where d.tanque_id = t.id),
             'cabeca_produtor_id', t.cabeca_produtor_id,
             'cabeca_produtor', (select p.nome from leite.produtores p where p.id = t.cabeca_produtor_id),
             'produtores', coalesce((
               select jsonb_agg(jsonb_build_object('id', p.id, 'nome', p.nome, 'ativo', p.ativo) order by tp.ordem, p.id)
                 from leite.tanque_produtores tp join leite.produtores p on p.id = tp.produtor_id
                where tp.tanque_id = t.id), '[]'::jsonb),
             'rotas', coalesce((
               select jsonb_agg(jsonb_build_object('id', r.id, 'nome', r.nome) order by r.id)
                 from leite.rota_tanques rt join leite.rotas r on r.id = rt.rota_id
                where rt.tanque_id = t.id), '[]'::jsonb))
           order by t.id), '[]'::jsonb)
      into v_total, v_itens
      from (select a.id from achado a order by a.id limit v_limite offset v_inicio) p
      join leite.tanques t on t.id = p.id;

  else
    with achado as materialized (
      select p.id from leite.produtores p
       where v_busca is null or p.id = v_id or strpos(p.busca, v_busca) > 0
    )
    select (select count(*) from achado), coalesce(jsonb_agg(jsonb_build_object(
             'id', p.id, 'nome', p.nome, 'ativo', p.ativo,
             'tanques', coalesce((
               select jsonb_agg(jsonb_build_object('id', t.id, 'nome', t.nome, 'ativo', t.ativo) order by t.id)
                 from leite.tanque_produtores tp join leite.tanques t on t.id = tp.tanque_id
                where tp.produtor_id = p.id), '[]'::jsonb))
           order by p.id), '[]'::jsonb)
      into v_total, v_itens
      from (select a.id from achado a order by a.id limit v_limite offset v_inicio) q
      join leite.produtores p on p.id = q.id;
  end if;

  return jsonb_build_object('total', v_total, 'pagina', greatest(coalesce(p_pagina, 0), 0), 'limite', v_limite, 'itens', v_itens);
end
$_$;
