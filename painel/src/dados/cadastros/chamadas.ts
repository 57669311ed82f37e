// The registers' calls: a page of a kind, a search box's registers, the drivers and trucks to
// choose from, the import, and one register saved or made (in)active.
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

/** What the office answers to a register saved or made (in)active. */
export interface CadastroSalvo {
  tipo: TipoCadastro;
  id: number;
  novo: boolean;
  /** false: the register already was so, and nothing was written. */
  mudou: boolean;
  /** The fields that changed, of a change. */
  campos: string[];
}

export interface SituacaoMudada {
  tipo: TipoCadastro;
  id: number;
  ativo: boolean;
  mudou: boolean;
}

/** One register, new or changed, checked by the office as its import checks each record. */
export const salvarCadastro = (painel: Painel, tipo: TipoCadastro, registro: Record<string, unknown>, novo: boolean) =>
  painel.chamar<CadastroSalvo>('painel_cadastro_salvar', { p_tipo: tipo, p_registro: registro, p_novo: novo });

/** A register made inactive (out of the phones, kept in the office) or active again. */
export const mudarSituacao = (painel: Painel, tipo: TipoCadastro, id: number, ativo: boolean) =>
  painel.chamar<SituacaoMudada>('painel_cadastro_desativar', { p_tipo: tipo, p_id: id, p_ativo: ativo });

/** The id a new register of the kind takes (offered for a new tank's label). */
export const lerProximoId = (painel: Painel, tipo: TipoCadastro) => painel.chamar<number>('painel_cadastro_proximo_id', { p_tipo: tipo });
