CREATE OR REPLACE FUNCTION leite.periodo(p_de date, p_ate date, p_fuso text, OUT inicio timestamp with time zone, OUT fim timestamp with time zone) RETURNS record
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
begin
  if p_de is not null and p_ate is not null and p_ate < p_de then
    raise exception 'Período inválido: o fim (%) é anterior ao início (%)', to_char(p_ate, 'DD/MM/YYYY'), to_char(p_de, 'DD/MM/YYYY')
      using errcode = '22023';
  end if;
  -- a period's cost grows with its length: the console asks for no more than the setting
  if p_de is not null and p_ate is not null
     and p_ate - p_de + 1 > (select c.periodo_max_dias from leite.configuracao c) then
    raise exception 'Período longo demais: no máximo % dias (de % a % são % dias); escolha um período menor',
      (select c.periodo_max_dias from leite.configuracao c), to_char(p_de, 'DD/MM/YYYY'), to_char(p_ate, 'DD/MM/YYYY'),
      p_ate - p_de + 1
      using errcode = '22023';
  end if;
  inicio := case when p_de is null then '-infinity'::timestamptz else leite.inicio_dia(p_de, p_fuso) end;
  fim := case when p_ate is null then 'infinity'::timestamptz else leite.inicio_dia(p_ate + 1, p_fuso) end;
end
$$;
