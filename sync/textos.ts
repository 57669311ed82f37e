// Texts as they may travel to the office: PostgreSQL text holds no NUL and no lone surrogate,
// and the gateway reads the whole body before the office sees it, so one such character would
// fail every batch that carries it, for good. Each is sent as U+FFFF, a character no driver
// types, which the office refuses in that one record; the phone keeps the text as saved.

/** The sign put in the place of a character that cannot travel. */
export const CARACTERE_TROCADO = '\uffff';

const SUSPEITO = /[\u0000\ud800-\udfff]/;

/** `texto` with each NUL and each unpaired surrogate code unit replaced by U+FFFF. */
export function textoEnviavel(texto: string): string {
  if (!SUSPEITO.test(texto)) return texto;
  let saida = '';
  for (let i = 0; i < texto.length; i++) {
    const unidade = texto.charCodeAt(i);
    if (unidade >= 0xd800 && unidade <= 0xdbff) {
      const seguinte = i + 1 < texto.length ? texto.charCodeAt(i + 1) : 0;
      if (seguinte >= 0xdc00 && seguinte <= 0xdfff) {
        saida += texto[i] + texto[i + 1];
        i++;
      } else {
        saida += CARACTERE_TROCADO;
      }
    } else if (unidade === 0 || (unidade >= 0xdc00 && unidade <= 0xdfff)) {
      saida += CARACTERE_TROCADO;
    } else {
      saida += texto[i];
    }
  }
  return saida;
}

/** A copy of `registro` whose text values are made fit to travel; keys keep their order. */
export function registroEnviavel<T extends object>(registro: T): T {
  const copia: Record<string, unknown> = {};
  for (const [chave, valor] of Object.entries(registro)) copia[chave] = typeof valor === 'string' ? textoEnviavel(valor) : valor;
  return copia as T;
}
