// The upload of pending records, batch by batch, marked from the office's answer under each
// record's version: a record changed while its batch was away stays pending and goes again.
// Two batches are away at a time, so that the office works on the next one while the phone marks
// the last and reads the one after; no record is ever in both (see enviar).
import {
  BUSY_TIMEOUT,
  agoraIso,
  gravarConfig,
  limparAntigos,
  transacao,
  type Banco,
  type Coleta,
  type Leitura,
  type LinhaRateio,
} from '../store';
import { LIMITE_LOTES, LOTE_ENVIO, SERVIDOR_PADRAO, TEMPO_LIMITE_ENVIO_MS, type Servidor } from './ajustes';
import { diferencaDoRelogio } from '../rules';
import { ErroApi, enviarDadosComHora } from './cliente';
import { registroEnviavel } from './textos';
import type { DadosEnvio, LeituraEnviada, LinhaEnviada, ViagemEnviada } from '../contrato';
import type { ResultadoEnvio } from './tipos';

interface Lote {
  viagens: Coleta[];
  leituras: Leitura[];
  linhas: LinhaRateio[];
}

/** The answer read defensively: only an id the office named as accepted is taken as accepted. */
interface Veredito {
  viagensOk: Set<string>;
  leiturasOk: Set<string>;
  recusas: Map<string, string | null>;
}

/** The upload's error for an answer that holds none of the acknowledgement's lists. */
export const SEM_RESULTADO = 'Resposta do escritório sem o resultado do envio.';

// The pending readings in time order, but those of the batch still away (a JSON list of ids).
const LEITURAS_DO_LOTE = `SELECT * FROM leituras WHERE enviado = 0 AND id NOT IN (SELECT value FROM json_each(?))
  ORDER BY hora LIMIT ?`;

// The batch's trips: those of its readings, in the order the readings name them, then the other
// pending trips in the order they were stored, but those of the batch still away (second list);
// a trip no longer there is left out.
const VIAGENS_DO_LOTE = `SELECT c.* FROM coletas c
  LEFT JOIN (SELECT value AS id, MIN(key) AS ordem FROM json_each(?) GROUP BY value) d ON d.id = c.id
  WHERE d.id IS NOT NULL OR (c.enviado = 0 AND c.id NOT IN (SELECT value FROM json_each(?)))
  ORDER BY d.ordem IS NULL, d.ordem, c.rowid`;

// The readings' lines, reading by reading in batch order, each reading's in the order stored.
const LINHAS_DO_LOTE = `SELECT r.* FROM json_each(?) d JOIN rateio r ON r.leitura_id = d.value ORDER BY d.key, r.rowid`;

/**
 * Reads the next batch, leaving out the records of `fora` (the batch still away, if any), or
 * gives null when nothing else is pending: three statements, whatever its size.
 */
async function lerLote(db: Banco, fora: Lote | undefined): Promise<Lote | null> {
  const leiturasFora = JSON.stringify(fora ? fora.leituras.map((l) => l.id) : []);
  const viagensFora = JSON.stringify(fora ? fora.viagens.map((v) => v.id) : []);
  const leituras = await db.getAllAsync<Leitura>(LEITURAS_DO_LOTE, leiturasFora, LOTE_ENVIO);
  const viagens = await db.getAllAsync<Coleta>(VIAGENS_DO_LOTE, JSON.stringify(leituras.map((l) => l.coleta_id)), viagensFora);
  if (leituras.length === 0 && viagens.length === 0) return null;
  const linhas = await db.getAllAsync<LinhaRateio>(LINHAS_DO_LOTE, JSON.stringify(leituras.map((l) => l.id)));
  return { viagens, leituras, linhas };
}

function viagemEnviada(v: Coleta): ViagemEnviada {
  return {
    id: v.id,
    motorista_id: v.motorista_id,
    rota_id: v.rota_id === 0 ? null : v.rota_id,
    caminhao_id: v.caminhao_id,
    km_inicial: v.km_inicial,
    km_final: v.km_final,
    abertura: v.abertura,
    fechamento: v.fechamento,
    status: v.status,
    versao: v.versao,
  };
}

function leituraEnviada(l: Leitura): LeituraEnviada {
  return {
    id: l.id,
    coleta_id: l.coleta_id,
    tanque_id: l.tanque_id,
    hora: l.hora,
    regua_cm: l.regua_cm,
    litros: l.litros,
    temperatura: l.temperatura,
    alizarol: l.alizarol,
    amostra: l.amostra,
    boca: l.boca,
    status: l.status,
    motivo: l.motivo,
    latitude: l.latitude,
    longitude: l.longitude,
    sem_regua: l.sem_regua !== 0,
    versao: l.versao,
  };
}

