// Moments a few minutes before now that stay in the dairy's today, whatever the hour a test runs at:
// a page that shows today (Hoje, Recepção, a statement's day) then holds every record the test sent.
// Early in the day the minutes are squeezed, in order, into the time since midnight.

const diaDe = (instante: number, fuso: string) => new Intl.DateTimeFormat('en-CA', { timeZone: fuso }).format(new Date(instante));

/** The instant the local day of `agora` began in `fuso`. */
export function meiaNoite(agora: number, fuso = 'America/Sao_Paulo'): number {
  const hoje = diaDe(agora, fuso);
  const [ano, mes, dia] = hoje.split('-').map(Number);
  // from the UTC midnight of the date, to the first minute that is that date in the zone
  let instante = Date.UTC(ano, mes - 1, dia) - 14 * 60 * 60_000;
  while (diaDe(instante, fuso) !== hoje) instante += 15 * 60_000;
  while (diaDe(instante - 60_000, fuso) === hoje) instante -= 60_000;
  return instante;
}

/**
 * `ha(minutos)`: the ISO moment `minutos` before `agora`, for offsets up to `maximo` minutes; when
 * the day began less than that ago, every offset is scaled down alike, so their order holds.
 */
export function momentosDeHoje(agora: number, maximo: number, fuso = 'America/Sao_Paulo'): (minutos: number) => string {
  const escala = Math.max(0, Math.min(1, (agora - meiaNoite(agora, fuso) - 1000) / ((maximo + 1) * 60_000)));
  return (minutos) => new Date(agora - Math.round(minutos * 60_000 * escala)).toISOString();
}
