// The statement's month laid out as the office reads it: one line per day of the month, the
// litres of each of the producer's tanks side by side, the day's total and what happened that
// day (refused milk, a tank not collected, a split left to the plant). Pure: no React, no office.
import type { Lancamento, TanqueExtrato } from './tipos';

const MES = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** A month "AAAA-MM" as its year and month (1–12), or null when it is not one. */
export function partesDoMes(mes: string): { ano: number; mes: number } | null {
  const p = MES.exec(mes.trim());
  return p ? { ano: Number(p[1]), mes: Number(p[2]) } : null;
}

export function diasNoMes(mes: string): number {
  const p = partesDoMes(mes);
  if (!p) return 0;
  return new Date(Date.UTC(p.ano, p.mes, 0)).getUTCDate();
}

const NOME_MES = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric', timeZone: 'UTC' });
const SEMANA = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];

/** "novembro de 2026". */
export function nomeDoMes(mes: string): string {
  const p = partesDoMes(mes);
  return p ? NOME_MES.format(new Date(Date.UTC(p.ano, p.mes - 1, 1))) : mes;
}

export type Marca = 'recusado' | 'nao_coletado' | 'a_dividir';

export interface CelulaTanque {
  /** The producer's litres from this tank on the day; null when none were counted. */
  litros: number | null;
  marcas: Marca[];
}

export interface Ocorrencia {
  marca: Marca;
  tanqueId: number;
  tanque: string;
  motivo: string | null;
  horaLocal: string;
}

export interface LinhaDia {
  dia: number;
  /** "seg", "ter"… */
  semana: string;
  tanques: CelulaTanque[];
  /** The statement's own total of the day. */
  total: number;
  ocorrencias: Ocorrencia[];
}

export interface Grade {
  tanques: TanqueExtrato[];
  linhas: LinhaDia[];
}

function marcaDe(l: Lancamento): Marca | null {
  if (l.status === 'recusado') return 'recusado';
  if (l.status === 'nao_coletado') return 'nao_coletado';
  return l.litros === null ? 'a_dividir' : null;
}

/**
 * The month's lines: `dias` are the statement's litres per day (the totals shown), `lancamentos`
 * the readings behind them (the tanks' columns and the day's events), `tanques` the statement's
 * tanks (a tank only in the entries is added after them).
 */
export function gradeDoMes(mes: string, dias: readonly number[], tanques: readonly TanqueExtrato[], lancamentos: readonly Lancamento[]): Grade {
  const p = partesDoMes(mes);
  const quantos = Math.max(diasNoMes(mes), dias.length);
  const colunas = [...tanques];
  for (const l of lancamentos) {
    if (!colunas.some((t) => t.id === l.tanque_id)) colunas.push({ id: l.tanque_id, nome: l.tanque, tipo: l.tipo, litros: 0 });
  }
  const indice = new Map(colunas.map((t, i) => [t.id, i]));
  const linhas: LinhaDia[] = Array.from({ length: quantos }, (_, i) => ({
    dia: i + 1,
    semana: p ? SEMANA[new Date(Date.UTC(p.ano, p.mes - 1, i + 1)).getUTCDay()] : '',
    tanques: colunas.map(() => ({ litros: null, marcas: [] })),
    total: dias[i] ?? 0,
    ocorrencias: [],
  }));
  for (const l of lancamentos) {
    const linha = linhas[l.dia - 1];
    const coluna = indice.get(l.tanque_id);
    if (!linha || coluna === undefined) continue;
    const celula = linha.tanques[coluna];
    const marca = marcaDe(l);
    if (marca === null) celula.litros = (celula.litros ?? 0) + (l.litros ?? 0);
    else {
      if (!celula.marcas.includes(marca)) celula.marcas.push(marca);
      linha.ocorrencias.push({ marca, tanqueId: l.tanque_id, tanque: l.tanque, motivo: l.motivo, horaLocal: l.hora_local });
    }
  }
  return { tanques: colunas, linhas };
}

export const TEXTO_MARCA: Record<Marca, string> = {
  recusado: 'Recusado',
  nao_coletado: 'Não coletado',
  a_dividir: 'Divisão na usina',
};