function linhaEnviada(r: LinhaRateio): LinhaEnviada {
  return { id: r.id, coleta_tanque_id: r.leitura_id, produtor_id: r.produtor_id, litros: r.litros };
}

/** The payload of a batch, every text made fit to travel (the stored records stay as saved). */
export function montarDados(lote: Lote): DadosEnvio {
  return {
    coletas: lote.viagens.map((v) => registroEnviavel(viagemEnviada(v))),
    leituras: lote.leituras.map((l) => registroEnviavel(leituraEnviada(l))),
    rateio: lote.linhas.map((r) => registroEnviavel(linhaEnviada(r))),
  };
}

// A list left out, null or in a shape we do not know confirms nothing, rather than everything:
// a record not confirmed stays pending and goes again, which the office takes by its id.
function listaDeIds(valor: unknown): Set<string> {
  if (!Array.isArray(valor)) return new Set();
  return new Set(valor.filter((id): id is string => typeof id === 'string'));
}

/**
 * The office's verdict, or null when the answer is no acknowledgement at all: no JSON object, or
 * one without any of the three lists (a wrong address, a captive portal, a middlebox's "ok").
 */
function lerVeredito(resposta: unknown): Veredito | null {
  if (typeof resposta !== 'object' || resposta === null || Array.isArray(resposta)) return null;
  const campos = resposta as Record<string, unknown>;
  if (![campos.coletas_ok, campos.leituras_ok, campos.recusados].some((lista) => Array.isArray(lista))) return null;
  const recusas = new Map<string, string | null>();
  if (Array.isArray(campos.recusados)) {
    for (const item of campos.recusados as unknown[]) {
      if (typeof item !== 'object' || item === null) continue;
      const { id, motivo } = item as Record<string, unknown>;
      if (typeof id === 'string' && !recusas.has(id)) recusas.set(id, typeof motivo === 'string' ? motivo : null);
    }
  }
  return { viagensOk: listaDeIds(campos.coletas_ok), leiturasOk: listaDeIds(campos.leituras_ok), recusas };
}

const aceita = (ok: Set<string>, id: string): boolean => ok.has(id);

/** What the answer makes of one record: its id and version as sent, its new state and reason. */
type Marca = [id: string, versao: number, enviado: 1 | -1, motivo: string | null];

function marcas(registros: { id: string; versao: number }[], ok: Set<string>, recusas: Map<string, string | null>): Marca[] {
  const lista: Marca[] = [];
  for (const r of registros) {
    if (aceita(ok, r.id)) lista.push([r.id, r.versao, 1, null]);
    else if (recusas.has(r.id)) lista.push([r.id, r.versao, -1, recusas.get(r.id) ?? null]);
  }
  return lista;
}

// One statement per kind, under the version guard: a record saved again while its batch was away
// has another version and stays pending.
const marcarEm = (tabela: 'coletas' | 'leituras') => `UPDATE ${tabela} SET enviado = m.enviado, motivo_recusa = m.motivo
  FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS versao,
    json_extract(value, '$[2]') AS enviado, json_extract(value, '$[3]') AS motivo FROM json_each(?)) AS m
  WHERE ${tabela}.id = m.id AND ${tabela}.versao = m.versao`;
const MARCAR_VIAGENS = marcarEm('coletas');
const MARCAR_LEITURAS = marcarEm('leituras');

/** Marks the batch in one transaction; gives the number of rows changed. */
async function marcar(db: Banco, lote: Lote, veredito: Veredito): Promise<number> {
  const viagens = marcas(lote.viagens, veredito.viagensOk, veredito.recusas);
  const leituras = marcas(lote.leituras, veredito.leiturasOk, veredito.recusas);
  return transacao(db, async (txn) => {
    await txn.execAsync(BUSY_TIMEOUT);
    let mudadas = 0;
    if (viagens.length > 0) mudadas += (await txn.runAsync(MARCAR_VIAGENS, JSON.stringify(viagens))).changes;
    if (leituras.length > 0) mudadas += (await txn.runAsync(MARCAR_LEITURAS, JSON.stringify(leituras))).changes;
    return mudadas;
  });
}

function resultadoDaFalha(enviados: number, erro: unknown): ResultadoEnvio {
  if (erro instanceof ErroApi) {
    return { enviados, erro: erro.message, semAutorizacao: erro.semAutorizacao, semRede: erro.semRede };
  }
  return { enviados, erro: erro instanceof Error ? erro.message : String(erro) };
}

