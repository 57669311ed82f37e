// What the statement's functions answer, as the database writes it.
import type { ExtratoProdutor } from '../../../../contrato';

export interface Motivos {
  total: number;
  motivos: { motivo: string; quantas: number }[];
}

export interface TanqueExtrato {
  id: number;
  nome: string;
  tipo: 'individual' | 'coletivo';
  /** The producer's litres from this tank in the month. */
  litros: number;
}

/** One producer's month, as `painel_extrato` and each entry of `painel_extrato_mes` give it. */
export interface Extrato extends ExtratoProdutor {
  ativo: boolean;
  /** Litres of each day of the month, day 1 first. */
  dias: number[];
  recusas: Motivos;
  nao_coletados: Motivos;
  tanques: TanqueExtrato[];
}

export interface ExtratoUm extends Extrato {
  fuso: string;
}

export interface ExtratoMes {
  mes: string;
  fuso: string;
  produtores: Extrato[];
}

export type Situacao = 'coletado' | 'recusado' | 'nao_coletado';

/** One reading of one of the producer's tanks: an individual tank's litres, or the producer's line of a collective. */
export interface Lancamento {
  leitura_id: string;
  codigo: string;
  /** The local day of the month. */
  dia: number;
  hora: string;
  hora_local: string;
  tanque_id: number;
  tanque: string;
  tipo: 'individual' | 'coletivo';
  /** Null: a collective tank's milk whose split was left to the plant. */
  litros: number | null;
  status: Situacao;
  motivo: string | null;
  temperatura: number | null;
  alizarol: string | null;
  /** the line names this producer, who was not on the tank in the registers when it came */
  fora_do_tanque?: boolean;
  /** the office corrected the reading or its trip */
  corrigida?: boolean;
  /** the producer's litres are the plant's split */
  divisao_usina?: boolean;
}

export interface Lancamentos {
  produtor_id: number;
  mes: string;
  fuso: string;
  lancamentos: Lancamento[];
}

export interface ProdutorEscolhido {
  id: number;
  nome: string;
}
