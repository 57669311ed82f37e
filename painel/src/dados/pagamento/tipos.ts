// What the pay functions answer, as the database writes it: money and prices are decimal texts.
import type { Criterio, Faixa, InfoCriterio } from './faixas';

export interface Fechamento {
  fechado_em: string;
  usuario: string;
}

export interface TabelaPrecos {
  mes: string;
  /** The month whose table this is: the month itself, or the latest before it. */
  de: string;
  proprio: boolean;
  preco_base: string;
  temperatura_limite: string;
  alterada_em: string;
  usuario: string;
  faixas: Record<Criterio, Faixa[]>;
}

export interface RespostaPrecos {
  mes: string;
  fechamento: Fechamento | null;
  precos: TabelaPrecos | null;
  criterios: InfoCriterio[];
}

/** What painel_precos_salvar takes. */
export interface PrecosNovos {
  preco_base: string;
  temperatura_limite: string;
  faixas: Record<Criterio, Faixa[]>;
}

export type TipoLinha = 'base' | Criterio | 'item' | 'ajuste';

export interface LinhaPagamento {
  tipo: TipoLinha;
  descricao: string;
  valor: string;
  litros?: number;
  preco_litro?: string | null;
  /** The value that chose the range, rounded as printed. */
  medido?: string | null;
  faixa?: string | null;
  /** An adjustment's month. */
  mes?: string;
}

export interface QualidadeMes {
  analises: number;
  gordura: string | null;
  proteina: string | null;
  lactose: string | null;
  solidos_totais: string | null;
  esd: string | null;
  crioscopia: string | null;
  antibiotico_positivo: number;
  ccs_mes: string | null;
  cpp_mes: string | null;
  ccs_geometrica: string | null;
  cpp_geometrica: string | null;
  substituida: boolean;
  fora_do_padrao: boolean;
  meses_fora: number | null;
}

export interface LancamentoTardio {
  leitura_id: string;
  codigo: string;
  dia: number;
  hora_local: string;
  tanque_id: number;
  tanque: string;
  litros: number | null;
  status: string;
}

export interface AposFechamento {
  litros: number;
  valor: string;
  /** The month whose payment takes it as an adjustment. */
  ajuste_em: string | null;
  analises: number;
  lancamentos: LancamentoTardio[];
}

export interface ItemFixo {
  descricao: string;
  valor: string;
}

/** A producer's payment statement, as painel_pagamento gives it. */
export interface Pagamento {
  produtor_id: number;
  produtor: string;
  ativo: boolean;
  mes: string;
  fuso: string;
  precos: { de: string; proprio: boolean } | null;
  litros: number;
  temperatura: { limite: string; coletas: number; dentro: number } | null;
  qualidade: QualidadeMes | null;
  linhas: LinhaPagamento[];
  total_mes: string;
  total: string;
  fechamento: Fechamento | null;
  apos_fechamento: AposFechamento | null;
  itens: ItemFixo[];
}
