// What the quality functions answer, and the calls to them.
import type { Painel } from '../../cliente';

/** How many readings of a tank, a producer or a week had each problem. */
export interface Contagens {
  leituras: number;
  /** the readings with a temperature: the base of the warm ones (an older office leaves it out) */
  medidas?: number;
  /** the readings with an alizarol test: the base of the altered ones (an older office leaves it out) */
  testados?: number;
  recusados: number;
  nao_coletados: number;
  /** above 4 °C (those above 7 °C among them) */
  acima_4: number;
  acima_7: number;
  alizarol_alterado: number;
}

export interface QualidadeTanque extends Contagens {
  tanque_id: number;
  nome: string;
}

export interface QualidadeProdutor extends Contagens {
  produtor_id: number;
  nome: string;
}

export interface QualidadeSemana extends Contagens {
  /** the Monday the week begins on */
  semana: string;
}

export interface ContagemMotivo {
  motivo: string;
  quantas: number;
}

export interface Qualidade {
  de: string;
  ate: string;
  fuso: string;
  leituras: number;
  recusados: { total: number; motivos: ContagemMotivo[] };
  nao_coletados: { total: number; motivos: ContagemMotivo[] };
  temperatura: { medidas: number; media: number | null; acima_4: number; acima_7: number };
  alizarol: { testados: number; alterado: number };
  /** Every one with something to look at, the most first. */
  por_tanque: QualidadeTanque[];
  por_produtor: QualidadeProdutor[];
  semanas: QualidadeSemana[];
}

/** The office's refusals of records the phones sent, by reason. */
export interface RecusaMotivo {
  motivo: string;
  /** What fixes it, for the office. */
  correcao: string;
  quantas: number;
  abertas: number;
  celulares: number;
  ultima_em: string;
}

export interface FiltroQualidade {
  de: string;
  ate: string;
  produtorId: number | null;
  tanqueId: number | null;
}

export const lerQualidade = (painel: Painel, f: FiltroQualidade) =>
  painel.chamar<Qualidade>('painel_qualidade', {
    p_de: f.de || null,
    p_ate: f.ate || null,
    p_produtor_id: f.produtorId,
    p_tanque_id: f.tanqueId,
  });

export const lerRecusasMotivos = (painel: Painel, todas: boolean) =>
  painel.chamar<RecusaMotivo[]>('painel_recusas_motivos', { p_todas: todas });
