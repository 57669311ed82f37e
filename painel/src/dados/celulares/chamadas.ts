// The phones' calls to the office: the list, a new phone or key, blocking, and a phone's refusals.
import type { Painel } from '../../cliente';
import type { CelularPainel, ChaveEmitida, RecusaPainel } from '../../tipos';

export const lerCelulares = (painel: Painel) => painel.chamar<CelularPainel[]>('painel_celulares');

export const emitirCelular = (painel: Painel, motoristaId: number, caminhoes: number[]) =>
  painel.chamar<ChaveEmitida>('painel_celular_novo', { p_motorista_id: motoristaId, p_caminhoes: caminhoes });

export const gerarNovaChave = (painel: Painel, id: number) => painel.chamar<ChaveEmitida>('painel_celular_nova_chave', { p_id: id });

export const bloquearCelular = (painel: Painel, id: number) => painel.chamar<CelularPainel>('painel_celular_bloquear', { p_id: id });

export const desbloquearCelular = (painel: Painel, id: number) => painel.chamar<CelularPainel>('painel_celular_desbloquear', { p_id: id });

/** Open refusals of a phone shown at once: the office answers a page at a time. */
export const RECUSAS_POR_PAGINA = 50;

/** One page of the open refusals of a phone, in the order they first came. */
export const lerRecusas = (painel: Painel, celularId: number, pagina: number) =>
  painel.chamar<RecusaPainel[]>('painel_recusas', { p_celular_id: celularId, p_todas: false, p_limite: RECUSAS_POR_PAGINA, p_pagina: pagina });
