-- A new device key for a phone the office already knows: the old key stops working at once, and
-- the phone keeps its identity, so the trips and readings it sent (and those still waiting on it)
-- stay its own and go on under the new key. `celular_novo` is for another phone.
create function public.celular_nova_chave(p_id bigint) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_chave text;
begin
  v_chave := left(encode(sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text, 'UTF8')), 'hex'), 32);
  update leite.celulares set chave_hash = sha256(convert_to(v_chave, 'UTF8'))
   where id = p_id;
  if not found then
    raise exception 'Celular % não existe', coalesce(p_id::text, '(nenhum)') using errcode = 'PT404';
  end if;
  return jsonb_build_object('id', p_id, 'chave', v_chave);
end
$$;

revoke execute on function public.celular_nova_chave(bigint) from public, anon, authenticated;
grant execute on function public.celular_nova_chave(bigint) to service_role;
