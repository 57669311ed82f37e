// The tank screen's inputs as the store keeps them between a kill of the app and the driver's
// return: written as JSON, read back field by field, so that a draft from another version of the
// app, or a damaged one, gives what it can and the screen's defaults for the rest.
import { rascunhoInicial, type Alizarol, type Divisao, type RascunhoLeitura } from './leitura';

export function textoDoRascunho(rascunho: RascunhoLeitura): string {
  return JSON.stringify(rascunho);
}

type Objeto = Record<string, unknown>;

function objeto(valor: unknown): Objeto | null {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Objeto) : null;
}

function texto(valor: unknown, padrao: string): string {
  return typeof valor === 'string' ? valor : padrao;
}

function logico(valor: unknown, padrao: boolean): boolean {
  return typeof valor === 'boolean' ? valor : padrao;
}

function alizarol(valor: unknown, padrao: Alizarol): Alizarol {
  return valor === 'Normal' || valor === 'Alterado' ? valor : padrao;
}

function boca(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isInteger(valor) && valor > 0 ? valor : null;
}

function divisao(valor: unknown): Divisao {
  const lida = objeto(valor);
  if (!lida) return {};
  const saida: Record<string, string> = {};
  for (const [produtor, litros] of Object.entries(lida)) if (typeof litros === 'string') saida[produtor] = litros;
  return saida;
}

/** The stored draft, or null when the text is not one (not JSON, not an object). */
export function rascunhoGuardado(textoGuardado: string | null | undefined): RascunhoLeitura | null {
  if (!textoGuardado) return null;
  let lido: unknown;
  try {
    lido = JSON.parse(textoGuardado);
  } catch {
    return null;
  }
  const r = objeto(lido);
  if (!r) return null;
  const p = rascunhoInicial();
  return {
    reguaTexto: texto(r.reguaTexto, p.reguaTexto),
    semRegua: logico(r.semRegua, p.semRegua),
    temperaturaTexto: texto(r.temperaturaTexto, p.temperaturaTexto),
    litrosTexto: typeof r.litrosTexto === 'string' ? r.litrosTexto : null,
    alizarol: alizarol(r.alizarol, p.alizarol),
    boca: boca(r.boca),
    amostra: texto(r.amostra, p.amostra),
    divisao: divisao(r.divisao),
    dividirAgora: logico(r.dividirAgora, p.dividirAgora),
    divisaoEditada: logico(r.divisaoEditada, p.divisaoEditada),
    motivo: texto(r.motivo, p.motivo),
    motivoOutro: texto(r.motivoOutro, p.motivoOutro),
  };
}
