// How litres and times are written and typed numbers are read.

/** Groups the digits of a whole number the pt-BR way ("." every three digits), without Intl. */
export function agruparMilhar(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? '∞' : '-∞';
  const inteiroValor = Math.round(n) + 0; // + 0 turns -0 into 0
  const sinal = inteiroValor < 0 ? '-' : '';
  // BigInt keeps every digit of values beyond 1e21, where toString switches to exponents.
  const digitos = BigInt(Math.abs(inteiroValor)).toString();
  let grupos = '';
  for (let fim = digitos.length; fim > 0; fim -= 3) {
    const parte = digitos.slice(Math.max(0, fim - 3), fim);
    grupos = grupos ? `${parte}.${grupos}` : parte;
  }
  return sinal + grupos;
}

function criarFormatoIntl(): ((n: number) => string) | null {
  try {
    if (typeof Intl === 'undefined' || typeof Intl.NumberFormat !== 'function') return null;
    const formato = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0, useGrouping: true });
    // Engines without pt-BR data fall back to another locale silently: use Intl only when
    // it writes what our own grouping writes.
    const amostras = [0, 7, 3750, -1234567, 1e21];
    if (amostras.some((n) => formato.format(n) !== agruparMilhar(n))) return null;
    return (n) => formato.format(n);
  } catch {
    return null;
  }
}

const formatoIntl = criarFormatoIntl();

/** A number rounded to whole units (halves up) with the pt-BR thousands separator, no unit. */
export function fmtMilhar(n: number): string {
  const arredondado = Math.round(n) + 0;
  if (formatoIntl && Number.isFinite(arredondado)) return formatoIntl(arredondado);
  return agruparMilhar(arredondado);
}

/** Litres as shown to the driver: "3.750 L". */
export function fmtL(litros: number): string {
  return `${fmtMilhar(litros)} L`;
}

/** A decimal as the app writes it back: the shortest text for the number, comma for the point (42.5 → "42,5"). */
export function fmtDecimal(valor: number): string {
  return String(valor).replace('.', ',');
}

/** A day, month, hour or minute in two digits: 7 → "07". */
export function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Local time of day of a stored ISO time, "HH:MM" in the phone's zone. The local getters read
 * the zone the engine was given; the text has no locale-dependent part, so Intl adds nothing.
 */
export function fmtHora(iso: string): string {
  const data = new Date(iso);
  if (Number.isNaN(data.getTime())) return '--:--';
  return `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}`;
}

// Stored times are ISO 8601 text. Engines read much else as a time (V8 takes "12" for a day in
// 2001, "0" for 2000, "02-30" for 2 March), and not alike: only the stored form of a real calendar
// day counts, so every engine decides the same.
const FORMA_ISO = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?$/;

/** The moment (ms since the epoch) of a stored ISO 8601 time, or null for a text that is none. */
export function lerHora(texto: string): number | null {
  const partes = FORMA_ISO.exec(texto);
  if (!partes) return null;
  const [ano, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const diasNoMes = new Date(Date.UTC(ano, mes, 0)).getUTCDate();
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes) return null;
  const ms = Date.parse(texto);
  return Number.isFinite(ms) ? ms : null;
}

/** Only the ASCII digits 0 to 9 of a text. */
export function soDigitos(texto: string | null | undefined): string {
  return (texto ?? '').replace(/[^0-9]/g, '');
}

/** The whole number formed by the digits of a text (never negative), or null without digits. */
export function inteiro(texto: string | null | undefined): number | null {
  const digitos = soDigitos(texto);
  return digitos === '' ? null : Number(digitos);
}

const INICIO_NUMERO = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** A decimal number typed with a comma or a point; what follows the number is ignored. */
export function numero(texto: string | null | undefined): number | null {
  const limpo = (texto ?? '').replace(/\s+/g, '').replace(',', '.');
  const achado = INICIO_NUMERO.exec(limpo);
  if (!achado) return null;
  const valor = Number(achado[0]);
  return Number.isFinite(valor) ? valor : null;
}

/** Local day of a stored ISO time, "dd/mm/aaaa" in the phone's zone. */
export function fmtData(iso: string): string {
  const data = new Date(iso);
  if (Number.isNaN(data.getTime())) return '--/--/----';
  return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()}`;
}