/** A batch on its way to the office, and the office's answer to come. */
interface Fora {
  lote: Lote;
  resposta: Promise<unknown>;
}

/** Where the upload keeps how far the office's clock is ahead of the phone's, in ms. */
export const CONFIG_RELOGIO = 'relogio_diferenca_ms';

/** Batches away at once: the next one goes while the phone marks the last. */
const LOTES_FORA = 2;

/**
 * The upload itself; only `enviarPendentes` calls it.
 *
 * While a batch is away, the next one is read without its records and sent; the answers are
 * taken in the order sent, each marking only its own batch, under each record's version. So no
 * record is ever in two batches away at once and no answer marks another batch's record: a
 * record that an answer leaves pending is read again only once that answer is marked, and goes
 * in a later batch, as it would have one at a time. A trip goes with each batch holding one of
 * its readings, so two batches away may carry the same trip: both answers then speak of the same
 * version of it, or, if it was saved again in between, the newer mark stays behind its guard and
 * the office keeps the newer version. The office works on both at once, in whatever order they
 * reach it: neither needs the other, and where both carry a trip the second waits for its row.
 * An upload ends only once every batch it sent has its answer or its failure.
 */
async function enviar(db: Banco, chave: string, servidor: Servidor, tempoLimiteMs: number): Promise<ResultadoEnvio> {
  let enviados = 0;
  let partidos = 0;
  let parar = false;
  const fora: Fora[] = [];
  // the office's clock against the phone's, from the last answer that told its time
  let relogio: number | null = null;
  const partir = (lote: Lote) => {
    const resposta = enviarDadosComHora(chave, montarDados(lote), servidor, tempoLimiteMs).then((r) => {
      relogio = diferencaDoRelogio(r.hora, Date.now()) ?? relogio;
      return r.valor;
    });
    // Taken in its turn, or left when the upload fails before: never an unhandled rejection.
    resposta.catch(() => undefined);
    fora.push({ lote, resposta });
    partidos++;
  };
  try {
    for (;;) {
      while (!parar && fora.length < LOTES_FORA && partidos < LIMITE_LOTES) {
        const lote = await lerLote(db, fora[0]?.lote);
        if (!lote) break;
        partir(lote);
      }
      const primeiro = fora.shift();
      if (!primeiro) break;

      let resposta: unknown;
      try {
        resposta = await primeiro.resposta;
      } catch (erro) {
        return resultadoDaFalha(enviados, erro);
      }
      // An answer that says nothing of what the office kept marks nothing and stores no time.
      const veredito = lerVeredito(resposta);
      if (!veredito) return resultadoDaFalha(enviados, new ErroApi(SEM_RESULTADO));
      if ((await marcar(db, primeiro.lote, veredito)) === 0) {
        parar = true;
        continue;
      }
      enviados +=
        primeiro.lote.viagens.filter((v) => aceita(veredito.viagensOk, v.id)).length +
        primeiro.lote.leituras.filter((l) => aceita(veredito.leiturasOk, l.id)).length;
    }
  } finally {
    // The batch still away when the upload stops early: its answer marks nothing, and its
    // records, still pending, go again with the next upload (the office takes them by their ids).
    await Promise.allSettled(fora.map((f) => f.resposta));
    if (relogio !== null) await gravarConfig(db, CONFIG_RELOGIO, String(relogio)).catch(() => undefined);
  }

  await gravarConfig(db, 'ultimo_envio', agoraIso());
  try {
    await limparAntigos(db);
  } catch {
    // The purge is housekeeping: the next upload tries again.
  }
  return { enviados };
}

// One upload for the whole app; later callers share the running one.
let emCurso: Promise<ResultadoEnvio> | null = null;

/**
 * Uploads everything pending with the device key `chave`, or, when an upload already runs, gives
 * that one (its `db` and key win). A failed call to the office is reported in the result; a
 * database failure rejects. `tempoLimiteMs` bounds each batch's whole answer, head and body
 * (45 s unless given; tests pass a short one), so the running upload always ends.
 */
export function enviarPendentes(
  db: Banco,
  chave: string,
  servidor: Servidor = SERVIDOR_PADRAO,
  tempoLimiteMs: number = TEMPO_LIMITE_ENVIO_MS,
): Promise<ResultadoEnvio> {
  if (emCurso) return emCurso;
  const upload = enviar(db, chave, servidor, tempoLimiteMs).finally(() => {
    emCurso = null;
  });
  emCurso = upload;
  return upload;
}
