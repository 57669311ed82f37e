-- The registers' snapshot as json and with charts in pairs (20270103008000), with the mark of a tank
-- whose collection is suspended that main gave it meanwhile (20270103005003) kept.
-- Written by npm run db:migracao from supabase/schemas/funcoes: public.captacao_cadastros.

create or replace function public.captacao_cadastros(p_token text, p_tabela_em_pares boolean default false) returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_celular leite.celulares;
begin
  select * into v_celular from leite.celular_autorizado(p_token);

  -- Built as json, not jsonb: the snapshot goes out as the text it is built in, never parsed
  -- into jsonb and printed again, which for a big dairy's tanks is most of the call's time.
  return json_build_object(
    'motoristas', coalesce((
      select json_agg(json_build_object('id', m.id, 'nome', m.nome) order by m.id)
        from leite.motoristas m
       where m.ativo), '[]'::json),
    'caminhoes', coalesce((
      select json_agg(json_strip_nulls(json_build_object(
               'id', c.id, 'nome', c.nome, 'placa', c.placa, 'bocas', c.bocas,
               'capacidade_boca_l', c.capacidade_boca_l, 'capacidades', to_json(c.capacidades)))
             order by c.id)
        from leite.caminhoes c
       where c.ativo), '[]'::json),
    'rotas', coalesce((
      select json_agg(json_strip_nulls(json_build_object(
               'id', r.id, 'nome', r.nome,
               'tanques', coalesce((
                 select json_agg(rt.tanque_id order by rt.ordem)
                   from leite.rota_tanques rt
                   join leite.tanques t on t.id = rt.tanque_id and t.ativo
                  where rt.rota_id = r.id), '[]'::json)))
             order by r.id)
        from leite.rotas r
       where r.ativo), '[]'::json),
    'tanques', coalesce((
      select json_agg(json_strip_nulls(json_build_object(
               'id', t.id, 'nome', t.nome, 'tipo', t.tipo,
               'produtores', coalesce((
                 select json_agg(tp.produtor_id order by tp.ordem)
                   from leite.tanque_produtores tp
                   join leite.produtores p on p.id = tp.produtor_id and p.ativo
                  where tp.tanque_id = t.id), '[]'::json),
               'cabeca_produtor_id', cabeca.id,
               'litros_por_cm', t.litros_por_cm,
               -- none when the tank has no chart: the key is then left out
               'tabela', (
                 -- a phone that says it reads them gets [altura_cm, litros] pairs, a third of the text
                 select case when p_tabela_em_pares
                             then json_agg(json_build_array(d.altura_cm, d.litros) order by d.altura_cm)
                             else json_agg(json_build_object('altura_cm', d.altura_cm, 'litros', d.litros) order by d.altura_cm) end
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
       where t.ativo), '[]'::json),
    'produtores', coalesce((
      select json_agg(json_build_object('id', p.id, 'nome', p.nome) order by p.id)
        from leite.produtores p
       where p.ativo), '[]'::json),
    -- celular_id: the phone tells by it whether a new key is still its own
    'meu', json_strip_nulls(json_build_object(
      'celular_id', v_celular.id,
      'motorista_id', v_celular.motorista_id,
      'caminhoes', to_json(v_celular.caminhoes),
      -- the routes offered first at the trip start; an older phone ignores the key
      'rotas', case when cardinality(v_celular.rotas) > 0 then to_json(v_celular.rotas) end))
  );
end
$$;
REVOKE ALL ON FUNCTION public.captacao_cadastros(p_token text, p_tabela_em_pares boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.captacao_cadastros(p_token text, p_tabela_em_pares boolean) TO anon;
GRANT ALL ON FUNCTION public.captacao_cadastros(p_token text, p_tabela_em_pares boolean) TO authenticated;
