CREATE OR REPLACE FUNCTION public.celular_novo(p_motorista_id bigint, p_caminhoes bigint[] DEFAULT '{}'::bigint[]) RETURNS jsonb
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$ select leite.emitir_celular(null, p_motorista_id, p_caminhoes) $$;

-- The same bound to routes too, for the office tools: calls that name only the driver and the
-- trucks keep meeting the function above.
create or replace function public.celular_novo(p_motorista_id bigint, p_caminhoes bigint[], p_rotas bigint[]) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_falta bigint;
  v_novo jsonb;
  v_id bigint;
begin
  if array_position(p_rotas, null) is not null then
    raise exception 'Rota sem id na lista de rotas' using errcode = '22023';
  end if;
  select k into v_falta
    from unnest(coalesce(p_rotas, '{}')) as k
   where not exists (select 1 from leite.rotas r where r.id = k)
   limit 1;
  if v_falta is not null then
    raise exception 'Rota % não existe no cadastro', v_falta using errcode = '22023';
  end if;
  v_novo := leite.celular_novo(p_motorista_id, p_caminhoes);
  v_id := (v_novo ->> 'id')::bigint;
  update leite.celulares set rotas = coalesce(p_rotas, '{}') where id = v_id;
  perform leite.auditar(null, 'celular_novo', v_id, (
    select jsonb_build_object('motorista_id', c.motorista_id, 'caminhoes', to_jsonb(c.caminhoes), 'rotas', to_jsonb(c.rotas))
      from leite.celulares c where c.id = v_id));
  return v_novo;
end
$$;
