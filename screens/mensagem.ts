/** The text a screen shows for a failure: the error's own message. */
export function mensagemDe(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}
