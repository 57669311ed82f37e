// The period (and the register) Qualidade and Recepção keep in the address: ?de=AAAA-MM-DD&ate=…
// always written, so a link sent or a reload tomorrow shows the same days, not "the last 30" of
// another day; an empty side is a period open on that side. No React here.
import { textoDoParametro } from '../../rotas/endereco';
import { diaValido, type Periodo } from './periodo';

const ID = /^[1-9]\d{0,14}$/;

/** A day the address may hold: one that exists, or '' for an open side. */
function lerDia(valor: unknown): string | undefined {
  const texto = textoDoParametro(valor);
  if (texto === null) return undefined;
  return texto === '' || diaValido(texto) ? texto : undefined;
}

function lerId(valor: unknown): number | undefined {
  const texto = textoDoParametro(valor);
  return texto !== null && ID.test(texto) ? Number(texto) : undefined;
}

export interface BuscaPeriodo {
  de?: string;
  ate?: string;
}

/** The period an address names; a side it leaves out (or cannot be read) is the default's. */
export function periodoDaBusca(busca: BuscaPeriodo, padrao: Periodo): Periodo {
  return { de: busca.de ?? padrao.de, ate: busca.ate ?? padrao.ate };
}

export interface BuscaQualidade extends BuscaPeriodo {
  produtor?: number;
  tanque?: number;
}

export function validarBuscaQualidade(bruta: Record<string, unknown>): BuscaQualidade {
  return { de: lerDia(bruta.de), ate: lerDia(bruta.ate), produtor: lerId(bruta.produtor), tanque: lerId(bruta.tanque) };
}

export interface BuscaRecepcao extends BuscaPeriodo {
  motorista?: number;
  caminhao?: number;
}

export function validarBuscaRecepcao(bruta: Record<string, unknown>): BuscaRecepcao {
  return { de: lerDia(bruta.de), ate: lerDia(bruta.ate), motorista: lerId(bruta.motorista), caminhao: lerId(bruta.caminhao) };
}
