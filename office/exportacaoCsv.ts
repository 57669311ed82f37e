// The readings' CSV as the office tool writes it: the pages asked for several at once where the
// office says where they end (coletas_exportar_marcos), else one after another, each written as it
// comes. A file is written by a worker thread whose heap is bounded: a year's pages are garbage a
// few seconds after they arrive, and an unbounded heap collects them so lazily that the process
// would end a year several hundred MB above a month. The worker holds a few pages, far below it.
import { closeSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { escreverCsvDosValores, paginasExportacao, paginasPorTrechos, type FiltrosExportacao, type PaginaValores } from '../contrato';
import { coletasExportarMarcos, coletasExportarValores, POR_PAGINA_EXPORTACAO } from './cliente';

/** Every page of the export for these filters, in order. */
export async function* paginasDoOffice(url: string, chave: string, filtros: FiltrosExportacao): AsyncGenerator<PaginaValores> {
  const marcos = await coletasExportarMarcos(url, chave, filtros);
  if (marcos === null) {
    yield* paginasExportacao((depois) => coletasExportarValores(url, chave, filtros, depois));
    return;
  }
  yield* paginasPorTrechos((depois, ate) => coletasExportarValores(url, chave, filtros, depois, POR_PAGINA_EXPORTACAO, ate), marcos);
}

const parcialDe = (saida: string) => `${saida}.parcial`;

/**
 * Writes the export to a file, in this thread; gives how many rows were written. It is written
 * beside it first and takes the file's name once whole: a failed export leaves no half file under
 * that name, and a file of the name from before is kept.
 */
export async function exportarCsvNoArquivo(url: string, chave: string, filtros: FiltrosExportacao, saida: string): Promise<number> {
  const parcial = parcialDe(saida);
  const arquivo = openSync(parcial, 'w');
  let linhas: number;
  try {
    // a few tens of KB at a time, straight to the file: no stream's buffer to hold them
    linhas = await escreverCsvDosValores(paginasDoOffice(url, chave, filtros), (texto) => {
      writeSync(arquivo, texto);
    });
    closeSync(arquivo);
  } catch (erro) {
    closeSync(arquivo);
    rmSync(parcial, { force: true });
    throw erro;
  }
  renameSync(parcial, saida);
  return linhas;
}

/** The worker's heap: the pages in flight take a few tens of MB. */
export const MEMORIA_DA_EXPORTACAO_MB = 128;

interface Pedido {
  url: string;
  chave: string;
  filtros: FiltrosExportacao;
  saida: string;
}

/** Writes the export to a file from a worker thread of bounded heap; gives how many rows were written. */
export function exportarCsvEmTrabalhador(url: string, chave: string, filtros: FiltrosExportacao, saida: string): Promise<number> {
  return new Promise<number>((pronto, falha) => {
    const pedido: Pedido = { url, chave, filtros, saida };
    const trabalhador = new Worker(join(__dirname, 'exportacaoTrabalho.mjs'), {
      workerData: pedido,
      resourceLimits: { maxOldGenerationSizeMb: MEMORIA_DA_EXPORTACAO_MB },
    });
    let linhas: number | null = null;
    trabalhador.on('message', (m: { linhas: number }) => {
      linhas = m.linhas;
    });
    trabalhador.on('error', (erro: Error & { code?: string }) => {
      // a thread cut off (out of memory) cannot drop its half file itself
      rmSync(parcialDe(saida), { force: true });
      if (erro.code === 'ERR_WORKER_OUT_OF_MEMORY') {
        falha(new Error(`A exportação passou do limite de memória (${MEMORIA_DA_EXPORTACAO_MB} MB) com as páginas em andamento; nada foi gravado em lugar do arquivo.`, { cause: erro }));
      } else falha(erro);
    });
    trabalhador.on('exit', (codigo) => {
      if (linhas !== null) pronto(linhas);
      else falha(new Error(`A exportação parou antes do fim (código ${codigo}).`));
    });
  });
}

/** The worker's part (exportacaoTrabalho.mjs): the export its thread was asked for. */
export async function trabalharNaExportacao(): Promise<void> {
  if (isMainThread || parentPort === null) throw new Error('only in the export worker');
  const { url, chave, filtros, saida } = workerData as Pedido;
  const linhas = await exportarCsvNoArquivo(url, chave, filtros, saida);
  parentPort.postMessage({ linhas });
}
