CREATE OR REPLACE FUNCTION public.coletas_exportar(p_desde timestamp with time zone DEFAULT NULL::timestamp with time zone, p_depois text DEFAULT NULL::text, p_limite integer DEFAULT 5000) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_hora timestamptz;
  v_id uuid;
begin
  if p_depois is not null then
    if p_depois !~ '^[^|]+\|[0-9a-f-]{36}$' then
      raise exception 'Cursor de exportação inválido' using errcode = '22023';
    end if;
    v_hora := split_part(p_depois, '|', 1)::timestamptz;
    v_id := split_part(p_depois, '|', 2)::uuid;
  end if;

  return (
    select coalesce(jsonb_agg(x.linha order by x.hora, x.id), '[]'::jsonb)
      from (
        select l.hora, l.id, jsonb_build_object(
          'depois', to_char(l.hora at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '|' || l.id::text,
          'coleta_id', c.id,
          'abertura', to_char(c.abertura at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'fechamento', to_char(c.fechamento at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'status_coleta', c.status,
          'celular_id', c.celular_id,
          'motorista_id', c.motorista_id,
          'motorista', m.nome,
          'caminhao_id', c.caminhao_id,
          'caminhao', k.nome,
          'placa', k.placa,
          'leitura_id', l.id,
          'hora', to_char(l.hora at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'tanque_id', l.tanque_id,
          'tanque', t.nome,
          'litros', l.litros,
          'regua_cm', l.regua_cm,
          'sem_regua', l.sem_regua,
          'temperatura', l.temperatura,
          'alizarol', l.alizarol,
          'amostra', l.amostra,
          'boca', l.boca,
          'status', l.status,
          'motivo', l.motivo,
          'rateio', coalesce((
            select jsonb_agg(jsonb_build_object('produtor_id', r.produtor_id, 'produtor', p.nome, 'litros', r.litros)
                             order by r.produtor_id, r.id)
              from leite.rateio r
              join leite.produtores p on p.id = r.produtor_id
             where r.leitura_id = l.id), '[]'::jsonb)) as linha
          from leite.leituras l
          join leite.coletas c on c.id = l.coleta_id
          join leite.motoristas m on m.id = c.motorista_id
          join leite.caminhoes k on k.id = c.caminhao_id
          join leite.tanques t on t.id = l.tanque_id
         where (p_desde is null or c.abertura >= p_desde)
           and (v_hora is null or (l.hora, l.id) > (v_hora, v_id))
         order by l.hora, l.id
         limit least(greatest(coalesce(p_limite, 5000), 1), 10000)
      ) x
  );
end
$_$;
