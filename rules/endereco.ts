// Which office addresses a secret may travel to; shared by the phone and the office console.

// Parsed by hand: React Native's URL class has no real parser (its hostname is a regex that
// breaks on IPv6), and the same decision must hold on the phone and in Node. Anything that does
// not read plainly as scheme://host is refused.
const ENDERECO = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]/?#@]*\]|[^:/?#@]*)(?::[0-9]*)?(?:[/?#]|$)/i;

/**
 * True when the device key may travel to `url`: over HTTPS, or in the clear only to this very
 * machine (loopback), as the local office does.
 */
export function baseSegura(url: string): boolean {
  // WHATWG parsers drop tabs and newlines and read a backslash as a slash: refuse such text.
  if (/[\u0000-\u0020\u007f\\]/.test(url)) return false;
  const partes = ENDERECO.exec(url);
  if (!partes) return false;
  const esquema = partes[1].toLowerCase();
  const host = partes[2].toLowerCase();
  if (host === '') return false;
  if (esquema === 'https') return true;
  if (esquema !== 'http') return false;
  return host === 'localhost' || host === '[::1]' || /^127(\.(25[0-5]|2[0-4][0-9]|1?[0-9]?[0-9])){3}$/.test(host);
}
