// The registers' audit trail in words: imports by how many of each kind, a register saved with
// what it was and what it became, a register made inactive or active again.
import { fmtNumero } from '../../kit';
import { TIPOS, type EntradaAuditoria, type TipoCadastro } from '../../tipos';
import { ROTULOS } from './formulario';

/**
 * These are the actions descreverEntrada has a branch for. One added here without a branch would
 * come out as its raw action name.
 */
export const ACOES_DOS_CADASTROS = new Set(['cadastros_importar', 'cadastro_salvar', 'cadastro_desativar']);

/**
 * Six decimals keep small moves of a coordinate visible. With the default of three, -18.5301 and
 * -18.53 would both read "-18,53" and the change would look like none.
 */
const decimal = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 6 });
/**
 * Details arrive untyped, so anything but a plain object (null, a list, a text) becomes an empty
 * one. Lookups on it then give undefined instead of throwing.
 */
const objeto = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const tipoDe = (v: unknown) => TIPOS.find((t) => t.tipo === v);

/** A field's value as the trail shows it. */
export function valorNoHistorico(campo: string, valor: unknown): string {
  // Just null, undefined and the empty text count as no value; 0 and false go on and are shown as
  // "0" and "não".
  if (valor === null || valor === undefined || valor === '') return '—';
  // Must come before the general list below, which would write every calibration point out as
  // JSON.
  if (campo === 'tabela' && Array.isArray(valor)) {
    return valor.length === 0 ? 'sem tabela' : `${valor.length} ${valor.length === 1 ? 'ponto' : 'pontos'}`;
  }
  // Items are formatted without a field name, so none of the rules tied to a field apply to them:
  // [2, 1] gives "2, 1".
  if (Array.isArray(valor)) return valor.length === 0 ? 'nenhum' : valor.map((v) => valorNoHistorico('', v)).join(', ');
  // Coordinates keep the decimal format even when whole; other whole numbers go through fmtNumero,
  // as 12600 gives "12.600".
  if (typeof valor === 'number') return Number.isInteger(valor) && campo !== 'latitude' && campo !== 'longitude' ? fmtNumero(valor) : decimal.format(valor);
  if (typeof valor === 'boolean') return valor ? 'sim' : 'não';
  return typeof valor === 'string' ? `"${valor}"` : JSON.stringify(valor);
}

/** "Tanque 121" */
function registro(d: Record<string, unknown>): string {
  const tipo = tipoDe(d.tipo);
  // An unknown kind still gets a readable line, such as "Cadastro 7", and a missing id shows as
  // "?".
  const nome = tipo ? tipo.singular[0].toUpperCase() + tipo.singular.slice(1) : 'Cadastro';
  return `${nome} ${String(d.id ?? '?')}`;
}

/**
 * Only exactly 1 takes the singular, so zero reads "0 novos".
 */
const numeroDe = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;
/** A route is "alterada", the other registers "alterado". */
const genero = (d: Record<string, unknown>, palavra: string) => (d.tipo === 'rotas' ? `${palavra.slice(0, -1)}a` : palavra);

/** One entry of the trail, told in a line. */
export function descreverEntrada(entrada: EntradaAuditoria): string {
  const d = objeto(entrada.detalhes);
  if (entrada.acao === 'cadastros_importar') {
    // Kinds follow the order of TIPOS, not that of the stored keys, and a kind absent from the
    // details is left out. A count that is not a number is told as 0.
    const partes = TIPOS.filter((t) => t.tipo in d).map((t) => {
      const r = objeto(d[t.tipo as TipoCadastro]);
      const n = (k: string) => (typeof r[k] === 'number' ? (r[k] as number) : 0);
      return `${t.titulo.toLowerCase()}: ${numeroDe(n('novos'), 'novo', 'novos')}, ${numeroDe(n('alterados'), 'alterado', 'alterados')}, ${numeroDe(n('inativados'), 'inativado', 'inativados')}`;
    });
    return `Importação de cadastros · ${partes.join('; ') || 'nada mudou'}`;
  }
  if (entrada.acao === 'cadastro_desativar') {
    // Only a strict true in depois reads as active again; a missing or odd value reads as made
    // inactive.
    return `${registro(d)} ${genero(d, objeto(d.depois).ativo === true ? 'reativado' : 'desativado')}`;
  }
  if (entrada.acao === 'cadastro_salvar') {
    // A null antes marks a new register. It is tested before objeto, which would turn null into an
    // empty object and make a creation look like a change.
    const antes = d.antes === null || d.antes === undefined ? null : objeto(d.antes);
    const depois = objeto(d.depois);
    if (antes === null) return `${registro(d)} ${genero(d, 'incluído')}: ${valorNoHistorico('nome', depois.nome)}`;
    // The listed fields decide what is told and in which order; antes and depois are not compared
    // here. Entries that are not text are dropped.
    const campos = Array.isArray(d.campos) ? (d.campos as unknown[]).filter((c): c is string => typeof c === 'string') : [];
    const mudancas = campos.map((c) => `${ROTULOS[c] ?? c}: ${valorNoHistorico(c, antes[c])} → ${valorNoHistorico(c, depois[c])}`);
    return `${registro(d)} ${genero(d, 'alterado')} · ${mudancas.join('; ') || 'sem campos'}`;
  }
  return entrada.acao;
}
