// The audit entries of the intake page (intakes typed, settings changed), written for the office.
import { fmtLitros, fmtNumero } from '../../kit/formatos';
import type { EntradaAuditoria } from '../../tipos';

export const ACOES_DA_RECEPCAO = new Set(['recepcao_registrar', 'configuracao_alterar']);

/**
 * Audit details arrive as untyped JSON, so each value is narrowed before it is formatted. A number
 * sent as text, NaN or an infinity becomes null here.
 */
const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Arrays are turned away explicitly because typeof reports them as 'object' too.
 */
const objeto = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

function litrosEBocas(d: Record<string, unknown>): string {
  const total = fmtLitros(numero(d.litros_total));
  // A value that is not a list means the intake was typed as a total, which picks the "só o total"
  // wording below.
  const bocas = Array.isArray(d.litros_bocas) ? d.litros_bocas.map((b) => fmtNumero(numero(b))) : null;
  return bocas ? `${total} por boca (${bocas.join(' · ')})` : `${total}, só o total`;
}

/**
 * Returns null when both sides are strictly equal, so a setting absent from both records yields no
 * text either.
 */
function ajuste(nome: string, antes: unknown, depois: unknown, escrever: (v: unknown) => string): string | null {
  return antes === depois ? null : `${nome} ${escrever(antes)} → ${escrever(depois)}`;
}

/** What an entry changed, in a line. */
export function detalheDaEntrada(entrada: EntradaAuditoria): string {
  const d = entrada.detalhes ?? {};
  if (entrada.acao === 'recepcao_registrar') {
    // The first eight characters of the id keep the line short; an id that is not text leaves just
    // the word.
    const viagem = typeof d.coleta_id === 'string' ? `viagem ${d.coleta_id.slice(0, 8)}` : 'viagem';
    const antes = objeto(d.antes);
    return `${viagem}: ${litrosEBocas(d)}${antes ? `; antes ${litrosEBocas(antes)}` : ''}`;
  }
  if (entrada.acao === 'configuracao_alterar') {
    // A missing side becomes an empty object, so a setting present on the other side still reads
    // as a change.
    const antes = objeto(d.antes) ?? {};
    const depois = objeto(d.depois) ?? {};
    const partes = [
      ajuste('tolerância', antes.tolerancia_recepcao_pct, depois.tolerancia_recepcao_pct, (v) => `${fmtNumero(numero(v), 2)} %`),
      ajuste('fuso', antes.fuso, depois.fuso, (v) => (typeof v === 'string' ? v : '—')),
    ].filter((p) => p !== null);
    return partes.length > 0 ? partes.join('; ') : 'salvos sem mudança';
  }
  return '';
}
