CREATE OR REPLACE FUNCTION leite.hora_valida(p_texto text) RETURNS boolean
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $_$
  select case when substr(p_texto, 9, 2) collate "C" < '29'
              then p_texto ~ ('^[12][0-9]{3}-(0[1-9]|1[0-2])-(0[1-9]|1[0-9]|2[0-8])'
                              || '[T ]([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](\.[0-9]{1,6})?(Z|[+-](0[0-9]|1[0-5])(:?[0-5][0-9])?)$')
              else p_texto ~ (leite.formatos_envio()).hora end
$_$;
