// What Mapa keeps in the address: ?dia=AAAA-MM-DD (always written, so a link shows that day
// whenever it is opened) and problemas=1 for the tanks with a problem only. No React here.
import { textoDoParametro } from '../../rotas/endereco';
import { diaValido } from '../qualidade/periodo';

export interface BuscaMapa {
  dia?: string;
  problemas?: '1';
}

export function validarBuscaMapa(bruta: Record<string, unknown>): BuscaMapa {
  const dia = textoDoParametro(bruta.dia);
  return { dia: dia !== null && diaValido(dia) ? dia : undefined, problemas: textoDoParametro(bruta.problemas) === '1' ? '1' : undefined };
}
