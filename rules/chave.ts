/** Device keys as the office issues them: 32 lower-case hexadecimal digits. */
export const TAMANHO_CHAVE = 32;

const FORMA_CHAVE = new RegExp(`^[0-9a-f]{${TAMANHO_CHAVE}}$`);

/**
 * The device key that a scanned code holds, trimmed and in lower case, or null when the code holds
 * anything else. A scanned code is outside input: only a key of the office's own form is tried.
 */
export function chaveDoQr(texto: string): string | null {
  const chave = texto.trim().toLowerCase();
  return FORMA_CHAVE.test(chave) ? chave : null;
}
