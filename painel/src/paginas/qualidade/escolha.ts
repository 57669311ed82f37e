// How a filter's text names a producer or a tank.

export interface Escolhido {
  id: number;
  nome: string | null;
}

export const rotuloEscolhido = (e: Escolhido) => (e.nome ? `${e.id} · ${e.nome}` : String(e.id));

/**
 * What a filter's text chooses: nothing (empty), a register of the list by its label, or a
 * code typed alone; undefined while the text names none of them.
 */
export function escolhaDoTexto(texto: string, opcoes: readonly Escolhido[]): Escolhido | null | undefined {
  const t = texto.trim();
  if (t === '') return null;
  const daLista = opcoes.find((o) => rotuloEscolhido(o) === t);
  if (daLista) return daLista;
  if (/^\d{1,15}$/.test(t)) return opcoes.find((o) => o.id === Number(t)) ?? { id: Number(t), nome: null };
  return undefined;
}
