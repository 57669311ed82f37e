CREATE OR REPLACE FUNCTION leite.emitir_celular(p_usuario leite.usuarios, p_motorista_id bigint, p_caminhoes bigint[]) RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_novo jsonb := leite.celular_novo(p_motorista_id, p_caminhoes);
begin
  perform leite.auditar(p_usuario, 'celular_novo', (v_novo ->> 'id')::bigint, (
    select jsonb_build_object('motorista_id', c.motorista_id, 'caminhoes', to_jsonb(c.caminhoes))
      from leite.celulares c where c.id = (v_novo ->> 'id')::bigint));
  return v_novo;
end
$$;
