// The office under load: 50 phones, each with its own key, sending batches of 150 readings (one
// trip, one line per reading) at once with the others over loopback. Reports batches per second
// and the 95th percentile of a batch's time. On PostgreSQL where there is one (see servidor.ts).
import { abrirOfficeDeBench, type Log } from './servidor';
import { emitirChaves, enviarLote, loteNovo, percentil, prepararTanques } from '../test/cargaOffice';

const CELULARES = 50;
const LOTES_POR_CELULAR = 4;

export default async function (log: Log): Promise<Record<string, number>> {
  const { office, fechar } = await abrirOfficeDeBench(log);
  try {
    await prepararTanques(office);
    const chaves = await emitirChaves(office, CELULARES);
    // One warm-up batch per phone: plans cached and pool connections open, as in steady use.
    await Promise.all(chaves.map((chave, i) => enviarLote(office, chave, loteNovo(100000 + i))));

    const tempos: number[] = [];
    const inicio = performance.now();
    await Promise.all(
      chaves.map(async (chave, i) => {
        for (let n = 0; n < LOTES_POR_CELULAR; n++) {
          const { resposta, ms } = await enviarLote(office, chave, loteNovo(i * LOTES_POR_CELULAR + n));
          if (resposta.recusados.length > 0) throw new Error(`refused: ${JSON.stringify(resposta.recusados[0])}`);
          tempos.push(ms);
        }
      }),
    );
    const total = performance.now() - inicio;
    log(`${CELULARES} phones × ${LOTES_POR_CELULAR} batches of 150 readings in ${Math.round(total)} ms; median ${Math.round(percentil(tempos, 50))} ms`);
    return {
      office_lotes_por_s: Math.round((tempos.length / (total / 1000)) * 10) / 10,
      office_p95_ms: Math.round(percentil(tempos, 95)),
    };
  } finally {
    await fechar();
  }
}
