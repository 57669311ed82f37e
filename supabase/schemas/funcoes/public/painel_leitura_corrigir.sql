CREATE OR REPLACE FUNCTION public.painel_leitura_corrigir(p_leitura_id uuid, p_valores jsonb, p_justificativa text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  c_campos constant text[] := array['tanque_id', 'litros', 'boca', 'temperatura', 'alizarol', 'status', 'motivo', 'rateio'];
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_lim jsonb := leite.limites_envio();
  v_justificativa text;
  v_celular jsonb;
  v_antes jsonb;
  v_novo jsonb;
  v_valores jsonb := '{}'::jsonb;
  v_escritorio leite.leituras_escritorio;
  v_campo text;
  v_coleta_id uuid;
  v_caminhao bigint;
  v_tipo text;
  v_bocas integer;
  v_divisao text;
  v_linhas jsonb;
  v_soma bigint;
begin
  perform 1 from leite.leituras x where x.id = p_leitura_id for update;
  if not found then
    raise exception 'Leitura não encontrada: %', coalesce(p_leitura_id::text, '(nenhuma)') using errcode = 'PT404';
  end if;
  v_justificativa := leite.justificativa(p_justificativa);
  if p_valores is null or jsonb_typeof(p_valores) <> 'object' or p_valores = '{}'::jsonb then
    raise exception 'Informe o que muda na leitura' using errcode = '22023';
  end if;
  select k into v_campo from jsonb_object_keys(p_valores) k where k <> all (c_campos) order by k limit 1;
  if v_campo is not null then
    raise exception 'Campo desconhecido na correção da leitura: "%" (use %)', left(v_campo, 40), array_to_string(c_campos, ', ')
      using errcode = '22023';
  end if;

  v_celular := leite.leitura_do_celular(p_leitura_id);
  v_antes := leite.leitura_vigente(p_leitura_id);
  select * into v_escritorio from leite.leituras_escritorio e where e.leitura_id = p_leitura_id;
  v_novo := v_antes || (p_valores - 'rateio');

  -- each value as the phone's judge takes it, with the same limits
  if jsonb_typeof(v_novo -> 'tanque_id') <> 'number' or (v_novo ->> 'tanque_id') !~ '^[0-9]{1,18}$' then
    raise exception 'Tanque inválido: informe o número do tanque' using errcode = '22023';
  end if;
  select t.tipo into v_tipo from leite.tanques t where t.id = (v_novo ->> 'tanque_id')::bigint;
  if not found then
    raise exception 'Tanque % não existe nos cadastros', v_novo ->> 'tanque_id' using errcode = '22023';
  end if;
  if not (v_novo ->> 'status' = any (array['coletado', 'recusado', 'nao_coletado'])) then
    raise exception 'Situação inválida: use coletado, recusado ou nao_coletado' using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'litros') <> 'number' or (v_novo ->> 'litros') !~ '^[0-9]{1,9}$' then
    raise exception 'Litros: informe um número inteiro não negativo' using errcode = '22023';
  end if;
  if (v_novo ->> 'litros')::numeric > (v_lim ->> 'litros_max')::numeric then
    raise exception 'Litros fora do limite: até % L', leite.litros_texto((v_lim ->> 'litros_max')::numeric) using errcode = '22023';
  end if;
  if v_novo ->> 'status' <> 'coletado' and (v_novo ->> 'litros')::integer > 0 then
    raise exception 'Leite recusado ou tanque não coletado vai com 0 L' using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'temperatura') not in ('number', 'null') then
    raise exception 'Temperatura: informe um número ou deixe em branco' using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'temperatura') = 'number'
     and (v_novo -> 'temperatura')::numeric not between (v_lim ->> 'temperatura_min')::numeric and (v_lim ->> 'temperatura_max')::numeric then
    raise exception 'Temperatura fora do limite: de % a % °C', v_lim ->> 'temperatura_min', v_lim ->> 'temperatura_max' using errcode = '22023';
  end if;
  if not coalesce(v_novo ->> 'alizarol' = any (array['Normal', 'Alterado']), jsonb_typeof(v_novo -> 'alizarol') = 'null') then
    raise exception 'Alizarol: use Normal, Alterado ou deixe em branco' using errcode = '22023';
  end if;
  if jsonb_typeof(v_novo -> 'motivo') not in ('string', 'null')
     or length(coalesce(v_novo ->> 'motivo', '')) > (v_lim ->> 'texto_max')::integer then
    raise exception 'Motivo: um texto de até % caracteres', v_lim ->> 'texto_max' using errcode = '22023';
  end if;
  select l.coleta_id, c.caminhao_id into v_coleta_id, v_caminhao
    from leite.leituras l join leite.coletas_vigentes c on c.id = l.coleta_id where l.id = p_leitura_id;
  select k.bocas into v_bocas from leite.caminhoes k where k.id = v_caminhao;
  if jsonb_typeof(v_novo -> 'boca') = 'number' then
    if (v_novo ->> 'boca') !~ '^[0-9]{1,2}$' or (v_novo ->> 'boca')::integer not between 1 and v_bocas then
      raise exception 'Boca: de 1 a % (as do caminhão)', v_bocas using errcode = '22023';
    end if;
  elsif jsonb_typeof(v_novo -> 'boca') <> 'null' then
    raise exception 'Boca: informe o número da boca ou deixe em branco' using errcode = '22023';
  end if;
  if exists (select 1 from leite.leituras_vigentes o
              where o.coleta_id = v_coleta_id and o.id <> p_leitura_id and o.tanque_id = (v_novo ->> 'tanque_id')::bigint) then
    raise exception 'A viagem já tem outra leitura do tanque %', v_novo ->> 'tanque_id' using errcode = '22023';
  end if;

  -- the split in force after the correction
  v_divisao := v_escritorio.divisao;
  v_linhas := v_antes -> 'rateio';
  if p_valores ? 'rateio' then
    if v_tipo <> 'coletivo' then
      raise exception 'O tanque % é individual: o leite é todo do seu produtor, sem divisão', v_novo ->> 'tanque_id' using errcode = '22023';
    end if;
    v_linhas := leite.divisao_conferir((v_novo ->> 'tanque_id')::bigint, (v_novo ->> 'litros')::integer, p_valores -> 'rateio');
    v_divisao := 'correcao';
  elsif v_tipo = 'coletivo' then
    if (v_novo ->> 'tanque_id') <> (v_antes ->> 'tanque_id') and jsonb_array_length(v_linhas) > 0 then
      raise exception 'Outro tanque, outros produtores: informe também a divisão dos litros entre os produtores do tanque %',
        v_novo ->> 'tanque_id' using errcode = '22023';
    end if;
    select coalesce(sum((x ->> 'litros')::bigint), 0) into v_soma from jsonb_array_elements(v_linhas) x;
    if v_novo ->> 'status' = 'coletado' and jsonb_array_length(v_linhas) > 0 and v_soma <> (v_novo ->> 'litros')::bigint then
      raise exception 'A divisão soma % L de % L: corrija também a divisão', leite.litros_texto(v_soma),
        leite.litros_texto((v_novo ->> 'litros')::numeric) using errcode = '22023';
    end if;
  elsif (v_novo ->> 'tanque_id') <> (v_antes ->> 'tanque_id') or (v_novo ->> 'litros') <> (v_antes ->> 'litros') or v_divisao = 'correcao' then
    -- an individual tank's milk is its producer's: the phone's line named the former tank's
    v_linhas := coalesce((select jsonb_build_array(jsonb_build_object('produtor_id', tp.produtor_id, 'litros', (v_novo ->> 'litros')::integer))
                            from leite.tanque_produtores tp where tp.tanque_id = (v_novo ->> 'tanque_id')::bigint
                           order by tp.ordem limit 1), '[]'::jsonb);
    v_divisao := 'correcao';
  end if;
  v_novo := v_novo || jsonb_build_object('rateio', v_linhas);
  if v_novo = v_antes then
    raise exception 'A correção não muda nada na leitura' using errcode = '22023';
  end if;

  -- only what differs from the phone is kept; an office split stays the office's
  for v_campo in select unnest(c_campos[1:7]) loop
    if (v_novo -> v_campo) is distinct from (v_celular -> v_campo) then
      v_valores := v_valores || jsonb_build_object(v_campo, v_novo -> v_campo);
    end if;
  end loop;
  if v_divisao = 'correcao' and (v_linhas = v_celular -> 'rateio') then
    v_divisao := null;
  end if;

  if v_valores = '{}'::jsonb and v_divisao is null then
    delete from leite.leituras_escritorio e where e.leitura_id = p_leitura_id;
  else
    insert into leite.leituras_escritorio as e (leitura_id, valores, divisao, celular, justificativa, usuario_id, usuario)
    values (p_leitura_id, v_valores, v_divisao, v_celular, v_justificativa, v_usuario.id, v_usuario.email)
    on conflict (leitura_id) do update set valores = excluded.valores, divisao = excluded.divisao,
      justificativa = excluded.justificativa, alterada_em = now(), usuario_id = excluded.usuario_id, usuario = excluded.usuario;
    if v_divisao is distinct from v_escritorio.divisao or (v_novo -> 'rateio') <> (v_antes -> 'rateio') then
      delete from leite.rateio_escritorio x where x.leitura_id = p_leitura_id;
      if v_divisao is not null then
        insert into leite.rateio_escritorio (leitura_id, produtor_id, litros)
        select p_leitura_id, (x ->> 'produtor_id')::bigint, (x ->> 'litros')::integer from jsonb_array_elements(v_linhas) x;
      end if;
    end if;
  end if;

  perform leite.auditar(v_usuario, 'leitura_corrigir', null, jsonb_build_object(
    'tipo', 'leitura', 'registro_id', p_leitura_id::text, 'justificativa', v_justificativa,
    'antes', v_antes, 'depois', leite.leitura_vigente(p_leitura_id)));
  return public.painel_leitura(p_leitura_id::text);
end
$_$;

COMMENT ON FUNCTION public.painel_leitura_corrigir(p_leitura_id uuid, p_valores jsonb, p_justificativa text) IS 'An admin corrects a received reading (tanque_id, litros, rateio, boca, temperatura, alizarol, status, motivo) with a reason: kept beside the phone''s record, which is not changed, and audited with its before and after.';
