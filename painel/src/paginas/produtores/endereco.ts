// What the Produtores page keeps in the address: ?mes=AAAA-MM&produtor=ID&aba=mes, so a
// statement can be opened again from a link. No React here.
import { textoDoParametro } from '../../rotas/endereco';
import { partesDoMes } from './grade';

export interface BuscaProdutores {
  mes?: string;
  produtor?: number;
  /** Only the month's list is named: the producer's statement is the page's default. */
  aba?: 'mes';
}

/** The route's validateSearch: a month that exists, a producer's positive number, the tab. */
export function validarBuscaProdutores(bruta: Record<string, unknown>): BuscaProdutores {
  const mes = textoDoParametro(bruta.mes);
  const produtor = Number(textoDoParametro(bruta.produtor));
  return {
    mes: mes && partesDoMes(mes) ? mes : undefined,
    produtor: Number.isSafeInteger(produtor) && produtor > 0 ? produtor : undefined,
    aba: textoDoParametro(bruta.aba) === 'mes' ? 'mes' : undefined,
  };
}
