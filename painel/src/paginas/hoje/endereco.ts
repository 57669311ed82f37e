// What Hoje keeps in the address: ?situacao=problema&rota=1003 (rota=sem: the trips on no route),
// so a screen on the office wall opens filtered again. The compact view is the browser's own
// choice, kept in it (not in a link sent to someone with another screen). No React here.
import { textoDoParametro } from '../../rotas/endereco';
import { SITUACOES_HOJE, type FiltroHoje, type RotaHoje, type SituacaoHoje } from './problemas';

export interface BuscaHoje {
  situacao?: SituacaoHoje;
  rota?: RotaHoje;
}

export function validarBuscaHoje(bruta: Record<string, unknown>): BuscaHoje {
  const situacao = textoDoParametro(bruta.situacao);
  const rota = textoDoParametro(bruta.rota);
  return {
    situacao: SITUACOES_HOJE.find((s) => s.valor === situacao)?.valor,
    rota: rota === 'sem' ? 'sem' : rota !== null && /^(0|[1-9]\d{0,14})$/.test(rota) ? Number(rota) : undefined,
  };
}

export const filtroDaBusca = (busca: BuscaHoje): FiltroHoje => ({ situacao: busca.situacao ?? null, rota: busca.rota ?? null });

export const buscaDoFiltro = (filtro: FiltroHoje): BuscaHoje => ({ situacao: filtro.situacao ?? undefined, rota: filtro.rota ?? undefined });

const CHAVE_COMPACTA = 'leite.hoje.compacta';

/** Whether this browser last chose the compact view; a browser that keeps nothing gets the cards. */
export function lerCompacta(): boolean {
  try {
    return globalThis.localStorage?.getItem(CHAVE_COMPACTA) === '1';
  } catch {
    return false;
  }
}

export function guardarCompacta(compacta: boolean): void {
  try {
    globalThis.localStorage?.setItem(CHAVE_COMPACTA, compacta ? '1' : '0');
  } catch {
    // storage refused (private mode, full): the choice lasts while the page is open
  }
}
