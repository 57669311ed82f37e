create or replace function public.captacao_cadastros(p_token text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_celular leite.celulares;
begin
  select * into v_celular from leite.celular_autorizado(p_token);

  return jsonb_build_object(
    'motoristas', coalesce((
      select jsonb_agg(jsonb_build_object('id', m.id, 'nome', m.nome) order by m.id)
        from leite.motoristas m
       where m.ativo), '[]'::jsonb),
    'caminhoes', coalesce((
      select jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
               'id', c.id, 'nome', c.nome, 'placa', c.placa, 'bocas', c.bocas,
               'capacidade_boca_l', c.capacidade_boca_l, 'capacidades', to_jsonb(c.capacidades)))
             order by c.id)
        from leite.caminhoes c
       where c.ativo), '[]'::jsonb),
    'rotas', coalesce((
      select jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
               'id', r.id, 'nome', r.nome,
               'tanques', coalesce((
                 select jsonb_agg(rt.tanque_id order by rt.ordem)
                   from leite.rota_tanques rt
                   join leite.tanques t on t.id = rt.tanque_id and t.ativo
                  where rt.rota_id = r.id), '[]'::jsonb)))
             order by r.id)
        from leite.rotas r
       where r.ativo), '[]'::jsonb),
    'tanques', coalesce((
      select jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
               'id', t.id, 'nome', t.nome, 'tipo', t.tipo,
               'produtores', coalesce((
                 select jsonb_agg(tp.produtor_id order by tp.ordem)
                   from leite.tanque_produtores tp
                   join leite.produtores p on p.id = tp.produtor_id and p.ativo
                  where tp.tanque_id = t.id), '[]'::jsonb),
               'cabeca_produtor_id', cabeca.id,
               'litros_por_cm', t.litros_por_cm,
               -- none when the tank has no chart: the key is then left out
               'tabela', (
                 select jsonb_agg(jsonb_build_object('altura_cm', d.altura_cm, 'litros', d.litros) order by d.altura_cm)
                   from leite.tanque_tabela d
                  where d.tanque_id = t.id),
               'capacidade_l', t.capacidade_l,
               'latitude', t.latitude, 'longitude', t.longitude,
               -- a producer of the tank has the collection suspended for its quality: the phone
               -- does not collect it; left out otherwise, and an older phone ignores it
               'coleta_suspensa', case when exists (
                 select 1 from leite.tanque_produtores tp
                   join leite.suspensoes s on s.produtor_id = tp.produtor_id and s.levantada_em is null
                  where tp.tanque_id = t.id) then true end))
             order by t.id)
        from leite.tanques t
        left join leite.produtores cabeca on cabeca.id = t.cabeca_produtor_id and cabeca.ativo
       where t.ativo), '[]'::jsonb),
    'produtores', coalesce((
      select jsonb_agg(jsonb_build_object('id', p.id, 'nome', p.nome) order by p.id)
        from leite.produtores p
       where p.ativo), '[]'::jsonb),
    -- celular_id: the phone tells by it whether a new key is still its own
    'meu', jsonb_strip_nulls(jsonb_build_object(
      'celular_id', v_celular.id,
      'motorista_id', v_celular.motorista_id,
      'caminhoes', to_jsonb(v_celular.caminhoes),
      -- the routes offered first at the trip start; an older phone ignores the key
      'rotas', nullif(to_jsonb(v_celular.rotas), '[]'::jsonb)))
  );
end
$$;
