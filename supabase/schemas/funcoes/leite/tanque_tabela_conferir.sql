CREATE OR REPLACE FUNCTION leite.tanque_tabela_conferir() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_tanques bigint[];
  v_falha text;
begin
  -- each branch names only the transition tables its own trigger has
  if tg_op = 'INSERT' then
    v_tanques := array(select distinct n.tanque_id from novos n);
  elsif tg_op = 'UPDATE' then
    v_tanques := array(select n.tanque_id from novos n union select a.tanque_id from antigos a);
  else
    v_tanques := array(select distinct a.tanque_id from antigos a);
  end if;

  select case
           when p.pontos < 2 then format('A tabela do tanque %s precisa de ao menos dois pontos', p.tanque_id)
           when p.litros <= p.litros_antes then format('Na tabela do tanque %s, os litros de %s cm devem ser mais que os do ponto anterior',
                                                      p.tanque_id, p.altura_cm)
           else format('Na tabela do tanque %s, os litros de %s cm (%s) passam da capacidade do tanque (%s)',
                       p.tanque_id, p.altura_cm, p.litros, p.capacidade_l)
         end
    into v_falha
    from (select d.tanque_id, d.altura_cm, d.litros, t.capacidade_l,
                 count(*) over por_tanque as pontos,
                 lag(d.litros) over (por_tanque order by d.altura_cm) as litros_antes
            from leite.tanque_tabela d
            join leite.tanques t on t.id = d.tanque_id
           where d.tanque_id = any (v_tanques)
          window por_tanque as (partition by d.tanque_id)) p
   where p.pontos < 2 or p.litros <= p.litros_antes or p.litros > p.capacidade_l
   order by p.tanque_id, p.altura_cm
   limit 1;
  if v_falha is not null then
    raise exception '%', v_falha using errcode = '23514';
  end if;
  return null;
end
$$;
