-- The console's functions made again with new arguments (painel_coletas with its marks' filter,
-- painel_recusas in pages) are the signed-in users' alone. A hosted project grants every new
-- function of public to anon, authenticated and service_role by default, so a new signature takes
-- those back explicitly, as each console function's first migration did.
revoke execute on function public.painel_coletas(date, date, bigint, bigint, bigint, bigint, bigint, text, text, text, integer, integer, text, text) from public, anon, service_role;
revoke execute on function public.painel_recusas(bigint, boolean, integer, integer) from public, anon, service_role;
grant execute on function public.painel_coletas(date, date, bigint, bigint, bigint, bigint, bigint, text, text, text, integer, integer, text, text) to authenticated;
grant execute on function public.painel_recusas(bigint, boolean, integer, integer) to authenticated;
