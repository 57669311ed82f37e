// The upload of pending records, batch by batch, marked from the office's answer under each
// record's version: a record changed while its batch was away stays pending and goes again.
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
import { ErroApi, enviarDados } from './cliente';
import { registroEnviavel } from './textos';
import type { DadosEnvio, LeituraEnviada, LinhaEnviada, ResultadoEnvio, ViagemEnviada } from './tipos';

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

/** Reads the next batch, or gives null when nothing is pending. */
async function lerLote(db: Banco): Promise<Lote | null> {
  const leituras = await db.getAllAsync<Leitura>('SELECT * FROM leituras WHERE enviado = 0 ORDER BY hora LIMIT ?', LOTE_ENVIO);
  const ids = new Set<string>(leituras.map((l) => l.coleta_id));
  const pendentes = await db.getAllAsync<Coleta>('SELECT * FROM coletas WHERE enviado = 0');
  for (const viagem of pendentes) ids.add(viagem.id);
  if (leituras.length === 0 && pendentes.length === 0) return null;

  // Each trip read afresh by id: the carried ones may have changed since the list above.
  const viagens: Coleta[] = [];
  for (const id of ids) {
    const viagem = await db.getFirstAsync<Coleta>('SELECT * FROM coletas WHERE id = ?', id);
    if (viagem) viagens.push(viagem);
  }
  const linhas: LinhaRateio[] = [];
  for (const leitura of leituras) {
    linhas.push(...(await db.getAllAsync<LinhaRateio>('SELECT * FROM rateio WHERE leitura_id = ?', leitura.id)));
  }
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

/** Marks the batch in one transaction; gives the number of rows changed. */
async function marcar(db: Banco, lote: Lote, veredito: Veredito): Promise<number> {
  return transacao(db, async (txn) => {
    await txn.execAsync(BUSY_TIMEOUT);
    let mudadas = 0;
    for (const v of lote.viagens) {
      if (aceita(veredito.viagensOk, v.id)) {
        mudadas += (await txn.runAsync('UPDATE coletas SET enviado = 1, motivo_recusa = NULL WHERE id = ? AND versao = ?', v.id, v.versao)).changes;
      } else if (veredito.recusas.has(v.id)) {
        mudadas += (
          await txn.runAsync('UPDATE coletas SET enviado = -1, motivo_recusa = ? WHERE id = ? AND versao = ?', veredito.recusas.get(v.id) ?? null, v.id, v.versao)
        ).changes;
      }
    }
    for (const l of lote.leituras) {
      if (aceita(veredito.leiturasOk, l.id)) {
        mudadas += (await txn.runAsync('UPDATE leituras SET enviado = 1, motivo_recusa = NULL WHERE id = ? AND versao = ?', l.id, l.versao)).changes;
      } else if (veredito.recusas.has(l.id)) {
        mudadas += (
          await txn.runAsync('UPDATE leituras SET enviado = -1, motivo_recusa = ? WHERE id = ? AND versao = ?', veredito.recusas.get(l.id) ?? null, l.id, l.versao)
        ).changes;
      }
    }
    return mudadas;
  });
}

function resultadoDaFalha(enviados: number, erro: unknown): ResultadoEnvio {
  if (erro instanceof ErroApi) {
    return { enviados, erro: erro.message, semAutorizacao: erro.semAutorizacao, semRede: erro.semRede };
  }
  return { enviados, erro: erro instanceof Error ? erro.message : String(erro) };
}

/** The upload itself; only `enviarPendentes` calls it. */
async function enviar(db: Banco, chave: string, servidor: Servidor, tempoLimiteMs: number): Promise<ResultadoEnvio> {
  let enviados = 0;
  for (let n = 0; n < LIMITE_LOTES; n++) {
    const lote = await lerLote(db);
    if (!lote) break;

    let resposta: unknown;
    try {
      resposta = await enviarDados(chave, montarDados(lote), servidor, tempoLimiteMs);
    } catch (erro) {
      return resultadoDaFalha(enviados, erro);
    }
    // An answer that says nothing of what the office kept marks nothing and stores no time.
    const veredito = lerVeredito(resposta);
    if (!veredito) return resultadoDaFalha(enviados, new ErroApi(SEM_RESULTADO));
    if ((await marcar(db, lote, veredito)) === 0) break;
    enviados +=
      lote.viagens.filter((v) => aceita(veredito.viagensOk, v.id)).length +
      lote.leituras.filter((l) => aceita(veredito.leiturasOk, l.id)).length;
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
