// Start-up at scale: the reads a start makes (migrar on an up-to-date file, lerCadastros of a
// 20,000-tank snapshot, the five reads of the state's reload) on the file of a busy phone after
// 30 days (90 trips, 7,200 readings, 14,400 lines), and on one ten times as full (900 trips,
// 72,000 readings), each against the same on a file with no records (the same snapshot stored,
// so the ratio shows what the records cost); and the median save of a reading with two lines on
// the busy file. Each start opens the file anew, as the app does.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { gerarCadastros } from '../rules/__tests__/gerador';
import {
  contarPendentes,
  gravarConfig,
  lerCadastros,
  lerConfig,
  migrar,
  pendenteMaisAntigo,
  recusados,
  salvarLeitura,
  viagemAberta,
} from '../store';
import { abrirBancoTeste, apagarBanco, type BancoTeste } from '../test/sqlite';

const VIAGENS = 90;
const VIAGENS_MUITAS = 900;
const LEITURAS_POR_VIAGEM = 80;
const LINHAS_POR_LEITURA = 2;
const INICIOS = 30;
const SALVAMENTOS = 200;

type Log = (linha: string) => void;

/**
 * Sorts a copy, because sort reorders in place and the caller's samples should keep their order;
 * the comparator is needed because the default sort compares numbers as text. An even count
 * averages the two middle values: for the 30 starts, those at indices 14 and 15. The list must not
 * be empty, or the result is NaN.
 */
function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 ? ordenados[meio] : (ordenados[meio - 1] + ordenados[meio]) / 2;
}

/**
 * Keeps three significant digits rather than fixed decimals, so fast and slow reads stay equally
 * readable: 0.01234 becomes 0.0123 and 123.4 becomes 123.
 */
const arredondar = (ms: number) => Number(ms.toPrecision(3));

/** Three trips a day; all sent but the open last one, a few refusals on the way. */
function encher(db: BancoTeste, viagens: number): string {
  const c = db.conexao;
  const viagem = c.prepare(
    'INSERT INTO coletas (id, motorista_id, rota_id, caminhao_id, km_inicial, km_final, abertura, fechamento, status, enviado, versao) VALUES (?, 1, 0, 1, ?, ?, ?, ?, ?, ?, 2)',
  );
  const leitura = c.prepare(
    "INSERT INTO leituras (id, coleta_id, tanque_id, hora, regua_cm, litros, temperatura, alizarol, amostra, boca, status, latitude, longitude, enviado, versao, motivo_recusa) VALUES (?, ?, ?, ?, 55.5, ?, 3.9, 'Normal', ?, ?, 'coletado', -18.5, -46.4, ?, 1, ?)",
  );
  const linha = c.prepare('INSERT INTO rateio (id, leitura_id, produtor_id, litros) VALUES (?, ?, ?, ?)');
  const inicio = Date.now() - (viagens / 3 - 0.5) * 86400000;
  let aberta = '';
  // One transaction around every insert: the full file takes 216,900 rows (900 trips, 72,000
  // readings, 144,000 lines), and a commit for each would dominate the set-up.
  c.transaction(() => {
    for (let v = 0; v < viagens; v++) {
      const ultima = v === viagens - 1;
      // Trips open 8 hours apart and close after 7, so they never overlap. The 80 readings, 5
      // minutes apart, end 400 minutes in, before the closing.
      const abertura = inicio + v * 8 * 3600000;
      const id = randomUUID();
      if (ultima) aberta = id;
      viagem.run(
        id,
        10000 + v * 200,
        ultima ? null : 10000 + v * 200 + 180,
        new Date(abertura).toISOString(),
        ultima ? null : new Date(abertura + 7 * 3600000).toISOString(),
        ultima ? 'aberta' : 'encerrada',
        ultima ? 0 : 1,
      );
      for (let t = 0; t < LEITURAS_POR_VIAGEM; t++) {
        const leituraId = randomUUID();
        // The eighth reading of every tenth trip: 9 refusals in 90 trips and 90 in 900, so that
        // the read of the refused readings has rows to return.
        const recusada = !ultima && t === 7 && v % 10 === 0;
        const litros = 400 + ((v * 37 + t * 11) % 3000);
        // The sent flag is 0 for the open trip's readings, -1 for a refused one and 1 for the
        // rest. Tank ids run on within a trip (trip 2 starts at 27), so no trip holds two readings
        // of the same tank.
        leitura.run(
          leituraId,
          id,
          1 + ((v * 13 + t) % 20000),
          new Date(abertura + (t + 1) * 300000).toISOString(),
          litros,
          `A${v}-${t}`,
          1 + (t % 4),
          ultima ? 0 : recusada ? -1 : 1,
          recusada ? 'Tanque desconhecido no cadastro' : null,
        );
        // Producers 1 and 2 each get the floored half: a reading of 411 litres is stored with two
        // lines of 205.
        for (let p = 0; p < LINHAS_POR_LEITURA; p++) linha.run(randomUUID(), leituraId, 1 + p, Math.floor(litros / LINHAS_POR_LEITURA));
      }
    }
  })();
  return aberta;
}

