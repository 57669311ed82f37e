// Counts as a person says them: "1 registro guardado", "2 registros guardados".

/** The count followed by the singular for exactly one, else the plural. */
export function contagem(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/** Only the word, by the count. */
export function porContagem(n: number, singular: string, plural: string): string {
  return n === 1 ? singular : plural;
}
