// What the Produtores page keeps in the address: ?mes=AAAA-MM&produtor=ID&aba=mes, so a
// statement can be opened again from a link. No React here.
import { textoDoParametro } from '../../rotas/endereco';
import { partesDoMes } from './grade';

export const ABAS_NOMEADAS = ['mes', 'pagamento', 'folha'] as const;
export type AbaNomeada = (typeof ABAS_NOMEADAS)[number];

export interface BuscaProdutores {
  mes?: string;
  produtor?: number;
  /** The tab, when not the producer's statement (the page's default). */
  aba?: AbaNomeada;
}

/** The route's validateSearch: a month that exists, a producer's positive number, the tab. */
export function validarBuscaProdutores(bruta: Record<string, unknown>): BuscaProdutores {
  const mes = textoDoParametro(bruta.mes);
  const produtor = Number(textoDoParametro(bruta.produtor));
  return {
    mes: mes && partesDoMes(mes) ? mes : undefined,
    produtor: Number.isSafeInteger(produtor) && produtor > 0 ? produtor : undefined,
    aba: ABAS_NOMEADAS.find((a) => a === textoDoParametro(bruta.aba)),
  };
}
