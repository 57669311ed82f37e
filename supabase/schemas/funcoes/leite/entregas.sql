CREATE OR REPLACE FUNCTION leite.entregas(p_inicio timestamp with time zone, p_fim timestamp with time zone, p_produtor_id bigint, p_tanque_id bigint) RETURNS TABLE(leitura_id uuid, coleta_id uuid, tanque_id bigint, tipo text, produtor_id bigint, litros integer, hora timestamp with time zone, status text, motivo text, temperatura numeric, alizarol text, corrigida boolean, divisao text)
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $_$
begin
  -- planned at each call with the values: the period and the filters decide the plan
  return query execute $q$
  with lido as materialized (
    select l.id, l.coleta_id, l.tanque_id, t.tipo, l.litros, l.hora, l.status, l.motivo, l.temperatura, l.alizarol,
           l.corrigida or c.corrigida as corrigida, l.divisao
      from leite.leituras_vigentes l
      join leite.tanques t on t.id = l.tanque_id
      join leite.coletas_vigentes c on c.id = l.coleta_id
     where l.hora >= $1 and l.hora < $2
       and c.status <> 'cancelada'
       and ($4 is null or l.tanque_id = $4)
       and ($3 is null
            or l.tanque_id in (select tp.tanque_id from leite.tanque_produtores tp where tp.produtor_id = $3)
            or l.id in (select r.leitura_id from leite.rateio_vigente r where r.produtor_id = $3))
  ),
  linha as materialized (
    select r.id, r.leitura_id, r.produtor_id, r.litros from leite.rateio_vigente r where r.leitura_id = any (array(select lido.id from lido))
  ),
  primeira as (
    select distinct on (li.leitura_id) li.leitura_id, li.produtor_id from linha li order by li.leitura_id, li.id
  ),
  registrado as (
    select distinct on (tp.tanque_id) tp.tanque_id, tp.produtor_id
      from leite.tanque_produtores tp
     where tp.tanque_id in (select lido.tanque_id from lido)
     order by tp.tanque_id, tp.ordem
  ),
  entrega as (
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, li.produtor_id, li.litros, lido.hora, lido.status,
           lido.motivo, lido.temperatura, lido.alizarol, lido.corrigida, lido.divisao
      from lido join linha li on li.leitura_id = lido.id
     where lido.tipo = 'coletivo'
    union all
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, tp.produtor_id, null::integer, lido.hora, lido.status,
           lido.motivo, lido.temperatura, lido.alizarol, lido.corrigida, lido.divisao
      from lido join leite.tanque_produtores tp on tp.tanque_id = lido.tanque_id
     where lido.tipo = 'coletivo' and not exists (select 1 from primeira p where p.leitura_id = lido.id)
    union all
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, null::bigint, null::integer, lido.hora, lido.status,
           lido.motivo, lido.temperatura, lido.alizarol, lido.corrigida, lido.divisao
      from lido
     where lido.tipo = 'coletivo' and not exists (select 1 from primeira p where p.leitura_id = lido.id)
       and not exists (select 1 from registrado rg where rg.tanque_id = lido.tanque_id)
    union all
    select lido.id, lido.coleta_id, lido.tanque_id, lido.tipo, coalesce(p.produtor_id, rg.produtor_id), lido.litros, lido.hora,
           lido.status, lido.motivo, lido.temperatura, lido.alizarol, lido.corrigida, lido.divisao
      from lido
      left join primeira p on p.leitura_id = lido.id
      left join registrado rg on rg.tanque_id = lido.tanque_id
     where lido.tipo <> 'coletivo'
  )
  select e.* from entrega e where $3 is null or e.produtor_id = $3
  $q$ using p_inicio, p_fim, p_produtor_id, p_tanque_id;
end
$_$;
