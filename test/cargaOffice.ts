// Simulated phones loading the office: each with its own device key, sending batches of 150
// readings over loopback at once with the others. Shared by the load test and the benchmark.
// Every call is bounded in time, and none goes past this machine.
import { randomUUID } from 'node:crypto';

import { celularNovo, type Office } from '../office';

/**
 * Also the number of tanks: `prepararTanques` creates ids 7001 to 7150 and `loteNovo` reads each
 * of them once per trip.
 */
export const LEITURAS_POR_LOTE = 150;
const PRIMEIRO_TANQUE = 7001;
const TEMPO_LIMITE_MS = 60000;

export interface Viagem {
  id: string;
  motorista_id: number;
  rota_id: null;
  caminhao_id: number;
  km_inicial: number;
  km_final: number | null;
  abertura: string;
  fechamento: string | null;
  status: string;
}

export interface Leitura {
  id: string;
  coleta_id: string;
  tanque_id: number;
  hora: string;
  regua_cm: number;
  litros: number;
  temperatura: number;
  alizarol: string;
  amostra: string;
  boca: number;
  status: string;
  motivo: null;
  latitude: number;
  longitude: number;
  sem_regua: boolean;
}

/**
 * `coleta_tanque_id` holds the id of the reading, not of the tank.
 */
export interface Linha {
  id: string;
  coleta_tanque_id: string;
  produtor_id: number;
  litros: number;
}

export interface Lote {
  coletas: Viagem[];
  leituras: Leitura[];
  rateio: Linha[];
}

export interface Resposta {
  coletas_ok: string[];
  leituras_ok: string[];
  recusados: { id: string; motivo: string }[];
}

/** The office's base URL, when it is on this machine; a load is never aimed elsewhere. */
export function soLocal(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    throw new Error(`Load aimed at no URL: "${url}"`);
  }
  if (host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) return url;
  throw new Error(`Load only goes to loopback, not ${url}`);
}

/** The tanks the batches name, with producers 1 and 2. */
export async function prepararTanques(office: Office): Promise<void> {
  // Tanks already there are left as they are, so this can run again on the same office.
  await office.consultar(
    `insert into leite.tanques (id, nome) select $1::int + n, 'Tanque de carga ' || n from generate_series(0, $2::int - 1) n on conflict do nothing`,
    [PRIMEIRO_TANQUE, LEITURAS_POR_LOTE],
  );
  // Two rows per tank, so whichever producer `loteNovo` picks for a line is linked to its tank.
  await office.consultar(
    `insert into leite.tanque_produtores (tanque_id, produtor_id, ordem)
     select $1::int + n, p, p from generate_series(0, $2::int - 1) n, (values (1), (2)) v(p) on conflict do nothing`,
    [PRIMEIRO_TANQUE, LEITURAS_POR_LOTE],
  );
}

export async function emitirChaves(office: Office, quantos: number): Promise<string[]> {
  const chaves: string[] = [];
  const url = soLocal(office.url);
  // Issued one at a time, each for driver 1 and truck 1, the pair that `loteNovo` writes on its
  // trips.
  for (let i = 0; i < quantos; i++) chaves.push((await celularNovo(url, office.chaveServico, { motoristaId: 1, caminhoes: [1] })).chave);
  return chaves;
}

/** One trip with 150 readings, one line each. */
export function loteNovo(semente: number): Lote {
  // Months count from zero, so 10 is November. Each seed starts an hour later: seed 2 opens at
  // 07:00 UTC. Readings follow a minute apart for 150 minutes, so trips of neighbouring seeds
  // overlap in time.
  const inicio = Date.UTC(2026, 10, 1, 5, 0, 0) + semente * 3600000;
  const viagem: Viagem = {
    id: randomUUID(),
    motorista_id: 1,
    rota_id: null,
    caminhao_id: 1,
    km_inicial: 10000 + semente,
    km_final: null,
    abertura: new Date(inicio).toISOString(),
    fechamento: null,
    status: 'aberta',
  };
  const leituras: Leitura[] = [];
  const rateio: Linha[] = [];
  for (let t = 0; t < LEITURAS_POR_LOTE; t++) {
    const id = randomUUID();
    // Stays within 500 to 2999 and repeats for the same seed: seed 3, t 10 gives 500 + (93 + 170)
    // = 763. Only the ids differ between runs.
    const litros = 500 + ((semente * 31 + t * 17) % 2500);
    leituras.push({
      id,
      coleta_id: viagem.id,
      tanque_id: PRIMEIRO_TANQUE + t,
      hora: new Date(inicio + (t + 1) * 60000).toISOString(),
      regua_cm: 40 + (t % 60),
      litros,
      temperatura: 3.5,
      alizarol: 'Normal',
      amostra: `C${semente}-${t}`,
      boca: 1 + (t % 4),
      status: 'coletado',
      motivo: null,
      latitude: -18.5,
      longitude: -46.4,
      sem_regua: false,
    });
    // The single line takes all the litres of its reading, so the split adds up to the total; even
    // t goes to producer 1, odd to producer 2.
    rateio.push({ id: randomUUID(), coleta_tanque_id: id, produtor_id: 1 + (t % 2), litros });
  }
  return { coletas: [viagem], leituras, rateio };
}

/** Posts one batch; gives the answer and how long it took. */
export async function enviarLote(office: Office, chave: string, lote: Lote): Promise<{ resposta: Resposta; ms: number }> {
  const url = soLocal(office.url);
  const inicio = performance.now();
  const resposta = await fetch(`${url}/rest/v1/rpc/captacao_enviar`, {
    method: 'POST',
    headers: { apikey: office.chavePublica, Authorization: `Bearer ${office.chavePublica}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ p_token: chave, p_dados: lote }),
    signal: AbortSignal.timeout(TEMPO_LIMITE_MS),
  });
  // Read before the clock stops, so the time covers the whole answer, and before the status check,
  // so a failure can quote the body.
  const texto = await resposta.text();
  const ms = performance.now() - inicio;
  if (resposta.status !== 200) throw new Error(`captacao_enviar answered ${resposta.status}: ${texto.slice(0, 300)}`);
  // Refused records do not throw here; the caller has to look at `recusados`.
  return { resposta: JSON.parse(texto) as Resposta, ms };
}

export function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  // Nearest rank, with no interpolation: of 10 values, p 50 gives index 4, the fifth smallest, and
  // p 95 gives index 9, the largest. An empty list or a p of 0 gives undefined.
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)];
}
