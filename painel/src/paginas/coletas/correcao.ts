// The office's correction of a reading or a trip as typed (pt-BR numbers), turned into only what
// changes; and how the phone's values, the office's and the trail read on the page. Pure.
import { lerDecimal, lerInteiro } from '../../../../contrato';
import type { LinhaDivisao, ValoresLeitura, ValoresViagem } from '../../dados/correcoes/chamadas';
import { fmtLitros, fmtNumero, fmtTemperatura } from '../../kit/formatos';
import { montarDivisao } from '../recepcao/divisao';
import { lerLitros } from '../recepcao/litros';
import { situacaoDaLeitura } from './rotulos';
import type { Leitura, PassoCorrecao, Situacao, ViagemDaLeitura } from './tipos';

/**
 * Every field is text as the inputs hold it, so half-typed or invalid entries can live here;
 * valoresDaLeitura does the parsing. An empty string means no value.
 */
export interface FormLeitura {
  tanque: string;
  litros: string;
  boca: string;
  temperatura: string;
  alizarol: '' | 'Normal' | 'Alterado';
  status: Situacao;
  motivo: string;
  /** Each of the tank's producers' litres, in `produtores_tanque`'s order. */
  rateio: string[];
}

export interface FormViagem {
  motorista: string;
  caminhao: string;
  rota: string;
  kmInicial: string;
  kmFinal: string;
}

/**
 * Either the values to send or the messages to show, never both.
 */
export type Montado<V> = { ok: true; valores: V } | { ok: false; erros: string[] };

/**
 * Null and undefined become an empty box, while a real 0 is still written as a number.
 */
const textoNumero = (n: number | null | undefined, casas = 0) => (n === null || n === undefined ? '' : fmtNumero(n, casas));

export function formDaLeitura(l: Leitura): FormLeitura {
  // Keyed by producer because the boxes follow produtores_tanque, not the order of the stored
  // split. A producer without a line gets an empty box, not a zero.
  const linhas = new Map(l.rateio.map((r) => [r.produtor_id, r.litros]));
  return {
    tanque: String(l.tanque.id),
    litros: fmtNumero(l.litros),
    boca: l.boca === null ? '' : String(l.boca),
    temperatura: textoNumero(l.temperatura, 1),
    alizarol: l.alizarol === 'Normal' || l.alizarol === 'Alterado' ? l.alizarol : '',
    status: l.status,
    motivo: l.motivo ?? '',
    rateio: (l.produtores_tanque ?? []).map((p) => (linhas.has(p.id) ? fmtNumero(linhas.get(p.id)) : '')),
  };
}

/**
 * A route of 0 is shown as blank just like null; valoresDaViagem compares by the same rule, so an
 * untouched blank route is not taken for a change.
 */
export function formDaViagem(v: ViagemDaLeitura): FormViagem {
  return {
    motorista: String(v.motorista_id),
    caminhao: String(v.caminhao_id),
    rota: v.rota_id === null || v.rota_id === 0 ? '' : String(v.rota_id),
    kmInicial: v.km_inicial === null ? '' : fmtNumero(v.km_inicial),
    kmFinal: v.km_final === null ? '' : fmtNumero(v.km_final),
  };
}

/**
 * Compares two splits whatever their order. With equal lengths, finding each line of one in the
 * other is enough as long as a producer appears once per split.
 */
const mesmasLinhas = (a: readonly LinhaDivisao[], b: readonly LinhaDivisao[]) =>
  a.length === b.length && a.every((x) => b.some((y) => y.produtor_id === x.produtor_id && y.litros === x.litros));

