// The office tools' client: calls the office functions over the API path with the service
// key, so the same calls work against the local office and against the hosted project.

export class ErroOffice extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly codigo: string | null = null,
  ) {
    super(message);
  }
}

const TEMPO_LIMITE_MS = 60000;

/** One call of `POST {url}/rest/v1/rpc/{funcao}`; gives the answer's JSON value. */
export async function chamarFuncao<T>(url: string, chave: string, funcao: string, argumentos: Record<string, unknown> = {}): Promise<T> {
  let resposta: Response;
  try {
    resposta = await fetch(`${url.replace(/\/+$/, '')}/rest/v1/rpc/${encodeURIComponent(funcao)}`, {
      method: 'POST',
      headers: { apikey: chave, Authorization: `Bearer ${chave}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(argumentos),
      // A followed redirect would carry the service key in `apikey` to wherever it points.
      redirect: 'manual',
      signal: AbortSignal.timeout(TEMPO_LIMITE_MS),
    });
  } catch (erro) {
    const causa = erro instanceof Error ? (erro.cause instanceof Error ? erro.cause.message : erro.message) : String(erro);
    throw new ErroOffice(`Sem conexão com o office em ${url} (${causa})`, null);
  }
  if (resposta.status >= 300 && resposta.status <= 399) {
    const para = resposta.headers.get('location');
    throw new ErroOffice(
      `O office respondeu com um redirecionamento ${resposta.status}${para ? ` para ${para}` : ''}, que não é seguido: confira o endereço ${url}.`,
      resposta.status,
    );
  }
  const texto = await resposta.text();
  let valor: unknown = null;
  try {
    valor = texto === '' ? null : JSON.parse(texto);
  } catch {
    valor = null;
  }
  if (!resposta.ok) {
    const corpo = (typeof valor === 'object' && valor !== null ? valor : {}) as { message?: unknown; hint?: unknown; code?: unknown };
    const mensagem = [corpo.message, corpo.hint].filter((p): p is string => typeof p === 'string' && p !== '').join(' — ');
    throw new ErroOffice(mensagem || texto || `Erro ${resposta.status}`, resposta.status, typeof corpo.code === 'string' ? corpo.code : null);
  }
  return valor as T;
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

/** A register the import changes, with the fields that differ from the office's copy. */
export interface MudancaCadastro {
  id: number;
  campos: string[];
}

/** What an import does to one register kind; ids in order. */
export interface ResumoTipo {
  novos: number[];
  alterados: MudancaCadastro[];
  iguais: number[];
  /** Active in the office, absent from the file. */
  inativados: number[];
}

export interface ResumoImportacao {
  /** False for a preview: nothing was changed. */
  aplicado: boolean;
  /** Only the kinds whose list is in the file. */
  cadastros: { [lista: string]: ResumoTipo | undefined };
}

export interface ParteRateio {
  produtor_id: number;
  produtor: string;
  litros: number;
}

/** One received reading with its trip, as exported. */
export interface LinhaExportada {
  depois: string;
  coleta_id: string;
  abertura: string;
  fechamento: string | null;
  status_coleta: string;
  celular_id: number;
  motorista_id: number;
  motorista: string;
  caminhao_id: number;
  caminhao: string;
  placa: string | null;
  leitura_id: string;
  hora: string;
  tanque_id: number;
  tanque: string;
  litros: number;
  regua_cm: number | null;
  sem_regua: boolean;
  temperatura: number | null;
  alizarol: string | null;
  amostra: string | null;
  boca: number | null;
  status: string;
  motivo: string | null;
  rateio: ParteRateio[];
}

/** Issues a device key for a phone; the key is in the answer this once only. */
export function celularNovo(url: string, chaveServico: string, dados: { motoristaId: number; caminhoes: number[] }): Promise<CelularEmitido> {
  return chamarFuncao<CelularEmitido>(url, chaveServico, 'celular_novo', {
    p_motorista_id: dados.motoristaId,
    p_caminhoes: dados.caminhoes,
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

/** Every received reading of the trips opened since `desde` (all without it), oldest first. */
export async function coletasExportar(url: string, chaveServico: string, opcoes: { desde?: Date; pagina?: number } = {}): Promise<LinhaExportada[]> {
  const linhas: LinhaExportada[] = [];
  const pagina = opcoes.pagina ?? 5000;
  let depois: string | null = null;
  for (;;) {
    const parte: LinhaExportada[] = await chamarFuncao<LinhaExportada[]>(url, chaveServico, 'coletas_exportar', {
      p_desde: opcoes.desde ? opcoes.desde.toISOString() : null,
      p_depois: depois,
      p_limite: pagina,
    });
    linhas.push(...parte);
    if (parte.length < pagina) return linhas;
    depois = parte[parte.length - 1].depois;
  }
}
