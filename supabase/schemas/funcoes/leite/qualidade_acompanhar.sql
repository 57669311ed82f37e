CREATE OR REPLACE FUNCTION leite.qualidade_acompanhar() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    SET jit TO 'off'
    AS $$
declare
  -- the zone as leite.fuso() gives it, read by its key: an upload reads no table whole
  v_fuso text := coalesce((select c.fuso from leite.configuracao c where c.unica), 'America/Sao_Paulo');
  v_tanques bigint[];
begin
  -- only the days are marked here (a row a day for the readings' own changes, a row a tank's day
  -- for the registers'); leite.qualidade_atualizar counts them when Qualidade is read. Each branch
  -- names only the transition tables its own trigger has. The phones' lines change only with their
  -- reading (a new one, or a new version that replaces them), whose day that reading marks.
  if tg_table_name = 'leituras' then
    if tg_op = 'INSERT' then
      insert into leite.qualidade_pendentes (dia)
      select distinct (n.hora at time zone v_fuso)::date from novos n;
    elsif tg_op = 'UPDATE' then
      insert into leite.qualidade_pendentes (dia)
      select (n.hora at time zone v_fuso)::date from novos n
      union
      select (a.hora at time zone v_fuso)::date from antigos a;
    else
      insert into leite.qualidade_pendentes (dia)
      select distinct (a.hora at time zone v_fuso)::date from antigos a;
    end if;
  elsif tg_table_name = 'coletas' then
    insert into leite.qualidade_pendentes (dia)
    select distinct (l.hora at time zone v_fuso)::date
      from leite.leituras l
     where l.coleta_id in (select n.id from novos n join antigos a on a.id = n.id where n.status is distinct from a.status);
  elsif tg_table_name in ('leituras_escritorio', 'rateio_escritorio') then
    if tg_op in ('INSERT', 'UPDATE') then
      insert into leite.qualidade_pendentes (dia)
      select distinct (l.hora at time zone v_fuso)::date from leite.leituras l where l.id in (select n.leitura_id from novos n);
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      insert into leite.qualidade_pendentes (dia)
      select distinct (l.hora at time zone v_fuso)::date from leite.leituras l where l.id in (select a.leitura_id from antigos a);
    end if;
  elsif tg_table_name in ('tanques', 'tanque_produtores') then
    -- a tank's kind and its registered producers name the producers of its readings with no split:
    -- every day of the tank's readings, the phones' and those the office moved to it
    if tg_table_name = 'tanques' then
      v_tanques := array(select n.id from novos n join antigos a on a.id = n.id where n.tipo is distinct from a.tipo);
    elsif tg_op = 'INSERT' then
      v_tanques := array(select distinct n.tanque_id from novos n);
    elsif tg_op = 'DELETE' then
      v_tanques := array(select distinct a.tanque_id from antigos a);
    else
      v_tanques := array(select n.tanque_id from novos n union select a.tanque_id from antigos a);
    end if;
    if cardinality(v_tanques) > 0 then
      insert into leite.qualidade_pendentes (dia, tanque_id)
      select distinct (l.hora at time zone v_fuso)::date, l.tanque_id
        from leite.leituras_vigentes l
       where l.tanque_id = any (v_tanques)
         and l.id in (select x.id from leite.leituras x where x.tanque_id = any (v_tanques)
                      union all
                      select e.leitura_id from leite.leituras_escritorio e where e.valores ? 'tanque_id');
    end if;
  elsif tg_table_name = 'configuracao' then
    -- another zone moves every reading's day: all are counted again
    if tg_op <> 'UPDATE' then
      insert into leite.qualidade_pendentes (dia, tanque_id) values (null, null);
    elsif exists (select 1 from novos n join antigos a on a.unica = n.unica where n.fuso is distinct from a.fuso) then
      insert into leite.qualidade_pendentes (dia, tanque_id) values (null, null);
    end if;
  end if;
  return null;
end
$$;

COMMENT ON FUNCTION leite.qualidade_acompanhar() IS 'After a statement on what the record in force is made of (readings, trips, the office''s values and splits, a tank''s kind, the zone): marks the days of Qualidade it touched, for leite.qualidade_atualizar to count again.';
