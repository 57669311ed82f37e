CREATE OR REPLACE FUNCTION leite.painel_celulares_json(p_id bigint) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  -- names and counts gathered once for all the phones, not looked up phone by phone
  with escolhido as (
    select c.* from leite.celulares c where p_id is null or c.id = p_id
  ),
  nomes as (
    select e.id, jsonb_agg(k.nome order by x.n) as nomes
      from escolhido e
     cross join unnest(e.caminhoes) with ordinality as x(id, n)
      join leite.caminhoes k on k.id = x.id
     group by e.id
  ),
  abertas as (
    select r.celular_id, count(*) as quantas
      from leite.recusas r
     where r.resolvida_em is null and (p_id is null or r.celular_id = p_id)
     group by r.celular_id
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', e.id,
           'motorista_id', e.motorista_id,
           'motorista', m.nome,
           'caminhoes', to_jsonb(e.caminhoes),
           'caminhoes_nomes', coalesce(n.nomes, '[]'::jsonb),
           'criado_em', e.criado_em,
           'ultimo_contato', e.ultimo_contato,
           'bloqueado_em', e.bloqueado_em,
           'recusas_abertas', coalesce(a.quantas, 0))
         order by e.id), '[]'::jsonb)
    from escolhido e
    left join leite.motoristas m on m.id = e.motorista_id
    left join nomes n on n.id = e.id
    left join abertas a on a.celular_id = e.id
$$;
