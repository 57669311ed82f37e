// A collective tank's litres split between its producers, as the office types them (pt-BR:
// "1.234" is 1234), with the running sum against the reading's litres in the office's own words.
import { fmtNumero } from '../../kit/formatos';
import { lerLitros } from './litros';
import type { LinhaDivisao } from '../../dados/correcoes/chamadas';

export interface ProdutorDaDivisao {
  id: number;
  nome: string;
}

/** The sum of what reads as litres so far; a field not yet a number counts for nothing. */
export function somaDigitada(textos: readonly string[]): number {
  return textos.reduce((soma, texto) => {
    const lido = lerLitros(texto, '');
    return lido.ok ? soma + lido.valor : soma;
  }, 0);
}

/** The office's refusal, word for word, while the split does not match the reading; null once it does. */
export function textoDaSoma(soma: number, litros: number): string | null {
  return soma === litros ? null : `A divisão soma ${fmtNumero(soma)} L de ${fmtNumero(litros)} L`;
}

export type DivisaoMontada = { ok: true; linhas: LinhaDivisao[] } | { ok: false; erros: string[] };

/** The lines to send: every producer's litres, whole, summing to the reading's. */
export function montarDivisao(produtores: readonly ProdutorDaDivisao[], textos: readonly string[], litros: number): DivisaoMontada {
  const erros: string[] = [];
  const linhas = produtores.map((p, i) => {
    const lido = lerLitros(textos[i] ?? '', p.nome);
    if (!lido.ok) erros.push(lido.erro);
    return { produtor_id: p.id, litros: lido.ok ? lido.valor : 0 };
  });
  if (erros.length > 0) return { ok: false, erros };
  const soma = textoDaSoma(linhas.reduce((s, l) => s + l.litros, 0), litros);
  return soma ? { ok: false, erros: [soma] } : { ok: true, linhas };
}