/** One start's reads on a freshly opened handle; gives their time in ms. */
async function iniciar(arquivo: string): Promise<number> {
  // Opened before the clock starts, so the measured time covers the reads but not this call.
  const db = abrirBancoTeste(arquivo);
  try {
    const inicio = performance.now();
    await migrar(db);
    await lerCadastros(db);
    // The same five calls that lerContadores makes at once in app/useContadores.ts; the open
    // trip's readings, which it fetches afterwards, are not in this time. A read added there has
    // to be added here too.
    await Promise.all([viagemAberta(db), contarPendentes(db), pendenteMaisAntigo(db), lerConfig(db, 'ultimo_envio'), recusados(db)]);
    return performance.now() - inicio;
  } finally {
    // Runs after the returned time has been worked out, so closing is not counted, and the handle
    // is released even when a read fails.
    db.fechar();
  }
}

/** Each of the five reloading reads alone, over many runs, on one handle. */
async function cadaLeitura(db: BancoTeste): Promise<Record<string, number>> {
  // Functions rather than promises, so that each timed run makes a fresh call.
  const leituras: Record<string, () => Promise<unknown>> = {
    viagemAberta: () => viagemAberta(db),
    contarPendentes: () => contarPendentes(db),
    pendenteMaisAntigo: () => pendenteMaisAntigo(db),
    ultimo_envio: () => lerConfig(db, 'ultimo_envio'),
    recusados: () => recusados(db),
  };
  const saida: Record<string, number> = {};
  for (const [nome, ler] of Object.entries(leituras)) {
    const tempos: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      await ler();
      tempos.push(performance.now() - t);
    }
    saida[nome] = arredondar(mediana(tempos));
  }
  return saida;
}

/**
 * `coletaId` must be a trip stored in `db`. Tanks go in pairs: i = 0 and 1 both save tank 50000, i
 * = 2 and 3 tank 50002, so 200 saves touch 100 tanks. Ids from 50000 up stay clear of those
 * `encher` writes, which end at 20000 at most.
 */
async function salvar(db: BancoTeste, coletaId: string): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < SALVAMENTOS; i++) {
    // half new tanks, half saved again over an earlier save of this run
    const tanque = 50000 + (i % 2 === 0 ? i : i - 1);
    const t = performance.now();
    await salvarLeitura(
      db,
      {
        id: randomUUID(),
        coleta_id: coletaId,
        tanque_id: tanque,
        hora: new Date().toISOString(),
        regua_cm: 60.5,
        litros: 1500,
        temperatura: 3.7,
        alizarol: 'Normal',
        amostra: 'A1',
        boca: 2,
        status: 'coletado',
        motivo: null,
        latitude: -18.5,
        longitude: -46.4,
        sem_regua: 0,
      },
      [
        { id: randomUUID(), produtor_id: 1, litros: 700 },
        { id: randomUUID(), produtor_id: 2, litros: 800 },
      ],
    );
    tempos.push(performance.now() - t);
  }
  return mediana(tempos);
}

