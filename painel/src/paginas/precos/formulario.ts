// The price table as the Preços page edits it: every number a text as the person types it in
// pt-BR, read back into the office's decimal texts with its faults named. No React here.
import { fmtDecimal, lerDecimalBr } from '../../dados/pagamento/decimal';
import { CRITERIOS, faltasDasFaixas, type Criterio, type Faixa } from '../../dados/pagamento/faixas';
import type { PrecosNovos, TabelaPrecos } from '../../dados/pagamento/tipos';

/**
 * Turns a price table into editable texts and back. Opening goes from the office's table to
 * formatted strings, with an open-ended maximum shown as a blank box; saving parses each string
 * again and returns either a complete table or the list of faults. Both directions walk the same
 * criteria with the same decimal places, so what is shown can be read back.
 */
export interface FaixaDigitada {
  minimo: string;
  maximo: string;
  valor: string;
}

export interface Formulario {
  precoBase: string;
  temperaturaLimite: string;
  faixas: Record<Criterio, FaixaDigitada[]>;
}

/**
 * A new object with new arrays on each call, so two forms do not share their lists.
 */
const vazias = <F>(): Record<Criterio, F[]> => ({ gordura: [], proteina: [], ccs: [], cpp: [], volume: [], temperatura: [] });

/** The form of a table the office gave (or an empty one). */
export function formularioDe(precos: TabelaPrecos | null): Formulario {
  const faixas = vazias<FaixaDigitada>();
  if (precos) {
    for (const info of CRITERIOS) {
      faixas[info.criterio] = (precos.faixas[info.criterio] ?? []).map((f) => ({
        minimo: fmtDecimal(f.minimo, info.casas),
        maximo: f.maximo === null ? '' : fmtDecimal(f.maximo, info.casas),
        valor: fmtDecimal(f.valor, 4),
      }));
    }
  }
  return {
    precoBase: precos ? fmtDecimal(precos.preco_base, 4) : '',
    temperaturaLimite: precos ? fmtDecimal(precos.temperatura_limite, 1) : '4,0',
    faixas,
  };
}

export type Leitura = { ok: true; precos: PrecosNovos } | { ok: false; faltas: string[] };

/** The form as the office takes it, or every fault found, in Portuguese. */
export function lerFormulario(f: Formulario): Leitura {
  const faltas: string[] = [];
  const precoBase = lerDecimalBr(f.precoBase, 4);
  // The sign is tested on the parsed text: a base price may not be negative, while a tier's value
  // may, as a discount.
  if (precoBase === null || precoBase.startsWith('-')) faltas.push('Preço base por litro: informe um valor em reais, até 4 casas decimais (como 2,1500).');
  const temperatura = lerDecimalBr(f.temperaturaLimite, 1);
  if (temperatura === null) faltas.push('Temperatura da bonificação: informe os graus, com até 1 casa decimal (como 4,0).');
  const faixas = vazias<Faixa>();
  for (const info of CRITERIOS) {
    const lidas: Faixa[] = [];
    f.faixas[info.criterio].forEach((d, i) => {
      const rotulo = `${info.nome}, faixa ${i + 1}`;
      const minimo = lerDecimalBr(d.minimo, info.casas);
      // Null here has two meanings, left blank (no upper limit) or unreadable, so the checks below
      // look at the typed text again to tell them apart.
      const maximo = d.maximo.trim() === '' ? null : lerDecimalBr(d.maximo, info.casas);
      const valor = lerDecimalBr(d.valor, 4);
      const casas = info.casas === 0 ? 'um número inteiro' : `um número com até ${info.casas} casas decimais`;
      if (minimo === null) faltas.push(`${rotulo}: mínimo — informe ${casas}.`);
      if (d.maximo.trim() !== '' && maximo === null) faltas.push(`${rotulo}: máximo — informe ${casas}, ou deixe em branco na última faixa.`);
      if (valor === null) faltas.push(`${rotulo}: R$/L — informe o valor por litro, até 4 casas decimais (negativo para desconto).`);
      if (minimo !== null && valor !== null && (maximo !== null || d.maximo.trim() === '')) lidas.push({ minimo, maximo, valor });
    });
    // The tiers are checked as a set once all their rows were read. With three rows typed and one
    // unreadable, lidas holds two, and the check would report on a list the person did not type.
    if (lidas.length === f.faixas[info.criterio].length) faltas.push(...faltasDasFaixas(info, lidas).map((t) => `${t}.`));
    faixas[info.criterio] = lidas;
  }
  // A null price or temperature has already added its fault; testing both again lets TypeScript
  // narrow them to strings for the result.
  if (faltas.length > 0 || precoBase === null || temperatura === null) return { ok: false, faltas };
  return { ok: true, precos: { preco_base: precoBase, temperatura_limite: temperatura, faixas } };
}
