CREATE OR REPLACE FUNCTION public.painel_recusas_motivos(p_todas boolean DEFAULT false) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform leite.painel_usuario(false);
  return coalesce((
    select jsonb_agg(jsonb_build_object('motivo', x.motivo, 'codigo', x.codigo, 'correcao', leite.correcao_da_recusa(x.codigo), 'quantas', x.quantas,
                                        'abertas', x.abertas, 'celulares', x.celulares, 'ultima_em', x.ultima_em)
                     order by x.abertas desc, x.quantas desc, x.motivo)
      from (select r.motivo, r.codigo, count(*) as quantas, count(*) filter (where r.resolvida_em is null) as abertas,
                   count(distinct r.celular_id) as celulares, max(r.ultima_em) as ultima_em
              from leite.recusas r
             where coalesce(p_todas, false) or r.resolvida_em is null
             group by r.motivo, r.codigo) x), '[]'::jsonb);
end
$$;
