// The statement's calls to the office; months go as their first day.
import type { Painel } from '../../cliente';
import type { ExtratoMes, ExtratoUm, Lancamentos } from '../../paginas/produtores/tipos';

/**
 * A month must come as YYYY-MM: "2026-03" becomes "2026-03-01". Nothing here checks the shape, so
 * a full day such as "2026-03-15" would go out as "2026-03-15-01", which is no date.
 */
const primeiroDia = (mes: string) => `${mes}-01`;

export const lerExtrato = (painel: Painel, produtorId: number, mes: string) =>
  painel.chamar<ExtratoUm>('painel_extrato', { p_produtor_id: produtorId, p_mes: primeiroDia(mes) });

export const lerLancamentos = (painel: Painel, produtorId: number, mes: string) =>
  painel.chamar<Lancamentos>('painel_extrato_lancamentos', { p_produtor_id: produtorId, p_mes: primeiroDia(mes) });

export const lerExtratoMes = (painel: Painel, mes: string) => painel.chamar<ExtratoMes>('painel_extrato_mes', { p_mes: primeiroDia(mes) });
