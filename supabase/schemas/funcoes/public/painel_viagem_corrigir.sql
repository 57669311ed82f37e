CREATE OR REPLACE FUNCTION public.painel_viagem_corrigir(p_coleta_id uuid, p_valores jsonb, p_justificativa text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  c_campos constant text[] := array['motorista_id', 'caminhao_id', 'rota_id', 'km_inicial', 'km_final'];
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_lim jsonb := leite.limites_envio();
  v_justificativa text;
  v_celular jsonb;
  v_antes jsonb;
  v_novo jsonb;
  v_valores jsonb := '{}'::jsonb;
  v_campo text;
  v_bocas integer;
  v_boca record;
begin
  perform 1 from leite.coletas x where x.id = p_coleta_id for update;
  if not found then
    raise exception 'Viagem % não existe', coalesce(p_coleta_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  v_justificativa := leite.justificativa(p_justificativa);
  if p_valores is null or jsonb_typeof(p_valores) <> 'object' or p_valores = '{}'::jsonb then
    raise exception 'Informe o que muda na viagem' using errcode = '22023';
  end if;
  select k into v_campo from jsonb_object_keys(p_valores) k where k <> all (c_campos) order by k limit 1;
  if v_campo is not null then
    raise exception 'Campo desconhecido na correção da viagem: "%" (use %)', left(v_campo, 40), array_to_string(c_campos, ', ')
      using errcode = '22023';
  end if;

  v_celular := leite.viagem_do_celular(p_coleta_id);
  v_antes := leite.viagem_vigente(p_coleta_id);
  v_novo := v_antes || p_valores;

  if jsonb_typeof(v_novo -> 'motorista_id') <> 'number' or (v_novo ->> 'motorista_id') !~ '^[0-9]{1,18}$'
     or not exists (select 1 from leite.motoristas m where m.id = (v_novo ->> 'motorista_id')::bigint) then
    raise exception 'Motorista % não existe nos cadastros', left(coalesce(v_novo ->> 'motorista_id', '(nenhum)'), 40) using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'caminhao_id') <> 'number' or (v_novo ->> 'caminhao_id') !~ '^[0-9]{1,18}$'
     or not exists (select 1 from leite.caminhoes k where k.id = (v_novo ->> 'caminhao_id')::bigint) then
    raise exception 'Caminhão % não existe nos cadastros', left(coalesce(v_novo ->> 'caminhao_id', '(nenhum)'), 40) using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'rota_id') = 'number' then
    if (v_novo ->> 'rota_id') !~ '^[0-9]{1,18}$' or not exists (select 1 from leite.rotas r where r.id = (v_novo ->> 'rota_id')::bigint) then
      raise exception 'Rota % não existe nos cadastros', left(v_novo ->> 'rota_id', 40) using errcode = '22023';
    end if;
  elsif jsonb_typeof(v_novo -> 'rota_id') <> 'null' then
    raise exception 'Rota: informe o número da rota ou deixe em branco' using errcode = '22023';
  end if;
  foreach v_campo in array array['km_inicial', 'km_final'] loop
    if jsonb_typeof(v_novo -> v_campo) = 'number' and (v_novo ->> v_campo) ~ '^[0-9]{1,9}$' then
      if (v_novo ->> v_campo)::numeric > (v_lim ->> 'km_max')::numeric then
        raise exception '% fora do limite: até %', case v_campo when 'km_inicial' then 'Km inicial' else 'Km final' end,
          leite.litros_texto((v_lim ->> 'km_max')::numeric) using errcode = '22023';
      end if;
    elsif not (v_campo = 'km_final' and jsonb_typeof(v_novo -> v_campo) = 'null') then
      raise exception '%: informe um número inteiro não negativo', case v_campo when 'km_inicial' then 'Km inicial' else 'Km final' end
        using errcode = '22023';
    end if;
  end loop;
  if (v_novo ->> 'km_final')::integer < (v_novo ->> 'km_inicial')::integer then
    raise exception 'O km final (%) é menor que o inicial (%)', leite.litros_texto((v_novo ->> 'km_final')::numeric),
      leite.litros_texto((v_novo ->> 'km_inicial')::numeric) using errcode = '22023';
  end if;
  select k.bocas into v_bocas from leite.caminhoes k where k.id = (v_novo ->> 'caminhao_id')::bigint;
  select l.boca, t.nome into v_boca
    from leite.leituras_vigentes l join leite.tanques t on t.id = l.tanque_id
   where l.coleta_id = p_coleta_id and l.boca > v_bocas order by l.boca desc limit 1;
  if found then
    raise exception 'O caminhão % tem % bocas, e a leitura do tanque % está na boca %: corrija a boca da leitura antes',
      v_novo ->> 'caminhao_id', v_bocas, v_boca.nome, v_boca.boca using errcode = '22023';
  end if;
  if v_novo = v_antes then
    raise exception 'A correção não muda nada na viagem' using errcode = '22023';
  end if;

  foreach v_campo in array c_campos loop
    if (v_novo -> v_campo) is distinct from (v_celular -> v_campo) then
      v_valores := v_valores || jsonb_build_object(v_campo, v_novo -> v_campo);
    end if;
  end loop;
  if v_valores = '{}'::jsonb then
    delete from leite.coletas_escritorio e where e.coleta_id = p_coleta_id;
  else
    insert into leite.coletas_escritorio as e (coleta_id, valores, celular, justificativa, usuario_id, usuario)
    values (p_coleta_id, v_valores, v_celular, v_justificativa, v_usuario.id, v_usuario.email)
    on conflict (coleta_id) do update set valores = excluded.valores, justificativa = excluded.justificativa,
      alterada_em = now(), usuario_id = excluded.usuario_id, usuario = excluded.usuario;
  end if;

  perform leite.auditar(v_usuario, 'viagem_corrigir', null, jsonb_build_object(
    'tipo', 'viagem', 'registro_id', p_coleta_id::text, 'justificativa', v_justificativa, 'antes', v_antes, 'depois', v_novo));
  return public.painel_viagem(p_coleta_id);
end
$_$;

COMMENT ON FUNCTION public.painel_viagem_corrigir(p_coleta_id uuid, p_valores jsonb, p_justificativa text) IS 'An admin corrects a received trip (motorista_id, caminhao_id, rota_id, km_inicial, km_final) with a reason: kept beside the phone''s record, which is not changed, and audited with its before and after.';
