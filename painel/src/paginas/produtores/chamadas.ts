// The statement's calls to the office; months go as their first day.
import type { Painel } from '../../cliente';
import type { ExtratoMes, ExtratoUm, Lancamentos } from './tipos';

/**
 * "2026-11" goes out as "2026-11-01". The month is not checked here, so callers must pass it as
 * "AAAA-MM".
 */
const primeiroDia = (mes: string) => `${mes}-01`;

export const extrato = (painel: Painel, produtorId: number, mes: string) =>
  painel.chamar<ExtratoUm>('painel_extrato', { p_produtor_id: produtorId, p_mes: primeiroDia(mes) });

export const lancamentos = (painel: Painel, produtorId: number, mes: string) =>
  painel.chamar<Lancamentos>('painel_extrato_lancamentos', { p_produtor_id: produtorId, p_mes: primeiroDia(mes) });

/**
 * Takes no producer: one call brings the whole month's list, where the two above ask for a single
 * producer.
 */
export const extratoMes = (painel: Painel, mes: string) => painel.chamar<ExtratoMes>('painel_extrato_mes', { p_mes: primeiroDia(mes) });
