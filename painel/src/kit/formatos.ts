// How times, numbers and lists of ids are written on the console's pages: pt-BR, in the dairy's
// time zone (its setting; App sets it once the office answers, before any page is drawn).

export const FUSO_PADRAO = 'America/Sao_Paulo';

let fuso = FUSO_PADRAO;
let dataHora = criarDataHora(fuso);
let soData = criarSoData(fuso);
let soHora = criarSoHora(fuso);
let diaIso = criarDiaIso(fuso);

function criarDataHora(zona: string) {
  return new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', timeZone: zona });
}
function criarSoData(zona: string) {
  return new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: zona });
}
function criarSoHora(zona: string) {
  return new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', timeZone: zona });
}
function criarDiaIso(zona: string) {
  // en-CA writes a day as YYYY-MM-DD
  return new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: zona });
}

/** The dairy's time zone; an unknown name keeps the one in use. */
export function definirFuso(novo: string): void {
  try {
    const candidatos = [criarDataHora(novo), criarSoData(novo), criarSoHora(novo), criarDiaIso(novo)] as const;
    [dataHora, soData, soHora, diaIso] = candidatos;
    fuso = novo;
  } catch {
    // RangeError: a zone this browser does not know; the times stay in the previous one
  }
}

export function fusoAtual(): string {
  return fuso;
}

function instante(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const data = new Date(iso);
  return Number.isNaN(data.getTime()) ? null : data;
}

/** "24/12/2026 08:15" in the dairy's time zone; a dash for none. */
export function fmtDataHora(iso: string | null | undefined): string {
  const data = instante(iso);
  return data ? dataHora.format(data).replace(',', '') : '—';
}

/** "08:15" in the dairy's time zone; a dash for none. */
export function fmtHora(iso: string | null | undefined): string {
  const data = instante(iso);
  return data ? soHora.format(data) : '—';
}

/** "24/12/2026": an instant in the dairy's zone, or a calendar day ("2026-12-24") as it is. */
export function fmtData(valor: string | null | undefined): string {
  if (!valor) return '—';
  const dia = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor);
  if (dia) return `${dia[3]}/${dia[2]}/${dia[1]}`;
  const data = instante(valor);
  return data ? soData.format(data) : '—';
}

/** The dairy's local day of an instant (default now), as "YYYY-MM-DD". */
export function diaLocal(quando: Date = new Date()): string {
  return diaIso.format(quando);
}

/** The dairy's local month of an instant (default now), as "YYYY-MM". */
export function mesLocal(quando: Date = new Date()): string {
  return diaLocal(quando).slice(0, 7);
}

const INTEIRO = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });
const decimais = new Map<number, Intl.NumberFormat>();

/** "12.345" or, with `casas`, "4,5"; a dash for none. */
export function fmtNumero(valor: number | string | null | undefined, casas = 0): string {
  if (valor === null || valor === undefined || valor === '') return '—';
  const numero = typeof valor === 'number' ? valor : Number(valor);
  if (!Number.isFinite(numero)) return '—';
  if (casas === 0) return INTEIRO.format(numero);
  let formato = decimais.get(casas);
  if (!formato) {
    formato = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: casas, maximumFractionDigits: casas });
    decimais.set(casas, formato);
  }
  return formato.format(numero);
}

/** "12.345 L". */
export function fmtLitros(valor: number | string | null | undefined): string {
  const texto = fmtNumero(valor);
  return texto === '—' ? texto : `${texto} L`;
}

/** "4,5 °C". */
export function fmtTemperatura(valor: number | string | null | undefined): string {
  const texto = fmtNumero(valor, 1);
  return texto === '—' ? texto : `${texto} °C`;
}

/** "0,52 %". */
export function fmtPct(valor: number | string | null | undefined, casas = 2): string {
  const texto = fmtNumero(valor, casas);
  return texto === '—' ? texto : `${texto} %`;
}

/** Ids in order, runs of three or more written as "101–119". */
export function fmtIds(ids: readonly number[]): string {
  const ordenados = [...ids].sort((a, b) => a - b);
  const partes: string[] = [];
  for (let i = 0; i < ordenados.length; ) {
    let j = i;
    while (j + 1 < ordenados.length && ordenados[j + 1] === ordenados[j] + 1) j++;
    partes.push(j - i >= 2 ? `${ordenados[i]}–${ordenados[j]}` : ordenados.slice(i, j + 1).join(', '));
    i = j + 1;
  }
  return partes.join(', ');
}
