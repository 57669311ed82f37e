/** Hands a file to the browser's download. */
export function baixar(conteudo: Blob, nome: string): void {
  const endereco = URL.createObjectURL(conteudo);
  const link = document.createElement('a');
  link.href = endereco;
  link.download = nome;
  document.body.append(link);
  link.click();
  link.remove();
  // the download has started by now; the address is freed after it
  setTimeout(() => URL.revokeObjectURL(endereco), 60_000);
}
