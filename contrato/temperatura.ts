// The milk temperature's rule, one for the phone that judges a reading and the console that
// shows it: within standard up to 4 °C, collected with a warning up to 7 °C, refused above.
// The office counts the same two figures in its quality page (above 4 °C, above 7 °C).

/** Highest milk temperature (°C) within standard. */
export const TEMP_IDEAL_MAX = 4;
/** Above this milk temperature (°C) the milk is refused. */
export const TEMP_RECUSA_ACIMA = 7;

/** The badge a temperature gets: the palette's ok, atencao (warn) or ruim (refuse). */
export type ClasseTemperatura = 'ok' | 'atencao' | 'ruim';

export function classeTemperatura(temperatura: number | null | undefined): ClasseTemperatura | null {
  if (temperatura === null || temperatura === undefined) return null;
  if (temperatura <= TEMP_IDEAL_MAX) return 'ok';
  if (temperatura <= TEMP_RECUSA_ACIMA) return 'atencao';
  return 'ruim';
}

/** What each badge says, on the phone's reading and beside the console's figure. */
export const TEXTO_CLASSE_TEMPERATURA: Record<ClasseTemperatura, string> = {
  ok: 'Temperatura dentro do padrão',
  atencao: `Acima de ${TEMP_IDEAL_MAX} °C: coletar e avisar`,
  ruim: `Acima de ${TEMP_RECUSA_ACIMA} °C: leite recusado`,
};
