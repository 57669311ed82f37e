-- The upload's plans are made once per connection, and again after each analyze of a table it
-- reads, often while the tables are still small, where reading a table whole looks cheapest; the
-- plan then stays while the table grows: the delete of a batch's old lines walked every line
-- stored, and the foreign key checks of the readings every trip (those checks are planned when
-- first run, here inside the upload). Every lookup of the upload and its judges is by a key, so
-- they never plan a sequential scan.
alter function public.captacao_enviar(text, jsonb) set enable_seqscan = off;
alter function leite.julgar_coletas(bigint, jsonb) set enable_seqscan = off;
alter function leite.julgar_rateio(jsonb) set enable_seqscan = off;
alter function leite.julgar_leituras(bigint, jsonb, jsonb, uuid[]) set enable_seqscan = off;
