// The statement's calls to the office; months go as their first day.
import type { Painel } from '../../cliente';
import type { TipoCadastro } from '../../tipos';
import type { ExtratoMes, ExtratoUm, Lancamentos, ProdutorEscolhido } from './tipos';

const primeiroDia = (mes: string) => `${mes}-01`;

export const extrato = (painel: Painel, produtorId: number, mes: string) =>
  painel.chamar<ExtratoUm>('painel_extrato', { p_produtor_id: produtorId, p_mes: primeiroDia(mes) });

export const lancamentos = (painel: Painel, produtorId: number, mes: string) =>
  painel.chamar<Lancamentos>('painel_extrato_lancamentos', { p_produtor_id: produtorId, p_mes: primeiroDia(mes) });

export const extratoMes = (painel: Painel, mes: string) => painel.chamar<ExtratoMes>('painel_extrato_mes', { p_mes: primeiroDia(mes) });

const PRODUTORES: TipoCadastro = 'produtores';

/** Producers whose id or name matches, a few at a time. */
export async function buscarProdutores(painel: Painel, busca: string, limite = 12): Promise<{ total: number; itens: ProdutorEscolhido[] }> {
  const pagina = await painel.cadastros(PRODUTORES, busca, limite, 0);
  return {
    total: pagina.total,
    itens: pagina.itens.map((i) => ({ id: Number(i.id), nome: typeof i.nome === 'string' ? i.nome : '' })),
  };
}
