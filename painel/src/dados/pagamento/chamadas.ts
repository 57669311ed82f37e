// The pay's calls to the office; months go as their first day.
import type { FolhaDoMes } from '../../../../contrato';
import type { Painel } from '../../cliente';
import type { ItemFixo, Pagamento, PrecosNovos, RespostaPrecos } from './tipos';

/**
 * Expects `mes` as year and month, so "2024-05" becomes "2024-05-01". Nothing is checked here: a
 * full date would gain a second day and stop being a date.
 */
const primeiroDia = (mes: string) => `${mes}-01`;

export const lerPrecos = (painel: Painel, mes: string) => painel.chamar<RespostaPrecos>('painel_precos', { p_mes: primeiroDia(mes) });

/**
 * Answers in the same shape as `lerPrecos`, with the prices going out as decimal texts.
 */
export const salvarPrecos = (painel: Painel, mes: string, precos: PrecosNovos) =>
  painel.chamar<RespostaPrecos>('painel_precos_salvar', { p_mes: primeiroDia(mes), p_precos: precos });

export const lerPagamento = (painel: Painel, produtorId: number, mes: string) =>
  painel.chamar<Pagamento>('painel_pagamento', { p_produtor_id: produtorId, p_mes: primeiroDia(mes) });

/**
 * Sends the producer's list of items for the month in one call and gets the whole statement back.
 */
export const salvarItens = (painel: Painel, produtorId: number, mes: string, itens: ItemFixo[]) =>
  painel.chamar<Pagamento>('painel_pagamento_itens_salvar', { p_produtor_id: produtorId, p_mes: primeiroDia(mes), p_itens: itens });

export const lerFolha = (painel: Painel, mes: string) => painel.chamar<FolhaDoMes>('painel_pagamento_mes', { p_mes: primeiroDia(mes) });

/**
 * `total` is a decimal text like the other money here, so format it with the decimal helpers
 * rather than turning it into a number; `litros` is a plain number.
 */
export const fecharMes = (painel: Painel, mes: string) =>
  painel.chamar<{ mes: string; produtores: number; litros: number; total: string }>('painel_mes_fechar', { p_mes: primeiroDia(mes) });

export const reabrirMes = (painel: Painel, mes: string, justificativa: string) =>
  painel.chamar<{ mes: string }>('painel_mes_reabrir', { p_mes: primeiroDia(mes), p_justificativa: justificativa });
