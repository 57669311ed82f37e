// How times and lists of ids are written on the console's pages.

const DATA_HORA = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'America/Sao_Paulo',
});

/** "24/12/2026 08:15" in the dairy's time zone; a dash for none. */
export function fmtDataHora(iso: string | null | undefined): string {
  if (!iso) return '—';
  const data = new Date(iso);
  return Number.isNaN(data.getTime()) ? '—' : DATA_HORA.format(data).replace(',', '');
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
