// The registers' calls: a page of a kind, a search box's registers, the drivers and trucks to
// choose from, and the import.
import type { Painel } from '../../cliente';
import type { ArquivoCadastros, Opcoes, PaginaCadastros, RegistroResumido, ResumoImportacao, TipoCadastro } from '../../tipos';

export const lerCadastros = (painel: Painel, tipo: TipoCadastro, busca: string, limite: number, pagina: number) =>
  painel.chamar<PaginaCadastros>('painel_cadastros', {
    p_tipo: tipo,
    p_busca: busca.trim() === '' ? null : busca.trim(),
    p_limite: limite,
    p_pagina: pagina,
  });

/** Registers of a kind matching a search (a name's part or an id), the first `limite`, for the pages' search boxes. */
export async function lerRegistros(painel: Painel, tipo: TipoCadastro, busca: string, limite: number): Promise<{ total: number; itens: RegistroResumido[] }> {
  const pagina = await lerCadastros(painel, tipo, busca, limite, 0);
  return {
    total: pagina.total,
    itens: pagina.itens.map((i) => ({ id: Number(i.id), nome: typeof i.nome === 'string' ? i.nome : `nº ${String(i.id)}` })),
  };
}

/** Every page of a kind, for the spreadsheet of what the office holds now. */
export async function lerTodosCadastros(painel: Painel, tipo: TipoCadastro): Promise<Record<string, unknown>[]> {
  const itens: Record<string, unknown>[] = [];
  for (let pagina = 0; ; pagina++) {
    const parte = await lerCadastros(painel, tipo, '', 200, pagina);
    itens.push(...parte.itens);
    if (parte.itens.length === 0 || itens.length >= parte.total) return itens;
  }
}

/** The drivers and trucks a phone, a filter or an intake chooses from. */
export const lerOpcoes = (painel: Painel) => painel.chamar<Opcoes>('painel_opcoes');

/** Without `confirmar` the office only says what would change. */
export const importarCadastros = (painel: Painel, cadastros: ArquivoCadastros, confirmar: boolean) =>
  painel.chamar<ResumoImportacao>('painel_cadastros_importar', { p_cadastros: cadastros, p_confirmar: confirmar });