export default async function bench(log: Log): Promise<Record<string, number>> {
  const snapshot = JSON.stringify(gerarCadastros(20000, 30000));
  log(`snapshot: 20000 tanks, 30000 producers, ${(snapshot.length / 1e6).toFixed(1)} MB of JSON`);

  const cheio = abrirBancoTeste();
  const vazio = abrirBancoTeste();
  const muito = abrirBancoTeste();
  try {
    // The schema has to exist before the settings and records are written, so migrar comes first;
    // the later migrar in `iniciar` then finds nothing to bring up to date.
    for (const db of [cheio, vazio, muito]) {
      await migrar(db);
      await gravarConfig(db, 'cadastros', snapshot);
      await gravarConfig(db, 'ultimo_envio', new Date().toISOString());
    }
    const aberta = encher(cheio, VIAGENS);
    encher(muito, VIAGENS_MUITAS);
    // Moves what the write-ahead log holds into the database file and empties the log, so the
    // timed starts read the records from the file itself.
    for (const db of [cheio, muito]) db.conexao.pragma('wal_checkpoint(TRUNCATE)');
    log(`busy file: ${VIAGENS} trips, ${VIAGENS * LEITURAS_POR_VIAGEM} readings, ${VIAGENS * LEITURAS_POR_VIAGEM * LINHAS_POR_LEITURA} lines`);
    log(`full file: ${VIAGENS_MUITAS} trips, ${VIAGENS_MUITAS * LEITURAS_POR_VIAGEM} readings`);

    const tempos = { cheio: [] as number[], vazio: [] as number[], muito: [] as number[] };
    // The three files take turns within each round, so a slow spell of the machine weighs on all
    // three medians alike.
    for (let i = 0; i < INICIOS; i++) {
      tempos.cheio.push(await iniciar(cheio.arquivo));
      tempos.vazio.push(await iniciar(vazio.arquivo));
      tempos.muito.push(await iniciar(muito.arquivo));
    }
    const inicioCheio = mediana(tempos.cheio);
    const inicioVazio = mediana(tempos.vazio);
    const inicioMuito = mediana(tempos.muito);
    log(
      `start-up reads: busy ${arredondar(inicioCheio)} ms, full ${arredondar(inicioMuito)} ms, no records ${arredondar(inicioVazio)} ms ` +
        `(medians of ${INICIOS} starts; busy/no records ${(inicioCheio / inicioVazio).toFixed(3)})`,
    );
    log(`the five reloading reads, full file: ${JSON.stringify(await cadaLeitura(muito))}`);
    log(`the five reloading reads, busy file: ${JSON.stringify(await cadaLeitura(cheio))}`);
    log(`the five reloading reads, no records: ${JSON.stringify(await cadaLeitura(vazio))}`);

    // Saving comes after all the start-up reads because it adds readings to the file and would
    // change what those reads measure.
    const salvarCheio = await salvar(cheio, aberta);
    // This file has no trip until now, so one is inserted for the saves to belong to; adding it
    // earlier would have spoiled the no-records times.
    const abertaVazio = randomUUID();
    await vazio.runAsync(
      "INSERT INTO coletas (id, motorista_id, rota_id, caminhao_id, km_inicial, abertura) VALUES (?, 1, 0, 1, 1000, ?)",
      abertaVazio,
      new Date().toISOString(),
    );
    const salvarVazio = await salvar(vazio, abertaVazio);
    log(`salvarLeitura with two lines: busy ${arredondar(salvarCheio)} ms, no records ${arredondar(salvarVazio)} ms (medians of ${SALVAMENTOS})`);

    // The ratio returned here sets the full file against the one without records, while the ratio
    // in the log line above uses the busy file.
    return {
      inicio_ms: arredondar(inicioCheio),
      inicio_registros_ms: arredondar(inicioMuito),
      inicio_ratio_vazio: Number((inicioMuito / inicioVazio).toFixed(3)),
      salvar_leitura_ms: arredondar(salvarCheio),
    };
  } finally {
    apagarBanco(cheio);
    apagarBanco(vazio);
    apagarBanco(muito);
  }
}
