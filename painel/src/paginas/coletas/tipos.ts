// What painel_coletas and painel_leitura answer, as the database writes it (times as ISO instants).

export type Situacao = 'coletado' | 'recusado' | 'nao_coletado';

export interface ProdutorDaLeitura {
  id: number;
  nome: string;
  litros: number;
  /** the producer was not on the tank in the registers when the line came */
  fora_do_tanque?: boolean;
}

/** One reading of the list. */
export interface ItemColeta {
  id: string;
  codigo: string;
  hora: string;
  coleta_id: string;
  status_coleta: string;
  abertura: string;
  motorista_id: number;
  motorista: string;
  caminhao_id: number;
  caminhao: string;
  placa: string | null;
  rota_id: number | null;
  rota: string | null;
  tanque_id: number;
  tanque: string;
  tipo_tanque: 'individual' | 'coletivo';
  litros: number;
  regua_cm: number | null;
  sem_regua: boolean;
  /** A tank its trip's route does not hold; an office before routes on phones leaves it out. */
  fora_da_rota?: boolean;
  temperatura: number | null;
  alizarol: string | null;
  amostra: string | null;
  boca: number | null;
  status: Situacao;
  motivo: string | null;
  /** the trip names a driver or truck other than the phone's binding */
  fora_do_vinculo?: boolean;
  /** the reading's (or its trip's) time is suspect: the list places it at the time received */
  hora_suspeita?: boolean;
  recebida_em?: string;
  /** of a closed month, arrived or changed after it closed: paid next month as an adjustment */
  apos_fechamento?: boolean;
  /** The apportionment lines in force (the phone's, or the office's). */
  produtores: ProdutorDaLeitura[];
  /** the office corrected the reading or its trip */
  corrigida?: boolean;
  /** whose split is in force when the office made it */
  divisao?: Divisao | null;
  /** the phone sent a later version after the office's correction */
  celular_mudou?: boolean;
  /** a collective tank's reading waiting for the plant's split */
  divisao_pendente?: boolean;
}

export type Divisao = 'usina' | 'correcao';

/** One step of the office's trail on a record. */
export interface PassoCorrecao {
  quando: string;
  usuario: string;
  acao: string;
  justificativa: string | null;
  /** The record's values before and after (the plant's split: its lines). */
  antes: unknown;
  depois: unknown;
}

/** A trip as the office holds it, with the phone's values when the office changed them. */
export interface ViagemDaLeitura {
  id: string;
  status: string;
  abertura: string;
  fechamento: string | null;
  km_inicial: number | null;
  km_final: number | null;
  versao: number | null;
  recebida_em: string | null;
  atualizada_em: string | null;
  motorista_id: number;
  motorista: string;
  caminhao_id: number;
  caminhao: string;
  placa: string | null;
  bocas?: number;
  rota_id: number | null;
  rota: string | null;
  fora_do_vinculo?: boolean;
  corrigida?: boolean;
  celular_mudou?: boolean;
  registro_celular?: {
    motorista_id: number;
    motorista: string;
    caminhao_id: number;
    caminhao: string;
    rota_id: number | null;
    rota: string | null;
    km_inicial: number | null;
    km_final: number | null;
  } | null;
  justificativa?: string | null;
  correcoes?: PassoCorrecao[];
}

/** The phone's record of a reading, beside the office's values. */
export interface LeituraDoCelular {
  tanque_id: number;
  tanque: string;
  litros: number;
  boca: number | null;
  temperatura: number | null;
  alizarol: string | null;
  status: Situacao;
  motivo: string | null;
  rateio: { produtor_id: number; produtor: string; litros: number }[];
}

/**
 * Types vanish at run time, so this shape checks nothing by itself: a field changed in the
 * database's answer has to be changed here by hand.
 */
export interface PaginaColetas {
  total: number;
  limite: number;
  /**
   * The request counts pages from 0: pagina=3 in the address is sent as p_pagina 2.
   */
  pagina: number;
  /**
   * A plain string, not Ordem, so it needs a check before it can be used as one.
   */
  ordem: string;
  direcao: 'asc' | 'desc';
  fuso: string;
  itens: ItemColeta[];
  proximo: string | null;
}

export interface RecusaDaLeitura {
  versao: number | null;
  motivo: string;
  vezes: number;
  primeira_em: string;
  ultima_em: string;
  resolvida_em: string | null;
}

/** A reading opened, with its trip, its phone and the versions refused. */
export interface Leitura {
  id: string;
  codigo: string;
  fuso: string;
  hora: string;
  recebida_em: string;
  atualizada_em: string;
  versao: number | null;
  tanque: { id: number; nome: string; tipo: 'individual' | 'coletivo'; latitude: number | null; longitude: number | null };
  litros: number;
  regua_cm: number | null;
  sem_regua: boolean;
  temperatura: number | null;
  alizarol: string | null;
  amostra: string | null;
  boca: number | null;
  status: Situacao;
  motivo: string | null;
  posicao: { latitude: number; longitude: number } | null;
  distancia_tanque_m: number | null;
  rateio: { id: string; produtor_id: number; produtor: string; litros: number; fora_do_tanque?: boolean; origem?: string }[];
  viagem: ViagemDaLeitura;
  corrigida?: boolean;
  divisao?: Divisao | null;
  celular_mudou?: boolean;
  justificativa?: string | null;
  registro_celular?: LeituraDoCelular | null;
  correcoes?: PassoCorrecao[];
  produtores_tanque?: { id: number; nome: string }[];
  celular: { id: number; ultimo_contato: string | null; bloqueado_em: string | null; motorista_id: number | null };
  recusas: RecusaDaLeitura[];
}