/** Only what differs from the reading as the office holds it; the office judges the rest. */
export function valoresDaLeitura(l: Leitura, f: FormLeitura): Montado<ValoresLeitura> {
  // Errors are gathered across all the fields, so the person sees them together rather than one
  // per attempt.
  const erros: string[] = [];
  const valores: ValoresLeitura = {};
  const tanque = lerInteiro(f.tanque);
  if (tanque === null) erros.push('Tanque: informe o código do tanque (ex.: 110).');
  else if (tanque !== l.tanque.id) valores.tanque_id = tanque;
  const litros = lerLitros(f.litros, 'Litros');
  if (!litros.ok) erros.push(litros.erro);
  else if (litros.valor !== l.litros) valores.litros = litros.valor;
  // Blank is a value of its own: with 2 stored, an emptied box sends boca as null to clear it.
  // Text that lerInteiro turns down is an error instead, so a typing slip does not erase the
  // stored number.
  const boca = f.boca.trim() === '' ? null : lerInteiro(f.boca);
  if (f.boca.trim() !== '' && boca === null) erros.push('Boca: informe o número da boca ou deixe em branco.');
  else if (boca !== l.boca) valores.boca = boca;
  // Drops a typed unit before parsing: "4,5 °C" and "4,5c" both reach lerDecimal as "4,5".
  const temperatura = f.temperatura.trim() === '' ? null : lerDecimal(f.temperatura.replace(/\s*°?c$/i, ''));
  if (f.temperatura.trim() !== '' && temperatura === null) erros.push('Temperatura: informe um número (ex.: 4,5) ou deixe em branco.');
  else if (temperatura !== l.temperatura) valores.temperatura = temperatura;
  const alizarol = f.alizarol === '' ? null : f.alizarol;
  if (alizarol !== (l.alizarol ?? null)) valores.alizarol = alizarol;
  if (f.status !== l.status) valores.status = f.status;
  const motivo = f.motivo.trim() === '' ? null : f.motivo.trim();
  if (motivo !== (l.motivo ?? null)) valores.motivo = motivo;

  // the split goes with the same collective tank's milk, once typed
  const produtores = l.produtores_tanque ?? [];
  // The boxes belong to the producers of the reading's current tank. If the tank is being changed,
  // or the reading is not a collected one, the typed shares are neither checked nor sent.
  const comDivisao = l.tanque.tipo === 'coletivo' && tanque === l.tanque.id && f.status === 'coletado' && produtores.length > 0;
  // Needs valid litres, as the split is built against that total. With all boxes blank the split
  // is left out of the correction, which is not the same as sending an empty one.
  if (comDivisao && litros.ok && f.rateio.some((t) => t.trim() !== '')) {
    // Matches boxes to producers by position, so f.rateio must keep the order formDaLeitura gave
    // it. When any line differs, the whole split is sent.
    const divisao = montarDivisao(produtores, f.rateio, litros.valor);
    if (!divisao.ok) erros.push(...divisao.erros);
    else if (!mesmasLinhas(divisao.linhas, l.rateio)) valores.rateio = divisao.linhas;
  }
  if (erros.length > 0) return { ok: false, erros };
  // Counts keys, not values: { boca: null } is a real change and passes, while an untouched form
  // is refused here.
  if (Object.keys(valores).length === 0) return { ok: false, erros: ['A correção não muda nada na leitura'] };
  return { ok: true, valores };
}

/**
 * Follows the same rules as valoresDaLeitura: errors first, then a refusal when nothing changed.
 * Only the route and the final km accept a blank, which is sent as null if something was stored.
 */
export function valoresDaViagem(v: ViagemDaLeitura, f: FormViagem): Montado<ValoresViagem> {
  const erros: string[] = [];
  const valores: ValoresViagem = {};
  const motorista = lerInteiro(f.motorista);
  if (motorista === null) erros.push('Motorista: escolha o motorista.');
  else if (motorista !== v.motorista_id) valores.motorista_id = motorista;
  const caminhao = lerInteiro(f.caminhao);
  if (caminhao === null) erros.push('Caminhão: escolha o caminhão.');
  else if (caminhao !== v.caminhao_id) valores.caminhao_id = caminhao;
  const rota = f.rota.trim() === '' ? null : lerInteiro(f.rota);
  if (f.rota.trim() !== '' && rota === null) erros.push('Rota: informe o código da rota ou deixe em branco.');
  else if (rota !== (v.rota_id === 0 ? null : v.rota_id)) valores.rota_id = rota;
  // Has no blank case, unlike the final km: whatever lerInteiro turns down is an error.
  const kmInicial = lerInteiro(f.kmInicial);
  if (kmInicial === null) erros.push('Km inicial: informe um número inteiro (ex.: 120.450).');
  else if (kmInicial !== v.km_inicial) valores.km_inicial = kmInicial;
  const kmFinal = f.kmFinal.trim() === '' ? null : lerInteiro(f.kmFinal);
  if (f.kmFinal.trim() !== '' && kmFinal === null) erros.push('Km final: informe um número inteiro ou deixe em branco.');
  else if (kmFinal !== v.km_final) valores.km_final = kmFinal;
  if (erros.length > 0) return { ok: false, erros };
  if (Object.keys(valores).length === 0) return { ok: false, erros: ['A correção não muda nada na viagem'] };
  return { ok: true, valores };
}

export interface Diferenca {
  campo: string;
  celular: string;
  escritorio: string;
}

const rotuloSituacao = (status: string, motivo: string | null) => situacaoDaLeitura(status, motivo).texto;
/**
 * Lines read as producer id and litres, such as "12: 300 L, 15: 200 L".
 */
const textoRateio = (linhas: readonly { produtor_id: number; litros: number }[]) =>
  linhas.length === 0 ? 'sem divisão' : linhas.map((r) => `${r.produtor_id}: ${fmtLitros(r.litros)}`).join(', ');
const ou = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? '—' : v);

