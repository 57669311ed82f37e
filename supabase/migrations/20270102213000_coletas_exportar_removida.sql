-- The first export of the office tools: nothing calls it since the console and the tools page
-- through coletas_exportar_pagina and painel_exportar.
drop function public.coletas_exportar(timestamptz, text, integer);
