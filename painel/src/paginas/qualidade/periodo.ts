// Days as the office's functions take them ("YYYY-MM-DD", the dairy's local days) and the
// weeks of the quality trend. Calendar arithmetic only: the zone was applied when `hoje` was read.

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

function paraUtc(dia: string): Date | null {
  const partes = DIA.exec(dia);
  if (!partes) return null;
  const data = new Date(Date.UTC(Number(partes[1]), Number(partes[2]) - 1, Number(partes[3])));
  // "2026-02-30" rolls over: not a day
  return data.toISOString().slice(0, 10) === dia ? data : null;
}

/** A calendar day "AAAA-MM-DD" that exists. */
export const diaValido = (dia: string): boolean => paraUtc(dia) !== null;

/** The day `dias` after (or before, negative) a calendar day. */
export function somarDias(dia: string, dias: number): string {
  const data = paraUtc(dia);
  if (!data) throw new RangeError(`not a day: ${dia}`);
  data.setUTCDate(data.getUTCDate() + dias);
  return data.toISOString().slice(0, 10);
}

export interface Periodo {
  de: string;
  ate: string;
}

/** The last 30 days, today included. */
export function ultimos30Dias(hoje: string): Periodo {
  return { de: somarDias(hoje, -29), ate: hoje };
}

/** Why a period typed in the filters cannot be asked for, or null; an empty end is open. */
export function problemaDoPeriodo({ de, ate }: Periodo): string | null {
  if (de !== '' && !paraUtc(de)) return 'Data inicial inválida: use o calendário do campo "De".';
  if (ate !== '' && !paraUtc(ate)) return 'Data final inválida: use o calendário do campo "Até".';
  if (de !== '' && ate !== '' && ate < de) return 'O período termina antes de começar: confira as datas "De" e "Até".';
  return null;
}

const ddmm = (dia: string) => `${dia.slice(8, 10)}/${dia.slice(5, 7)}`;

/**
 * "21/12 a 27/12" for the week that begins on Monday 2026-12-21; with `comAno` (a period over more
 * than one year, where "15/12 a 21/12" would name two weeks) "15/12/2025 a 21/12/2025".
 */
export function rotuloSemana(segunda: string, comAno = false): string {
  const domingo = somarDias(segunda, 6);
  if (!comAno) return `${ddmm(segunda)} a ${ddmm(domingo)}`;
  return `${ddmm(segunda)}/${segunda.slice(0, 4)} a ${ddmm(domingo)}/${domingo.slice(0, 4)}`;
}

/** Whether a period's weeks need their year to be told apart. */
export const periodoDeVariosAnos = ({ de, ate }: Periodo): boolean => de.slice(0, 4) !== ate.slice(0, 4);
