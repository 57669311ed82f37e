// How the map draws what the office answered: colours by status, the legend, the bounds to fit.
import { cor } from '../../../../contrato';
import { fmtNumero } from '../../kit/formatos';
import type { RotaMapa, StatusLeitura, StatusMapa, TanqueMapa } from './tipos';

export type Situacao = StatusMapa | 'sem_leitura';

/** The legend's order, and each state's colour and words. */
export const SITUACOES: { situacao: Situacao; cor: string; rotulo: string }[] = [
  { situacao: 'coletado', cor: cor.ok, rotulo: 'Coletado' },
  { situacao: 'recusado', cor: cor.ruim, rotulo: 'Recusado' },
  { situacao: 'nao_coletado', cor: cor.atencao, rotulo: 'Não coletado' },
  { situacao: 'sem_registro', cor: '#7A4FB5', rotulo: 'Sem registro' },
  { situacao: 'pendente', cor: cor.azul, rotulo: 'Pendente (numa viagem aberta)' },
  { situacao: 'sem_leitura', cor: '#8A979F', rotulo: 'Sem leitura no dia' },
];

const POR_SITUACAO = new Map(SITUACOES.map((s) => [s.situacao, s]));

export function situacaoDe(tanque: Pick<TanqueMapa, 'status'>): Situacao {
  return tanque.status ?? 'sem_leitura';
}

export function corDe(situacao: Situacao): string {
  return POR_SITUACAO.get(situacao)?.cor ?? cor.suave;
}

export function rotuloDe(situacao: Situacao): string {
  return POR_SITUACAO.get(situacao)?.rotulo ?? situacao;
}

const STATUS_LEITURA: Record<StatusLeitura, string> = { coletado: 'Coletado', recusado: 'Recusado', nao_coletado: 'Não coletado' };

/** A reading's status as the office reads it; a closing's "Sem registro" is its own. */
export function rotuloLeitura(status: StatusLeitura, motivo: string | null): string {
  return status === 'nao_coletado' && motivo === 'Sem registro' ? 'Sem registro' : STATUS_LEITURA[status];
}

/** How many tanks are in each state, in the legend's order. */
export function contarSituacoes(tanques: readonly Pick<TanqueMapa, 'status'>[]): Map<Situacao, number> {
  const contagem = new Map<Situacao, number>(SITUACOES.map((s) => [s.situacao, 0]));
  for (const t of tanques) {
    const s = situacaoDe(t);
    contagem.set(s, (contagem.get(s) ?? 0) + 1);
  }
  return contagem;
}

/** Line colours for the routes, in turn. */
const CORES_ROTAS = ['#1D58B4', '#B4531D', '#2E8C83', '#8C2E6E', '#5B6B1F', '#4A4A9C'];

export function corDaRota(indice: number): string {
  return CORES_ROTAS[indice % CORES_ROTAS.length];
}

export type Limites = [[number, number], [number, number]];

const valido = (lat: number, lon: number) =>
  Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;

/**
 * The box around every tank and route point, or null when there is none. A single point gets a
 * small box around it, so the map does not zoom in to the last level.
 */
export function limitesDe(tanques: readonly Pick<TanqueMapa, 'latitude' | 'longitude'>[], rotas: readonly Pick<RotaMapa, 'pontos'>[]): Limites | null {
  const pontos: [number, number][] = [...tanques.map((t) => [t.latitude, t.longitude] as [number, number]), ...rotas.flatMap((r) => r.pontos)];
  let sul = Infinity;
  let norte = -Infinity;
  let oeste = Infinity;
  let leste = -Infinity;
  for (const [lat, lon] of pontos) {
    if (!valido(lat, lon)) continue;
    sul = Math.min(sul, lat);
    norte = Math.max(norte, lat);
    oeste = Math.min(oeste, lon);
    leste = Math.max(leste, lon);
  }
  if (sul === Infinity) return null;
  const margem = 0.005;
  if (norte - sul < margem && leste - oeste < margem) {
    return [
      [sul - margem, oeste - margem],
      [norte + margem, leste + margem],
    ];
  }
  return [
    [sul, oeste],
    [norte, leste],
  ];
}

/** The tanks that can be drawn: a position a map can hold. */
export function comPosicao<T extends Pick<TanqueMapa, 'latitude' | 'longitude'>>(tanques: readonly T[]): T[] {
  return tanques.filter((t) => valido(Number(t.latitude), Number(t.longitude)));
}

/** What "só problemas" keeps: a tank refused, not collected or left without a record that day. */
const PROBLEMAS: ReadonlySet<Situacao> = new Set<Situacao>(['recusado', 'nao_coletado', 'sem_registro']);

export const comProblema = (tanque: Pick<TanqueMapa, 'status'>): boolean => PROBLEMAS.has(situacaoDe(tanque));

/** The order a group's colour is chosen in: the gravest state among its tanks shows. */
const GRAVIDADE: readonly Situacao[] = ['recusado', 'nao_coletado', 'sem_registro', 'pendente', 'coletado', 'sem_leitura'];

export function piorSituacao(tanques: readonly Pick<TanqueMapa, 'status'>[]): Situacao {
  const presentes = new Set(tanques.map(situacaoDe));
  return GRAVIDADE.find((s) => presentes.has(s)) ?? 'sem_leitura';
}

/** "12 tanques: Recusado 3, Coletado 9": a group's tanks by state, in the legend's order. */
export function resumoDoGrupo(tanques: readonly Pick<TanqueMapa, 'status'>[]): string {
  const partes = [...contarSituacoes(tanques)].filter(([, n]) => n > 0).map(([s, n]) => `${rotuloDe(s)} ${fmtNumero(n)}`);
  return `${fmtNumero(tanques.length)} ${tanques.length === 1 ? 'tanque' : 'tanques'}: ${partes.join(', ')}`;
}
