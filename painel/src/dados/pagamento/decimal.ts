// Money and prices as exact decimals: the office sends them as texts ("-1234.56", "0.0200") and
// the page formats and reads them as texts, never through a floating-point number. A decimal is
// handled as a whole number of units of its last place (BigInt). No React here.

const DECIMAL = /^(-)?([0-9]+)(?:\.([0-9]+))?$/;

/** A decimal text ("-1234.5") as units of 10^-casas; null when it is not one or has more places. */
export function unidades(texto: string, casas: number): bigint | null {
  const p = DECIMAL.exec(texto.trim());
  if (!p) return null;
  const fracao = p[3] ?? '';
  if (fracao.length > casas && /[1-9]/.test(fracao.slice(casas))) return null;
  const n = BigInt(p[2] + fracao.slice(0, casas).padEnd(casas, '0'));
  return p[1] ? -n : n;
}

/** Units of 10^-casas back to a decimal text, as the office writes it ("-0.0200"). */
export function textoDeUnidades(n: bigint, casas: number): string {
  const negativo = n < 0n;
  const digitos = (negativo ? -n : n).toString().padStart(casas + 1, '0');
  const inteiro = digitos.slice(0, digitos.length - casas);
  const fracao = digitos.slice(digitos.length - casas);
  return `${negativo ? '-' : ''}${inteiro}${casas > 0 ? `.${fracao}` : ''}`;
}

/** Compares two decimal texts exactly: negative, zero or positive. */
export function comparar(a: string, b: string): number {
  const casas = Math.max(casasDe(a), casasDe(b));
  const x = unidades(a, casas);
  const y = unidades(b, casas);
  if (x === null || y === null) throw new Error(`não é um número: ${x === null ? a : b}`);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The exact sum of decimal texts, with the most places among them. */
export function somar(valores: readonly string[]): string {
  const casas = Math.max(0, ...valores.map(casasDe));
  let soma = 0n;
  for (const v of valores) {
    const n = unidades(v, casas);
    if (n === null) throw new Error(`não é um número: ${v}`);
    soma += n;
  }
  return textoDeUnidades(soma, casas);
}

function casasDe(texto: string): number {
  const p = DECIMAL.exec(texto.trim());
  return p?.[3]?.length ?? 0;
}

/** A decimal text in pt-BR: thousands dots, decimal comma, at least `casas` places (never rounded: the office rounded it). */
export function fmtDecimal(texto: string, casas: number): string {
  const p = DECIMAL.exec(texto.trim());
  if (!p) return texto;
  let fracao = (p[3] ?? '').padEnd(casas, '0');
  // places beyond `casas` show only when they are not zeros
  if (fracao.length > casas) fracao = fracao.slice(0, casas) + fracao.slice(casas).replace(/0+$/, '');
  const inteiro = p[2].replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const zero = /^0*$/.test(p[2] + fracao);
  return `${p[1] && !zero ? '-' : ''}${inteiro}${fracao ? `,${fracao}` : ''}`;
}

/** An amount in reais: "R$ 1.234,56", "-R$ 500,00". */
export function fmtReais(texto: string): string {
  const negativo = texto.trim().startsWith('-');
  return `${negativo ? '-' : ''}R$ ${fmtDecimal(texto.trim().replace(/^-/, ''), 2)}`;
}

/** An amount with its sign, as an adjustment reads: "+ R$ 254,40", "- R$ 12,00". */
export function fmtReaisComSinal(texto: string): string {
  const negativo = texto.trim().startsWith('-') && !/^-?0*(\.0*)?$/.test(texto.trim());
  return `${negativo ? '- ' : '+ '}R$ ${fmtDecimal(texto.trim().replace(/^-/, ''), 2)}`;
}

/** A price per litre with its sign, as the statement writes it: "+ R$ 0,0200/L", "- R$ 0,0300/L". */
export function fmtPrecoLitro(texto: string): string {
  const negativo = texto.trim().startsWith('-');
  return `${negativo ? '- ' : '+ '}R$ ${fmtDecimal(texto.trim().replace(/^-/, ''), 4)}/L`;
}

const PT_BR = /^(-)?\s*(?:R\$\s*)?((?:[0-9]{1,3}(?:\.[0-9]{3})+|[0-9]+)(?:,[0-9]+)?|[0-9]*\.[0-9]+|[0-9]+\.[0-9]+)$/;

/**
 * A number as a person types it in pt-BR ("1.234,56", "-0,02", "R$ 2,15", "3,4") as the office's
 * decimal text ("1234.56"), with at most `casas` places; null when it is not one. Without a comma,
 * a lone dot is read as the decimal point only when it cannot be thousands ("2.15", not "2.150").
 */
export function lerDecimalBr(texto: string, casas: number): string | null {
  const t = texto.trim().replace(/\u2212/g, '-');
  const p = PT_BR.exec(t);
  if (!p) return null;
  const corpo = p[2];
  let normal: string;
  if (corpo.includes(',')) normal = corpo.replace(/\./g, '').replace(',', '.');
  else if (/^[0-9]{1,3}(\.[0-9]{3})+$/.test(corpo)) normal = corpo.replace(/\./g, '');
  else normal = corpo.startsWith('.') ? `0${corpo}` : corpo;
  const n = unidades(`${p[1] ?? ''}${normal}`, casas);
  return n === null ? null : textoDeUnidades(n, casas);
}
