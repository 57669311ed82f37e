// What the register search box of Coletas shows and what a key chooses. No React here.

/** "105 · Sítio Boa Vista"; "105 · …" while its name is on its way; "nº 105" for one the registers do not hold. */
export function rotuloDoRegistro(id: number, nome: string | null | undefined): string {
  if (nome === undefined) return `${id} · …`;
  return nome === null ? `nº ${id}` : `${id} · ${nome}`;
}

/**
 * What Enter chooses: the option the arrows are on; else a number typed alone, as it is (one not
 * in the list yet, or an inactive one); else the only one found; nothing typed clears the
 * filter (null); undefined when the text names none of these.
 */
export function escolhaDoTeclado(texto: string, itens: readonly { id: number }[], ativa: number): number | null | undefined {
  if (ativa >= 0 && ativa < itens.length) return itens[ativa].id;
  const t = texto.trim();
  if (t === '') return null;
  if (/^[1-9]\d{0,14}$/.test(t)) return Number(t);
  return itens.length === 1 ? itens[0].id : undefined;
}
