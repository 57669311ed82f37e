// The office tools' client: calls the office functions over the API path with the service
// key, so the same calls work against the local office and against the hosted project.
import { ErroApi, rpc } from '../sync';
import {
  argumentosExportacao,
  argumentosFiltros,
  paginaDosValores,
  type FiltrosExportacao,
  type FolhaDoMes,
  type MudancaCadastro,
  type PaginaExportacao,
  type PaginaValores,
  type ResumoTipo,
} from '../contrato';

/** A failed call of an office tool, in words for the person at the office's terminal. */
export class ErroOffice extends Error {
  constructor(
    message: string,
    /** The answer's HTTP status; null when no answer came. */
    readonly status: number | null,
    /** The SQLSTATE of the error body, when it has one. */
    readonly codigo: string | null = null,
    opcoes?: ErrorOptions,
  ) {
    super(message, opcoes);
  }
}

// Imports and exports of a whole season take longer than a phone's batch.
const TEMPO_LIMITE_MS = 60000;

/** Why no answer came: the platform's own reason (refused, unknown host…) where it gives one. */
function causaSemConexao(erro: ErroApi): string {
  const causa = erro.cause;
  if (!(causa instanceof Error)) return erro.message;
  return causa.cause instanceof Error ? causa.cause.message : causa.message;
}

function erroDoOffice(erro: ErroApi, url: string): ErroOffice {
  const opcoes = { cause: erro };
  if (erro.semRede) return new ErroOffice(`Sem conexão com o office em ${url} (${causaSemConexao(erro)})`, null, null, opcoes);
  if (erro.status !== null && erro.status >= 300 && erro.status <= 399) {
    const para = erro.destino ? ` para ${erro.destino}` : '';
    return new ErroOffice(
      `O office respondeu com um redirecionamento ${erro.status}${para}, que não é seguido: confira o endereço ${url}.`,
      erro.status,
      null,
      opcoes,
    );
  }
  // The hint says what to do about the message: both are shown.
  const mensagem = erro.dica !== null && erro.dica !== erro.message ? `${erro.message} — ${erro.dica}` : erro.message;
  return new ErroOffice(mensagem, erro.status, erro.codigo, opcoes);
}

/**
 * One call of `POST {url}/rest/v1/rpc/{funcao}` with the service key, through the same client as
 * the phones' (https or this machine only, no redirect followed); gives the answer's JSON value.
 */
export async function chamarFuncao<T>(url: string, chave: string, funcao: string, argumentos: Record<string, unknown> = {}): Promise<T> {
  let valor: unknown;
  try {
    valor = await rpc(funcao, argumentos, TEMPO_LIMITE_MS, { url, chaveApi: chave });
  } catch (erro) {
    throw erro instanceof ErroApi ? erroDoOffice(erro, url) : erro;
  }
  return (valor === undefined ? null : valor) as T;
}

export interface CelularEmitido {
  id: number;
  chave: string;
}

export interface Celular {
  id: number;
  motorista_id: number | null;
  motorista: string | null;
  caminhoes: number[];
  criado_em: string;
  ultimo_contato: string | null;
  bloqueado_em: string | null;
}

export type { MudancaCadastro, ResumoTipo };

export interface ResumoImportacao {
  /** False for a preview: nothing was changed. */
  aplicado: boolean;
  /** Only the kinds whose list is in the file. */
  cadastros: { [lista: string]: ResumoTipo | undefined };
}

/**
 * Issues a device key for a phone; the key is in the answer this once only. Routes, when given,
 * are the phone's own, offered first at the trip start.
 */
export function celularNovo(
  url: string,
  chaveServico: string,
  dados: { motoristaId: number; caminhoes: number[]; rotas?: number[] },
): Promise<CelularEmitido> {
  const rotas = dados.rotas ?? [];
  return chamarFuncao<CelularEmitido>(url, chaveServico, 'celular_novo', {
    p_motorista_id: dados.motoristaId,
    p_caminhoes: dados.caminhoes,
    // an office without phone routes knows only the call without them
    ...(rotas.length > 0 ? { p_rotas: rotas } : {}),
  });
}

