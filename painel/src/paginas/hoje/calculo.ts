// What the Hoje cards work out from the office's answer; nothing here asks the office.
import { diaLocal, fmtDataHora, fmtHora, fmtNumero, fusoAtual } from '../../kit';
import type { BocaHoje, CaminhaoHoje } from './tipos';

/** An open trip whose phone has been silent this long is flagged. */
export const SILENCIO_ATENCAO_MIN = 30;

/** How full a compartment is, 0–1 for the bar (an overfull one stops at 1); null without a capacity. */
export function fracaoBoca(boca: Pick<BocaHoje, 'litros' | 'capacidade_l'>): number | null {
  if (!(boca.capacidade_l > 0)) return null;
  return Math.min(1, Math.max(0, boca.litros / boca.capacidade_l));
}

export function bocaAcima(boca: Pick<BocaHoje, 'litros' | 'capacidade_l'>): boolean {
  return boca.capacidade_l > 0 && boca.litros > boca.capacidade_l;
}

/** A time of the day as "08:15"; of another day (a trip open since yesterday) with its date. */
export function horaNoDia(iso: string | null, dia: string): string {
  if (!iso) return '—';
  return diaLocal(new Date(iso)) === dia ? fmtHora(iso) : fmtDataHora(iso);
}

/** Minutes from `de` to `ate` (the office's clock, so the browser's does not matter), or null. */
export function minutosEntre(de: string | null, ate: string): number | null {
  if (!de) return null;
  const diferenca = new Date(ate).getTime() - new Date(de).getTime();
  if (!Number.isFinite(diferenca)) return null;
  return Math.max(0, Math.floor(diferenca / 60_000));
}

/** "agora há pouco", "há 12 min", "há 2 h 05 min", "há 3 dias"; "nunca" for a phone never heard. */
export function haQuanto(minutos: number | null): string {
  if (minutos === null) return 'nunca';
  if (minutos < 1) return 'agora há pouco';
  if (minutos < 60) return `há ${minutos} min`;
  if (minutos < 24 * 60) {
    const horas = Math.floor(minutos / 60);
    const resto = minutos % 60;
    return resto === 0 ? `há ${horas} h` : `há ${horas} h ${String(resto).padStart(2, '0')} min`;
  }
  const dias = Math.floor(minutos / (24 * 60));
  return dias === 1 ? 'há 1 dia' : `há ${dias} dias`;
}

/** A truck still on the road whose phone has not been heard for a while. */
export function semContato(caminhao: Pick<CaminhaoHoje, 'status' | 'ultimo_contato'>, agora: string): boolean {
  if (caminhao.status !== 'aberta') return false;
  const minutos = minutosEntre(caminhao.ultimo_contato, agora);
  return minutos === null || minutos >= SILENCIO_ATENCAO_MIN;
}

export interface ResumoHoje {
  caminhoes: number;
  naEstrada: number;
  voltaram: number;
  litros: number;
}

export function resumir(caminhoes: readonly Pick<CaminhaoHoje, 'status' | 'litros'>[]): ResumoHoje {
  const naEstrada = caminhoes.filter((c) => c.status === 'aberta').length;
  return {
    caminhoes: caminhoes.length,
    naEstrada,
    voltaram: caminhoes.length - naEstrada,
    litros: caminhoes.reduce((soma, c) => soma + (c.litros ?? 0), 0),
  };
}

const NOMES = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

/**
 * The cards in the order a person reads a fleet: by name with the numbers in it taken as numbers
 * ("Caminhão 2" before "Caminhão 10"), then by plate; the office's answer sorts them as text.
 */
export function emOrdemDeFrota<T extends Pick<CaminhaoHoje, 'caminhao' | 'placa' | 'caminhao_id'>>(caminhoes: readonly T[]): T[] {
  return [...caminhoes].sort(
    (a, b) => NOMES.compare(a.caminhao, b.caminhao) || NOMES.compare(a.placa ?? '', b.placa ?? '') || a.caminhao_id - b.caminhao_id,
  );
}

/** "1 caminhão", "3 caminhões", "1.176 produtores". */
export function plural(n: number, um: string, varios: string): string {
  return `${fmtNumero(n)} ${n === 1 ? um : varios}`;
}

/** "08:15:30" in the dairy's zone: when the page last heard from the office. */
export function horaComSegundos(quando: number): string {
  return new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', second: '2-digit', timeZone: fusoAtual() }).format(
    new Date(quando),
  );
}