/** The fields where the office's values differ from the phone's, as the page writes them. */
export function diferencasDaLeitura(l: Leitura): Diferenca[] {
  const c = l.registro_celular;
  // Without a phone record kept beside the reading there is nothing to compare, so the list is
  // empty.
  if (!c) return [];
  // Both sides pass through the same formatting and are compared as the text shown. A null reason
  // and an empty one both read "—" and so do not count as a difference.
  const pares: [string, string, string][] = [
    ['Tanque', `${c.tanque_id} · ${c.tanque}`, `${l.tanque.id} · ${l.tanque.nome}`],
    ['Litros', fmtLitros(c.litros), fmtLitros(l.litros)],
    ['Boca', ou(c.boca === null ? null : String(c.boca)), ou(l.boca === null ? null : String(l.boca))],
    ['Temperatura', fmtTemperatura(c.temperatura), fmtTemperatura(l.temperatura)],
    ['Alizarol', ou(c.alizarol), ou(l.alizarol)],
    ['Situação', rotuloSituacao(c.status, c.motivo), rotuloSituacao(l.status, l.motivo)],
    ['Motivo', ou(c.motivo), ou(l.motivo)],
    ['Rateio', textoRateio(c.rateio), textoRateio(l.rateio)],
  ];
  return pares.filter(([, a, b]) => a !== b).map(([campo, celular, escritorio]) => ({ campo, celular, escritorio }));
}

/**
 * Works like diferencasDaLeitura, for the trip; the route is compared by its name alone, the
 * driver and truck by id and name.
 */
export function diferencasDaViagem(v: ViagemDaLeitura): Diferenca[] {
  const c = v.registro_celular;
  if (!c) return [];
  const km = (n: number | null) => (n === null ? '—' : fmtNumero(n));
  const pares: [string, string, string][] = [
    ['Motorista', `${c.motorista_id} · ${c.motorista}`, `${v.motorista_id} · ${v.motorista}`],
    ['Caminhão', `${c.caminhao_id} · ${c.caminhao}`, `${v.caminhao_id} · ${v.caminhao}`],
    ['Rota', ou(c.rota), ou(v.rota)],
    ['Km inicial', km(c.km_inicial), km(v.km_inicial)],
    ['Km final', km(c.km_final), km(v.km_final)],
  ];
  return pares.filter(([, a, b]) => a !== b).map(([campo, celular, escritorio]) => ({ campo, celular, escritorio }));
}

export const ACOES: Record<string, string> = {
  divisao_usina: 'Divisão da usina',
  leitura_corrigir: 'Correção da leitura',
  viagem_corrigir: 'Correção da viagem',
  correcao_manter: 'Correção mantida',
  correcao_desfazer: 'Correção desfeita',
};

/**
 * Also decides how a trail step names its fields; a key missing here is shown as it came.
 */
const NOMES: Record<string, string> = {
  tanque_id: 'tanque',
  litros: 'litros',
  boca: 'boca',
  temperatura: 'temperatura',
  alizarol: 'alizarol',
  status: 'situação',
  motivo: 'motivo',
  rateio: 'rateio',
  motorista_id: 'motorista',
  caminhao_id: 'caminhão',
  rota_id: 'rota',
  km_inicial: 'km inicial',
  km_final: 'km final',
};

/**
 * Takes unknown because the trail's before and after values are not typed per field. The field
 * name picks the format for numbers and the status; anything left that is not text is written as
 * JSON.
 */
function textoValor(campo: string, valor: unknown): string {
  if (valor === null || valor === undefined) return '—';
  if (Array.isArray(valor)) {
    // Items without produtor_id are skipped, and a list left empty reads "sem divisão".
    const linhas = valor.filter((x): x is { produtor_id: number; litros: number } => typeof x === 'object' && x !== null && 'produtor_id' in x);
    return textoRateio(linhas);
  }
  if (typeof valor === 'number') {
    if (campo === 'litros') return fmtLitros(valor);
    if (campo === 'temperatura') return fmtTemperatura(valor);
    // Covers km_inicial and km_final. Other numbers, ids among them, fall to the plain String
    // below, without number formatting.
    if (campo.startsWith('km')) return fmtNumero(valor);
    return String(valor);
  }
  // The step gives the status by itself, so the label is made without a reason.
  if (campo === 'status' && typeof valor === 'string') return rotuloSituacao(valor, null);
  return typeof valor === 'string' ? valor : JSON.stringify(valor);
}

/**
 * Null, arrays and plain values become an empty object, so a step with nothing before it lists its
 * fields as coming from "—".
 */
const objeto = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** "litros: 300 L → 320 L", one per field the step changed. */
export function mudancasDoPasso(p: PassoCorrecao): string[] {
  // the plant's split keeps its lines as they were and became
  if (p.acao === 'divisao_usina') return [`rateio: ${textoValor('rateio', p.antes)} → ${textoValor('rateio', p.depois)}`];
  const antes = objeto(p.antes);
  const depois = objeto(p.depois);
  // Joins the keys of both sides once each, so a field present only before or only after is still
  // compared.
  const campos = [...new Set([...Object.keys(antes), ...Object.keys(depois)])];
  // Comparing as JSON lets lists match by content rather than by reference, and a missing field
  // equals null. From { litros: 300 } to { litros: 320, boca: 2 } it gives "litros: 300 L → 320 L"
  // and "boca: — → 2".
  return campos
    .filter((c) => JSON.stringify(antes[c] ?? null) !== JSON.stringify(depois[c] ?? null))
    .map((c) => `${NOMES[c] ?? c}: ${textoValor(c, antes[c])} → ${textoValor(c, depois[c])}`);
}
