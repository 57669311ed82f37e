// The office under load: phones, each with its own key, sending batches of 150 readings (one
// trip, one line per reading) at once with the others over loopback, from load processes of
// their own so that the load never shares the office's event loop. 50 phones, then 200. Reports
// batches per second and the 95th percentile of a batch's time at each. On PostgreSQL where there
// is one (see servidor.ts), served from several gateway processes as the served office is.
// At 200 phones, side by side in the same run and database, the floor: the same rows inserted
// straight into the office's tables by plain inserts (one statement a batch) from 200 clients at
// once, through as many connections as the gateway processes hold; run before the office's 200 so
// that its tables are never the smaller.
import { availableParallelism } from 'node:os';

import { abrirOfficeDeBench, VACUO_DOS_CADASTROS, type Log } from './servidor';
import { emitirChaves, enviarLote, loteNovo, percentil, prepararTanques } from '../test/cargaOffice';
import { cargaEmProcessos, type ResultadoCarga } from '../test/cargaProcesso';

const LOTES_POR_CELULAR = 4;
/** Load processes: enough that making the load is never what limits it. */
const PROCESSOS_DE_CARGA = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 4)));

const porSegundo = ({ tempos, totalMs }: ResultadoCarga): number => Math.round((tempos.length / (totalMs / 1000)) * 10) / 10;

export default async function (log: Log): Promise<Record<string, number>> {
  const { office, postgres, chave, banco, fechar } = await abrirOfficeDeBench(log, { variosProcessos: true });
  try {
    await prepararTanques(office);
    // the registers as a dairy's are: long in place and vacuumed (the demo and these tanks were just written)
    await office.consultar(VACUO_DOS_CADASTROS);
    const chaves = await emitirChaves(office, 200);
    const celularIds = (await office.consultar<{ id: number }>('select id::int from leite.celulares order by id desc limit 200')).map((c) => c.id).reverse();
    // One warm-up batch per phone: plans cached and pool connections open, as in steady use.
    await Promise.all(chaves.map((c, i) => enviarLote(office, c, loteNovo(100000 + i))));

    const figuras: Record<string, number> = {};
    let semente = 0;
    // On the embedded engine's one connection 200 phones only make a longer queue, past the phones' time limits.
    if (!postgres) log('200 phones: not on the embedded engine');
    for (const celulares of postgres ? [50, 200] : [50]) {
      const prefixo = celulares === 50 ? 'office' : `office_${celulares}`;
      let piso: ResultadoCarga | undefined;
      if (celulares === 200 && banco) {
        piso = await cargaEmProcessos(office, chaves, LOTES_POR_CELULAR, PROCESSOS_DE_CARGA, 200000, { ...banco, databaseUrl: banco.url, celularIds });
        log(
          `floor: 200 clients × ${LOTES_POR_CELULAR} batches by plain inserts over ${banco.conexoes} connections in ${Math.round(piso.totalMs)} ms; ` +
            `median ${Math.round(percentil(piso.tempos, 50))} ms, p95 ${Math.round(percentil(piso.tempos, 95))} ms, ${porSegundo(piso)} batches/s`,
        );
      }
      const carga = await cargaEmProcessos(office, chaves.slice(0, celulares), LOTES_POR_CELULAR, PROCESSOS_DE_CARGA, semente);
      semente += celulares * LOTES_POR_CELULAR;
      const p95 = Math.round(percentil(carga.tempos, 95));
      log(
        `${celulares} phones × ${LOTES_POR_CELULAR} batches of 150 readings in ${Math.round(carga.totalMs)} ms from ${PROCESSOS_DE_CARGA} load processes; ` +
          `median ${Math.round(percentil(carga.tempos, 50))} ms, p95 ${p95} ms, ${porSegundo(carga)} batches/s`,
      );
      figuras[chave(`${prefixo}_lotes_por_s`)] = porSegundo(carga);
      figuras[chave(`${prefixo}_p95_ms`)] = p95;
      if (piso) {
        figuras[`${prefixo}_piso_lotes_por_s`] = porSegundo(piso);
        figuras[`${prefixo}_piso_p95_ms`] = Math.round(percentil(piso.tempos, 95));
        figuras[`${prefixo}_lotes_ratio_piso`] = Math.round((porSegundo(carga) / porSegundo(piso)) * 100) / 100;
        figuras[`${prefixo}_p95_ratio_piso`] = Math.round((p95 / percentil(piso.tempos, 95)) * 100) / 100;
      }
    }
    return figuras;
  } finally {
    await fechar();
  }
}
