CREATE OR REPLACE FUNCTION leite.bloquear(p_usuario leite.usuarios, p_id bigint, p_bloquear boolean) RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_antes timestamptz := (select c.bloqueado_em from leite.celulares c where c.id = p_id);
  v_celular jsonb := case when p_bloquear then leite.celular_bloquear(p_id) else leite.celular_desbloquear(p_id) end;
begin
  perform leite.auditar(p_usuario, case when p_bloquear then 'celular_bloquear' else 'celular_desbloquear' end, p_id,
                        jsonb_build_object('bloqueado_em_antes', v_antes, 'bloqueado_em', v_celular -> 'bloqueado_em'));
  return v_celular;
end
$$;
