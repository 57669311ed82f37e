// The address's query string as the console has always written it: plain `nome=valor` pairs, the
// first of a repeated name winning. The router's own default writes values as JSON ("?pagina=2"
// would come back as a number, a code like "12345678" would be quoted), which would change every
// link already saved or sent.

/** Each name's first value, as text; a page's validateSearch reads them into its own types. */
export function lerEndereco(busca: string): Record<string, string> {
  const valores: Record<string, string> = {};
  for (const [nome, valor] of new URLSearchParams(busca)) if (!(nome in valores)) valores[nome] = valor;
  return valores;
}

/** "?a=1&b=2" in the order given, leaving out what is undefined or null; "" when nothing is left. */
export function escreverEndereco(busca: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [nome, valor] of Object.entries(busca)) {
    if (valor === undefined || valor === null) continue;
    p.set(nome, typeof valor === 'string' ? valor : String(valor as number | boolean));
  }
  const texto = p.toString();
  return texto === '' ? '' : `?${texto}`;
}

/** A parameter as text, whether it comes from the address (text) or from the page (a number). */
export function textoDoParametro(valor: unknown): string | null {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return null;
}
