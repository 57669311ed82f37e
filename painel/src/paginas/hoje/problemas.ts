// What on a truck's day asks for the office's attention, from what painel_hoje answers; the
// trucks with the most pressing problems first, and the page's filters. No React here.
import { fmtNumero, type TipoSelo } from '../../kit';
import { TEXTO_FORA_DO_VINCULO, TEXTO_HORA_SUSPEITA } from '../marcas';
import { bocaAcima, emOrdemDeFrota, haQuanto, minutosEntre, plural, semContato } from './calculo';
import type { CaminhaoHoje } from './tipos';

/** A trip still open this long after it began is flagged: a day's route takes far less. */
export const VIAGEM_LONGA_H = 12;

export type TipoProblema = 'acima_da_capacidade' | 'recusados' | 'sem_contato' | 'viagem_longa' | 'sem_registro' | 'hora_suspeita' | 'fora_do_vinculo';

export interface Problema {
  tipo: TipoProblema;
  /** what the mark reads, short enough for the compact view */
  texto: string;
  selo: Extract<TipoSelo, 'ruim' | 'atencao'>;
}

/** How much each kind weighs in the order: milk at risk before what only needs a look. */
const PESO: Record<TipoProblema, number> = {
  acima_da_capacidade: 100,
  recusados: 100,
  sem_contato: 10,
  viagem_longa: 10,
  sem_registro: 1,
  hora_suspeita: 1,
  fora_do_vinculo: 1,
};

export function viagemLonga(c: Pick<CaminhaoHoje, 'status' | 'abertura'>, agora: string): boolean {
  if (c.status !== 'aberta') return false;
  const minutos = minutosEntre(c.abertura, agora);
  return minutos !== null && minutos >= VIAGEM_LONGA_H * 60;
}

/** A truck's problems, the heaviest first; none for a truck whose day goes as it should. */
export function problemasDo(c: CaminhaoHoje, agora: string): Problema[] {
  const problemas: Problema[] = [];
  const acima = c.bocas.filter(bocaAcima).length;
  if (acima > 0) problemas.push({ tipo: 'acima_da_capacidade', selo: 'ruim', texto: acima === 1 ? 'acima da capacidade' : `${acima} bocas acima da capacidade` });
  if (c.recusados.length > 0) problemas.push({ tipo: 'recusados', selo: 'ruim', texto: `${plural(c.recusados.length, 'recusado', 'recusados')}` });
  if (semContato(c, agora)) {
    const minutos = minutosEntre(c.ultimo_contato, agora);
    problemas.push({ tipo: 'sem_contato', selo: 'atencao', texto: minutos === null ? 'celular nunca falou' : `sem contato ${haQuanto(minutos)}` });
  }
  if (viagemLonga(c, agora)) problemas.push({ tipo: 'viagem_longa', selo: 'atencao', texto: `aberta ${haQuanto(minutosEntre(c.abertura, agora))}` });
  if (c.sem_registro.length > 0) problemas.push({ tipo: 'sem_registro', selo: 'atencao', texto: `${fmtNumero(c.sem_registro.length)} sem registro` });
  if (c.horas_suspeitas) problemas.push({ tipo: 'hora_suspeita', selo: 'atencao', texto: `${TEXTO_HORA_SUSPEITA} (${fmtNumero(c.horas_suspeitas)})` });
  if (c.fora_do_vinculo) problemas.push({ tipo: 'fora_do_vinculo', selo: 'atencao', texto: TEXTO_FORA_DO_VINCULO });
  return problemas;
}

export function gravidade(problemas: readonly Pick<Problema, 'tipo'>[]): number {
  return problemas.reduce((soma, p) => soma + PESO[p.tipo], 0);
}

export interface CaminhaoComProblemas {
  caminhao: CaminhaoHoje;
  problemas: Problema[];
}

/** The trucks with their problems, the gravest first; those alike in the fleet's own order. */
export function emOrdemDeAtencao(caminhoes: readonly CaminhaoHoje[], agora: string): CaminhaoComProblemas[] {
  return emOrdemDeFrota(caminhoes)
    .map((caminhao, posicao) => ({ caminhao, problemas: problemasDo(caminhao, agora), posicao }))
    .sort((a, b) => gravidade(b.problemas) - gravidade(a.problemas) || a.posicao - b.posicao)
    .map(({ caminhao, problemas }) => ({ caminhao, problemas }));
}

export const SITUACOES_HOJE = [
  { valor: 'problema', titulo: 'Com problema' },
  { valor: 'aberta', titulo: 'Na estrada' },
  { valor: 'encerrada', titulo: 'Voltaram' },
] as const;
export type SituacaoHoje = (typeof SITUACOES_HOJE)[number]['valor'];

/** A route as Hoje's filter names it: a register's number, or "sem" for a trip on none. */
export type RotaHoje = number | 'sem';

export interface FiltroHoje {
  situacao: SituacaoHoje | null;
  rota: RotaHoje | null;
}

const rotaDe = (c: Pick<CaminhaoHoje, 'rota_id'>): RotaHoje => c.rota_id ?? 'sem';

export function filtrarCaminhoes(lista: readonly CaminhaoComProblemas[], { situacao, rota }: FiltroHoje): CaminhaoComProblemas[] {
  return lista.filter(({ caminhao: c, problemas }) => {
    if (rota !== null && rotaDe(c) !== rota) return false;
    if (situacao === 'problema') return problemas.length > 0;
    if (situacao !== null) return c.status === situacao;
    return true;
  });
}

const NOMES = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

/** The routes the day's trucks are on, for the filter, by name; a trip with none as "sem rota", last. */
export function rotasDoDia(caminhoes: readonly Pick<CaminhaoHoje, 'rota_id' | 'rota'>[]): { valor: RotaHoje; nome: string }[] {
  const rotas = new Map<RotaHoje, string>();
  for (const c of caminhoes) rotas.set(rotaDe(c), c.rota ?? 'sem rota');
  return [...rotas]
    .map(([valor, nome]) => ({ valor, nome }))
    .sort((a, b) => (a.valor === 'sem' ? 1 : 0) - (b.valor === 'sem' ? 1 : 0) || NOMES.compare(a.nome, b.nome));
}
