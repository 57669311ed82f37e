// What the laboratory results' functions answer, and the calls to them.
import type { LinhaAnalise, ResumoAnalises } from '../../../../contrato';
import type { Painel } from '../../cliente';

export type { ResumoAnalises };

export interface ProdutorCurto {
  id: number;
  nome: string;
}

/** A laboratory result, with the reading's tank and the producers it counts for. */
export interface Analise {
  id: number;
  amostra: string;
  data: string;
  leitura_id: string;
  /**
   * Each measure can be null on its own, which is not the same as a measured 0, so test for null
   * and not for a falsy value.
   */
  gordura: number | null;
  proteina: number | null;
  lactose: number | null;
  solidos_totais: number | null;
  esd: number | null;
  ccs: number | null;
  cpp: number | null;
  crioscopia: number | null;
  antibiotico: 'positivo' | 'negativo' | null;
  importada_em: string;
  usuario: string;
  /**
   * The tank's id, its name and the hour may be null even though leitura_id is a plain string, so
   * a page needs something to show without them.
   */
  tanque_id: number | null;
  tanque: string | null;
  hora: string | null;
  produtores: ProdutorCurto[];
}

export interface Suspensa {
  produtor_id: number;
  nome: string;
  /** AAAA-MM */
  mes: string;
  cpp_geometrica: number | null;
  meses_fora: number;
  criada_em: string;
}

export interface AnalisesDoMes {
  mes: string;
  total: number;
  limite: number;
  pagina: number;
  analises: Analise[];
  suspensas: Suspensa[];
}

/** One producer's month (leite.qualidade_mes). */
export interface QualidadeMes {
  mes: string;
  analises: number;
  gordura: number | null;
  proteina: number | null;
  lactose: number | null;
  solidos_totais: number | null;
  esd: number | null;
  crioscopia: number | null;
  /**
   * A number here, while a single Analise holds 'positivo', 'negativo' or null: compare it with 0,
   * not with those words.
   */
  antibiotico_positivo: number;
  ccs_mes: number | null;
  cpp_mes: number | null;
  ccs_geometrica: number | null;
  cpp_geometrica: number | null;
  substituida: boolean;
  fora_do_padrao: boolean;
  meses_fora: number;
  coleta_a_suspender: boolean;
}

/**
 * Carries no producer, unlike Suspensa, because the AnalisesProdutor around it names the producer
 * once for the whole list.
 */
export interface SuspensaoDoProdutor {
  mes: string;
  cpp_geometrica: number | null;
  meses_fora: number;
  criada_em: string;
  ativa: boolean;
  levantada_em: string | null;
  usuario: string | null;
  justificativa: string | null;
}

export interface AnalisesProdutor {
  produtor: ProdutorCurto;
  ate: string;
  limites: { cpp_limite: number; ccs_limite: number; suspensao_meses: number };
  /** the newest month first */
  meses: QualidadeMes[];
  suspensoes: SuspensaoDoProdutor[];
  analises: Analise[];
}

/**
 * The preview and the import go through the same call and differ only in p_confirmar, so a
 * confirmation has to send the rows again.
 */
export const importarAnalises = (painel: Painel, linhas: LinhaAnalise[], confirmar: boolean, arquivo: string) =>
  painel.chamar<ResumoAnalises>('painel_analises_importar', { p_linhas: linhas, p_confirmar: confirmar, p_arquivo: arquivo });

/**
 * Takes the month as AAAA-MM and sends its first day: '2024-05' goes out as '2024-05-01'. A full
 * date would get a second day and become '2024-05-14-01'.
 */
export const lerAnalises = (painel: Painel, mes: string, limite: number, pagina: number) =>
  painel.chamar<AnalisesDoMes>('painel_analises', { p_mes: `${mes}-01`, p_limite: limite, p_pagina: pagina });

export const lerAnalisesProdutor = (painel: Painel, produtorId: number, ate: string, meses: number) =>
  painel.chamar<AnalisesProdutor>('painel_analises_produtor', { p_produtor_id: produtorId, p_ate: `${ate}-01`, p_meses: meses });

export const levantarSuspensao = (painel: Painel, produtorId: number, justificativa: string) =>
  painel.chamar<{ produtor_id: number; meses: string[] }>('painel_suspensao_levantar', {
    p_produtor_id: produtorId,
    // the database keeps no NUL character, and an input cannot show one
    p_justificativa: justificativa.replaceAll('\u0000', '').trim(),
  });
