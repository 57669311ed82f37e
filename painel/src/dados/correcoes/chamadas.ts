// The office's completing and correcting of what the phones sent: the plant's split of a
// collective tank, the corrections of a reading and of a trip, and the decision on a phone's
// later version. Each change is an admin's; the office checks it again.
import type { Painel } from '../../cliente';
import type { Leitura, Situacao, ViagemDaLeitura } from '../../paginas/coletas/tipos';

export interface ProdutorDoTanque {
  id: number;
  nome: string;
  ativo: boolean;
}

/** A collective tank's reading waiting for the plant's split. */
export interface DivisaoPendente {
  id: string;
  codigo: string;
  hora: string;
  litros: number;
  tanque_id: number;
  tanque: string;
  coleta_id: string;
  motorista: string;
  caminhao: string;
  rota: string | null;
  produtores: ProdutorDoTanque[];
}

export interface DivisoesPendentes {
  total: number;
  limite: number;
  pagina: number;
  itens: DivisaoPendente[];
}

export interface PeriodoDivisoes {
  de: string;
  ate: string;
}

export interface LinhaDivisao {
  produtor_id: number;
  litros: number;
}

/** What a reading's correction may change; a field left out stays as it is. */
export interface ValoresLeitura {
  tanque_id?: number;
  litros?: number;
  rateio?: LinhaDivisao[];
  boca?: number | null;
  temperatura?: number | null;
  alizarol?: 'Normal' | 'Alterado' | null;
  status?: Situacao;
  motivo?: string | null;
}

export interface ValoresViagem {
  motorista_id?: number;
  caminhao_id?: number;
  rota_id?: number | null;
  km_inicial?: number;
  km_final?: number | null;
}

export type Decisao = 'manter' | 'desfazer';

export const lerDivisoesPendentes = (painel: Painel, periodo: PeriodoDivisoes, porPagina: number, pagina: number) =>
  painel.chamar<DivisoesPendentes>('painel_divisoes_pendentes', { p_de: periodo.de, p_ate: periodo.ate, p_limite: porPagina, p_pagina: pagina });

export const dividirNaUsina = (painel: Painel, leituraId: string, linhas: readonly LinhaDivisao[]) =>
  painel.chamar<Leitura>('painel_divisao_usina', { p_leitura_id: leituraId, p_linhas: linhas });

export const corrigirLeitura = (painel: Painel, leituraId: string, valores: ValoresLeitura, justificativa: string) =>
  painel.chamar<Leitura>('painel_leitura_corrigir', { p_leitura_id: leituraId, p_valores: valores, p_justificativa: justificativa });

export const corrigirViagem = (painel: Painel, coletaId: string, valores: ValoresViagem, justificativa: string) =>
  painel.chamar<ViagemDaLeitura>('painel_viagem_corrigir', { p_coleta_id: coletaId, p_valores: valores, p_justificativa: justificativa });

export const decidirCorrecao = (painel: Painel, tipo: 'leitura' | 'viagem', id: string, decisao: Decisao, justificativa: string) =>
  painel.chamar<unknown>('painel_correcao_decidir', { p_tipo: tipo, p_id: id, p_decisao: decisao, p_justificativa: justificativa });
