// Tank finding on a large dairy group's snapshot: 20,000 tanks, 30,000 producers; and the
// nearest tanks among 200,000.
import { performance } from 'node:perf_hooks';

import { buscarTanques, tanqueDoCodigo, tanquesPerto } from '../rules';
import type { Produtor } from '../contrato';
import { gerarCadastros, sorteador, textosDigitados } from '../rules/__tests__/gerador';
import { buscarTanquesVarrendo } from '../rules/__tests__/varredura';

/**
 * Times tank searches, nearest-tank queries and code look-ups on generated registers, and returns
 * the figures by name. The order of the steps matters: the first calls on each snapshot are timed
 * apart, so that the cost of building its index stays out of the later samples. Those samples are
 * then reduced to medians, a 99th percentile and a ratio against a plain scan. A miss text that
 * finds a tank stops the run with an error.
 */
const TANQUES = 20000;
const PRODUTORES = 30000;
const TANQUES_GRANDE = 200000;

function percentilDe(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  // Nearest rank, with no interpolation: 10 values at p = 99 give ceil(9.9) - 1 = 9, the largest.
  // An empty list gives undefined.
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)];
}

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 ? ordenados[meio] : (ordenados[meio - 1] + ordenados[meio]) / 2;
}

/** Milliseconds per call of `tarefa`, timed over `vezes` calls in a row. */
function cronometrar(tarefa: () => unknown, vezes = 1): number {
  // Nothing is awaited, so `tarefa` must do its work synchronously to be timed in full.
  const inicio = performance.now();
  for (let i = 0; i < vezes; i++) tarefa();
  return (performance.now() - inicio) / vezes;
}

/**
 * Three significant digits, not decimals: 0.012345 becomes 0.0123 and 1234 becomes 1230.
 */
const arredondar = (ms: number) => Number(ms.toPrecision(3));

export default async function bench(log: (linha: string) => void): Promise<Record<string, number>> {
  const cad = gerarCadastros(TANQUES, PRODUTORES);
  log(`snapshot: ${cad.tanques.length} tanks, ${cad.produtores.length} producers`);

  // First use builds the index for this snapshot; later calls reuse it.
  const indice_ms = cronometrar(() => {
    buscarTanques(cad, 'aa');
    tanquesPerto(cad, { lat: -21, lng: -44 });
    tanqueDoCodigo(cad, '1');
  });

  const textos = textosDigitados(cad, 200);
  const amostras: number[] = [];
  for (let rodada = 0; rodada < 5; rodada++) {
    // Each call is a sample of its own, so the 99th percentile can show a single slow search that
    // an average would hide.
    for (const texto of textos) amostras.push(cronometrar(() => buscarTanques(cad, texto)));
  }
  const busca_ms = mediana(amostras);
  const busca_p99_ms = percentilDe(amostras, 99);
  // A text that finds nothing reads the whole snapshot: the slowest keystroke.
  const semAchado = ['zz', 'xq', 'kkkk', 'fazenda boa vista 99999', 'peçanha ipê'];
  const busca_sem_achado_ms = mediana(
    semAchado.flatMap((t) => Array.from({ length: 20 }, () => cronometrar(() => buscarTanques(cad, t)))),
  );
  // Checked outside the timing; a hit would make the miss figure measure something else.
  if (semAchado.some((t) => buscarTanques(cad, t).length > 0)) throw new Error('bench: a miss text found a tank');

  // The plain scan, fairly: the producers by id in a map kept between searches.
  const porId = new Map<number, Produtor>();
  // The first producer with a given id wins.
  for (const p of cad.produtores) if (!porId.has(p.id)) porId.set(p.id, p);
  const poucos = textos.slice(0, 24);
  // Averaged over 20 calls per text, while the scan below runs once per text. Medians of 10 ms and
  // 0.05 ms would give a ratio of 200.
  const nossos = poucos.map((t) => cronometrar(() => buscarTanques(cad, t), 20));
  const planos = poucos.map((t) => cronometrar(() => buscarTanquesVarrendo(cad, t, porId)));
  const busca_ratio_linear = mediana(planos) / mediana(nossos);
  log(`plain scan: median ${arredondar(mediana(planos))} ms over ${poucos.length} texts`);

  const sorte = sorteador(5);
  const perto: number[] = [];
  for (let i = 0; i < 200; i++) {
    const posicao = { lat: -22.5 + sorte() * 4, lng: -45.5 + sorte() * 4 };
    perto.push(cronometrar(() => tanquesPerto(cad, posicao)));
  }
  const perto_ms = mediana(perto);

  const grande = gerarCadastros(TANQUES_GRANDE, PRODUTORES, 29);
  // Must stay the first query on `grande`, or the loop below would pay for the grid.
  const grade_ms = cronometrar(() => tanquesPerto(grande, { lat: -20.5, lng: -43.5 }));
  const perto200k: number[] = [];
  for (let i = 0; i < 200; i++) {
    const posicao = { lat: -22.5 + sorte() * 4, lng: -45.5 + sorte() * 4 };
    perto200k.push(cronometrar(() => tanquesPerto(grande, posicao)));
  }
  log(`${TANQUES_GRANDE} tanks: grid built on first use in ${arredondar(grade_ms)} ms`);

  const codigos = ['12', 'QVTQ-0012', ' qvtq 19999 ', '20001', 'QVTQ12A', '00001234'];
  // Each code's time is a mean over 20,000 calls; with six codes, the median averages the middle
  // two.
  const codigo_ms = mediana(codigos.map((c) => cronometrar(() => tanqueDoCodigo(cad, c), 20000)));

  return {
    indice_ms: arredondar(indice_ms),
    busca_ms: arredondar(busca_ms),
    busca_sem_achado_ms: arredondar(busca_sem_achado_ms),
    busca_ratio_linear: Math.round(busca_ratio_linear),
    perto_ms: arredondar(perto_ms),
    perto_200k_ms: arredondar(mediana(perto200k)),
    busca_p99_ms: arredondar(busca_p99_ms),
    codigo_ms: arredondar(codigo_ms),
  };
}
