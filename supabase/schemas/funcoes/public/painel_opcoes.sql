CREATE OR REPLACE FUNCTION public.painel_opcoes() RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform leite.painel_usuario(false);
  return jsonb_build_object(
    'motoristas', coalesce((select jsonb_agg(jsonb_build_object('id', m.id, 'nome', m.nome) order by m.nome, m.id)
                              from leite.motoristas m where m.ativo), '[]'::jsonb),
    'caminhoes', coalesce((select jsonb_agg(jsonb_build_object('id', c.id, 'nome', c.nome, 'placa', c.placa) order by c.nome, c.id)
                             from leite.caminhoes c where c.ativo), '[]'::jsonb));
end
$$;
