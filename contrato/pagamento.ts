// The month's payroll as the accounting reads it, shared by the office tools and the console: one
// line per producer with its litres, its lines summed by kind and its total, then a line of
// totals. Money comes from the database as exact decimal texts ("-1234.56") and is written as
// it came: the CSV with the decimal comma, the workbook as number cells of that very decimal.
import { cabecalhoCsv, linhasCsv, type Coluna } from './exportacao';

/** The kinds of a statement's lines, as the payroll's columns sum them. */
export const TIPOS_DA_FOLHA = ['base', 'gordura', 'proteina', 'ccs', 'cpp', 'volume', 'temperatura', 'item', 'ajuste'] as const;
export type TipoDaFolha = (typeof TIPOS_DA_FOLHA)[number];

/** A producer's month in the payroll, as `painel_pagamento_mes` and `pagamento_exportar` give it. */
export interface PagamentoDaFolha {
  produtor_id: number;
  produtor: string;
  ativo: boolean;
  litros: number;
  /** Each kind of line summed, in reais (decimal text). */
  colunas: Record<TipoDaFolha, string>;
  total: string;
}

export interface FolhaDoMes {
  mes: string;
  fuso: string;
  fechamento: { fechado_em: string; usuario: string } | null;
  precos: { de: string; proprio: boolean } | null;
  produtores: PagamentoDaFolha[];
  totais: { produtores: number; litros: number; colunas: Record<TipoDaFolha, string>; total: string };
}

/** A line of the payroll file: a producer's, or (no code) the totals'. */
export interface LinhaDaFolha {
  produtor_id: number | null;
  produtor: string;
  mes: string;
  litros: number;
  colunas: Record<TipoDaFolha, string>;
  total: string;
}

const TITULOS: Record<TipoDaFolha, string> = {
  base: 'Leite (R$)',
  gordura: 'Gordura (R$)',
  proteina: 'Proteína (R$)',
  ccs: 'CCS (R$)',
  cpp: 'CPP (R$)',
  volume: 'Volume (R$)',
  temperatura: 'Temperatura (R$)',
  item: 'Itens fixos (R$)',
  ajuste: 'Ajustes (R$)',
};

export const COLUNAS_FOLHA: readonly Coluna<LinhaDaFolha>[] = [
  { titulo: 'Cód. produtor', tipo: 'inteiro', largura: 13, valor: (l) => l.produtor_id },
  { titulo: 'Produtor', tipo: 'texto', largura: 30, valor: (l) => l.produtor },
  { titulo: 'Mês', tipo: 'texto', largura: 8, valor: (l) => l.mes },
  { titulo: 'Litros', tipo: 'inteiro', largura: 10, valor: (l) => l.litros },
  ...TIPOS_DA_FOLHA.map((tipo): Coluna<LinhaDaFolha> => ({ titulo: TITULOS[tipo], tipo: 'dinheiro', largura: 14, valor: (l) => l.colunas[tipo] })),
  { titulo: 'Total (R$)', tipo: 'dinheiro', largura: 14, valor: (l) => l.total },
];

/** The payroll's lines: every producer, then the totals (which the database summed, exactly). */
export function linhasDaFolha(folha: FolhaDoMes): LinhaDaFolha[] {
  return [
    ...folha.produtores.map((p) => ({ produtor_id: p.produtor_id, produtor: p.produtor, mes: folha.mes, litros: p.litros, colunas: p.colunas, total: p.total })),
    { produtor_id: null, produtor: `Total (${folha.totais.produtores} produtores)`, mes: folha.mes, litros: folha.totais.litros, colunas: folha.totais.colunas, total: folha.totais.total },
  ];
}

/** The payroll as CSV for a pt-BR spreadsheet: byte-order mark, ";", decimal comma, CRLF. */
export function csvDaFolha(folha: FolhaDoMes): string {
  return cabecalhoCsv(COLUNAS_FOLHA) + linhasCsv(linhasDaFolha(folha), COLUNAS_FOLHA);
}

export const nomeArquivoFolha = (mes: string, extensao: 'csv' | 'xlsx') => `pagamento-produtores-${mes}.${extensao}`;
