CREATE OR REPLACE FUNCTION public.painel_configuracao_alterar(p_fuso text DEFAULT NULL::text, p_tolerancia_recepcao_pct numeric DEFAULT NULL::numeric, p_cpp_limite numeric DEFAULT NULL::numeric, p_ccs_limite numeric DEFAULT NULL::numeric, p_suspensao_meses integer DEFAULT NULL::integer) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_antes jsonb := leite.configuracao_json();
  v_fuso text := nullif(btrim(coalesce(p_fuso, '')), '');
begin
  if v_fuso is not null and not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = v_fuso) then
    raise exception 'Fuso horário desconhecido: "%" (use um nome como America/Sao_Paulo)', v_fuso using errcode = '22023';
  end if;
  if p_tolerancia_recepcao_pct is not null and not (p_tolerancia_recepcao_pct between 0 and 100) then
    raise exception 'A tolerância da recepção deve ser um número de 0 a 100 (por cento), não %', p_tolerancia_recepcao_pct
      using errcode = '22023';
  end if;
  if p_cpp_limite is not null and not (p_cpp_limite > 0 and p_cpp_limite < 10000000000) then
    raise exception 'O limite de CPP deve ser maior que zero (mil UFC/mL), não %', p_cpp_limite using errcode = '22023';
  end if;
  if p_ccs_limite is not null and not (p_ccs_limite > 0 and p_ccs_limite < 10000000000) then
    raise exception 'O limite de CCS deve ser maior que zero (mil células/mL), não %', p_ccs_limite using errcode = '22023';
  end if;
  if p_suspensao_meses is not null and not (p_suspensao_meses between 1 and 12) then
    raise exception 'Os meses seguidos fora do limite que suspendem a coleta devem ser de 1 a 12, não %', p_suspensao_meses
      using errcode = '22023';
  end if;
  update leite.configuracao c
     set fuso = coalesce(v_fuso, c.fuso),
         tolerancia_recepcao_pct = coalesce(round(p_tolerancia_recepcao_pct, 2), c.tolerancia_recepcao_pct),
         cpp_limite = coalesce(round(p_cpp_limite, 1), c.cpp_limite),
         ccs_limite = coalesce(round(p_ccs_limite, 1), c.ccs_limite),
         suspensao_meses = coalesce(p_suspensao_meses, c.suspensao_meses),
         alterada_em = now();
  perform leite.auditar(v_usuario, 'configuracao_alterar', null,
                        jsonb_build_object('antes', v_antes - 'alterada_em', 'depois', leite.configuracao_json() - 'alterada_em'));
  return leite.configuracao_json();
end
$$;