/** A new key for a phone already issued one; the old key stops working. */
export function celularNovaChave(url: string, chaveServico: string, id: number): Promise<CelularEmitido> {
  return chamarFuncao<CelularEmitido>(url, chaveServico, 'celular_nova_chave', { p_id: id });
}

export function celularBloquear(url: string, chaveServico: string, id: number): Promise<Celular> {
  return chamarFuncao<Celular>(url, chaveServico, 'celular_bloquear', { p_id: id });
}

export function celularDesbloquear(url: string, chaveServico: string, id: number): Promise<Celular> {
  return chamarFuncao<Celular>(url, chaveServico, 'celular_desbloquear', { p_id: id });
}

export function celularesListar(url: string, chaveServico: string): Promise<Celular[]> {
  return chamarFuncao<Celular[]>(url, chaveServico, 'celulares_listar');
}

/**
 * What importing the registers would do, per kind; with `aplicar`, does it: the registers of the
 * lists present are upserted and those absent from a list become inactive.
 */
export function cadastrosImportar(
  url: string,
  chaveServico: string,
  cadastros: unknown,
  opcoes: { aplicar?: boolean } = {},
): Promise<ResumoImportacao> {
  return chamarFuncao<ResumoImportacao>(url, chaveServico, 'cadastros_importar', {
    p_cadastros: cadastros,
    p_aplicar: opcoes.aplicar ?? false,
  });
}

/** The month's payroll (pagamento_exportar), money as decimal texts. */
export function pagamentoExportar(url: string, chaveServico: string, mes: string): Promise<FolhaDoMes> {
  return chamarFuncao<FolhaDoMes>(url, chaveServico, 'pagamento_exportar', { p_mes: `${mes}-01` });
}

/** Readings per page of the export (the office takes up to 5000). */
export const POR_PAGINA_EXPORTACAO = 5000;

/**
 * One page of the readings' export (one row per producer and reading, local times), after `depois`,
 * as the office answers it: each row the array of its values in the order of `colunas`.
 */
export function coletasExportarValores(
  url: string,
  chaveServico: string,
  filtros: FiltrosExportacao,
  depois: string | null,
  limite = POR_PAGINA_EXPORTACAO,
  /** The last reading of the stretch (coletasExportarMarcos), itself included; null: to the end. */
  ate: string | null = null,
): Promise<PaginaValores> {
  const argumentos = argumentosExportacao(filtros, depois, limite);
  // named only when given, so an office before stretches still answers the pages one after another
  if (ate !== null) argumentos.p_ate_leitura = ate;
  return chamarFuncao<PaginaValores>(url, chaveServico, 'coletas_exportar_valores', argumentos);
}

/**
 * Where the export's pages of `limite` readings end (each page's last reading, as a cursor), so
 * they can be asked for several at once; null from an office before it, which answers them one
 * after another.
 */
export async function coletasExportarMarcos(
  url: string,
  chaveServico: string,
  filtros: FiltrosExportacao,
  limite = POR_PAGINA_EXPORTACAO,
): Promise<string[] | null> {
  try {
    return await chamarFuncao<string[]>(url, chaveServico, 'coletas_exportar_marcos', { ...argumentosFiltros(filtros), p_limite: limite });
  } catch (erro) {
    if (erro instanceof ErroOffice && erro.status === 404 && erro.codigo === 'PGRST202') return null;
    throw erro;
  }
}

/**
 * One page of the readings' export (one row per producer and reading, local times), after `depois`:
 * asked in the lean form (arrays of values), given as the rows the export writes.
 */
export async function coletasExportarPagina(
  url: string,
  chaveServico: string,
  filtros: FiltrosExportacao,
  depois: string | null,
  limite = POR_PAGINA_EXPORTACAO,
): Promise<PaginaExportacao> {
  return paginaDosValores(await coletasExportarValores(url, chaveServico, filtros, depois, limite));
}
