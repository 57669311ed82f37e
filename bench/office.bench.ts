// The office under load: phones, each with its own key, sending batches of 150 readings (one
// trip, one line per reading) at once with the others over loopback, from load processes of
// their own so that the load never shares the office's event loop. 50 phones, then 200. Reports
// batches per second and the 95th percentile of a batch's time at each. On PostgreSQL where there
// is one (see servidor.ts), served from several gateway processes as the served office is.
import { availableParallelism } from 'node:os';

import { abrirOfficeDeBench, type Log } from './servidor';
import { emitirChaves, enviarLote, loteNovo, percentil, prepararTanques } from '../test/cargaOffice';
import { cargaEmProcessos } from '../test/cargaProcesso';

const LOTES_POR_CELULAR = 4;
/** Load processes: enough that making the load is never what limits it. */
const PROCESSOS_DE_CARGA = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 4)));

export default async function (log: Log): Promise<Record<string, number>> {
  const { office, postgres, chave, fechar } = await abrirOfficeDeBench(log, { variosProcessos: true });
  try {
    await prepararTanques(office);
    const chaves = await emitirChaves(office, 200);
    // One warm-up batch per phone: plans cached and pool connections open, as in steady use.
    await Promise.all(chaves.map((c, i) => enviarLote(office, c, loteNovo(100000 + i))));

    const figuras: Record<string, number> = {};
    let semente = 0;
    // On the embedded engine's one connection 200 phones only make a longer queue, past the phones' time limits.
    if (!postgres) log('200 phones: not on the embedded engine');
    for (const celulares of postgres ? [50, 200] : [50]) {
      const { tempos, totalMs } = await cargaEmProcessos(office, chaves.slice(0, celulares), LOTES_POR_CELULAR, PROCESSOS_DE_CARGA, semente);
      semente += celulares * LOTES_POR_CELULAR;
      const porSegundo = Math.round((tempos.length / (totalMs / 1000)) * 10) / 10;
      const p95 = Math.round(percentil(tempos, 95));
      log(
        `${celulares} phones × ${LOTES_POR_CELULAR} batches of 150 readings in ${Math.round(totalMs)} ms from ${PROCESSOS_DE_CARGA} load processes; ` +
          `median ${Math.round(percentil(tempos, 50))} ms, p95 ${p95} ms, ${porSegundo} batches/s`,
      );
      const prefixo = celulares === 50 ? 'office' : `office_${celulares}`;
      figuras[chave(`${prefixo}_lotes_por_s`)] = porSegundo;
      figuras[chave(`${prefixo}_p95_ms`)] = p95;
    }
    return figuras;
  } finally {
    await fechar();
  }
}
