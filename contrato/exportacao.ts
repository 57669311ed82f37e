// The readings' export as the office's spreadsheets read it, shared by the office tools and the
// console: one row per producer and reading, the columns and their kinds, and CSV for a pt-BR
// spreadsheet (`;` between fields, decimal comma, UTF-8 with a byte-order mark, CRLF). Times come
// from the database already in the dairy's zone ("AAAA-MM-DD HH:MM:SS"). Pages are written as they
// come, the next one fetched meanwhile, so a year of readings never sits in memory. No
// Node-only import here: the console's browser build uses it as it is.
import { BOM, FIM_DE_LINHA, SEPARADOR, campoCsv, decimalCsv, linhaCsv } from './csv';

/** One row of the export: a reading with its trip, and one of its producers. */
export interface LinhaColeta {
  leitura_id: string;
  codigo: string;
  hora: string;
  coleta_id: string;
  abertura: string;
  fechamento: string | null;
  status_coleta: string;
  motorista_id: number;
  motorista: string;
  caminhao_id: number;
  caminhao: string;
  placa: string | null;
  rota_id: number | null;
  rota: string | null;
  tanque_id: number;
  tanque: string;
  tipo_tanque: string;
  /** Null for a tank with no producer. */
  produtor_id: number | null;
  produtor: string | null;
  /** The producer's litres: a line's, or the whole reading's; null when the split is made at the plant. */
  litros_produtor: number | null;
  litros: number;
  regua_cm: number | null;
  sem_regua: boolean;
  temperatura: number | null;
  alizarol: string | null;
  amostra: string | null;
  boca: number | null;
  status: string;
  motivo: string | null;
  latitude: number | null;
  longitude: number | null;
  recebida_em: string;
  /** The office corrected the reading or its trip; an office before corrections leaves it out. */
  corrigida?: boolean;
  /** Whose split is in force when the office made it: the plant's, or a correction's. */
  divisao?: 'usina' | 'correcao' | null;
}

/** A line as the export writes it: whether it is its reading's first (the one with the reading's litres). */
export interface LinhaExportada extends LinhaColeta {
  primeira_da_leitura: boolean;
}

/** One page as `painel_exportar` and `coletas_exportar_pagina` answer it. */
export interface PaginaExportacao {
  fuso: string;
  linhas: LinhaColeta[];
  /** The cursor of the next page; null on the last. */
  depois: string | null;
}

/**
 * One page as `painel_exportar_valores` and `coletas_exportar_valores` answer it: each row the
 * array of its values in the order of `colunas` (the names of LinhaColeta's fields), no name per
 * cell, so a year's pages are built, sent and read in a fraction of the object form's time.
 */
export interface PaginaValores {
  fuso: string;
  colunas: string[];
  linhas: unknown[][];
  depois: string | null;
}

/** A page of values as the page of objects the export writes (the same fields, the same values). */
export function paginaDosValores(pagina: PaginaValores): PaginaExportacao {
  const colunas = pagina.colunas;
  const linhas = pagina.linhas.map((valores) => {
    const linha: Record<string, unknown> = {};
    for (let i = 0; i < colunas.length; i++) linha[colunas[i]] = valores[i];
    return linha as unknown as LinhaColeta;
  });
  return { fuso: pagina.fuso, linhas, depois: pagina.depois };
}

/** The filters of the export, as the console's Coletas page sets them (local dates AAAA-MM-DD). */
export interface FiltrosExportacao {
  de?: string | null;
  ate?: string | null;
  rotaId?: number | null;
  caminhaoId?: number | null;
  motoristaId?: number | null;
  tanqueId?: number | null;
  produtorId?: number | null;
  status?: 'coletado' | 'recusado' | 'nao_coletado' | 'sem_registro' | null;
}

/** The named arguments of these filters, as painel_coletas and the export functions take them. */
export function argumentosFiltros(filtros: FiltrosExportacao): Record<string, unknown> {
  return {
    p_de: filtros.de ?? null,
    p_ate: filtros.ate ?? null,
    p_rota_id: filtros.rotaId ?? null,
    p_caminhao_id: filtros.caminhaoId ?? null,
    p_motorista_id: filtros.motoristaId ?? null,
    p_tanque_id: filtros.tanqueId ?? null,
    p_produtor_id: filtros.produtorId ?? null,
    p_status: filtros.status ?? null,
  };
}

/** The named arguments of the export's database functions for these filters and page. */
export function argumentosExportacao(filtros: FiltrosExportacao, depois: string | null, limite: number): Record<string, unknown> {
  return {
    ...argumentosFiltros(filtros),
    p_depois: depois,
    p_limite: limite,
  };
}

/** `dinheiro`: an exact decimal text from the database ("-1234.56"), never a floating-point number. */
export type TipoColuna = 'texto' | 'inteiro' | 'decimal' | 'dinheiro' | 'data_hora' | 'sim_nao';
export type Valor = string | number | boolean | null;

export interface Coluna<L> {
  titulo: string;
  tipo: TipoColuna;
  /** Width in characters, for the workbook. */
  largura: number;
  valor(linha: L): Valor;
}

const SITUACAO: Record<string, string> = { coletado: 'Coletado', recusado: 'Recusado', nao_coletado: 'Não coletado' };

/** A reading's situation in the words of the console's pages (a tank a closed trip left is "Sem registro"). */
export function situacaoExportada(status: string, motivo: string | null): string {
  if (status === 'nao_coletado' && motivo === 'Sem registro') return 'Sem registro';
  return SITUACAO[status] ?? status;
}

const DIVISAO: Record<string, string> = { usina: 'divisão da usina', correcao: 'corrigida' };

/**
 * Marks each line that opens its reading, so the reading's litres are written once and a column
 * sum gives the litres read. `anterior` is the last reading seen, carried from page to page.
 */
export function marcarPrimeiras(linhas: readonly LinhaColeta[], anterior: string | null = null): LinhaExportada[] {
  let ultima = anterior;
  return linhas.map((l) => {
    const primeira = l.leitura_id !== ultima;
    ultima = l.leitura_id;
    return { ...l, primeira_da_leitura: primeira };
  });
}
const SITUACAO_VIAGEM: Record<string, string> = { aberta: 'Aberta', encerrada: 'Encerrada', cancelada: 'Cancelada' };

export const COLUNAS_COLETAS: readonly Coluna<LinhaExportada>[] = [
  { titulo: 'Código', tipo: 'texto', largura: 10, valor: (l) => l.codigo },
  { titulo: 'Data e hora', tipo: 'data_hora', largura: 19, valor: (l) => l.hora },
  { titulo: 'Cód. tanque', tipo: 'inteiro', largura: 11, valor: (l) => l.tanque_id },
  { titulo: 'Tanque', tipo: 'texto', largura: 30, valor: (l) => l.tanque },
  { titulo: 'Tipo do tanque', tipo: 'texto', largura: 14, valor: (l) => (l.tipo_tanque === 'coletivo' ? 'Coletivo' : 'Individual') },
  { titulo: 'Cód. produtor', tipo: 'inteiro', largura: 13, valor: (l) => l.produtor_id },
  { titulo: 'Produtor', tipo: 'texto', largura: 30, valor: (l) => l.produtor },
  { titulo: 'Litros do produtor', tipo: 'inteiro', largura: 12, valor: (l) => l.litros_produtor },
  // on the reading's first line only: summing the column gives the litres read
  { titulo: 'Litros da leitura', tipo: 'inteiro', largura: 12, valor: (l) => (l.primeira_da_leitura ? l.litros : null) },
  { titulo: 'Régua (cm)', tipo: 'decimal', largura: 10, valor: (l) => l.regua_cm },
  { titulo: 'Sem régua', tipo: 'sim_nao', largura: 9, valor: (l) => l.sem_regua },
  { titulo: 'Temperatura (°C)', tipo: 'decimal', largura: 12, valor: (l) => l.temperatura },
  { titulo: 'Alizarol', tipo: 'texto', largura: 10, valor: (l) => l.alizarol },
  { titulo: 'Amostra', tipo: 'texto', largura: 18, valor: (l) => l.amostra },
  { titulo: 'Boca', tipo: 'inteiro', largura: 6, valor: (l) => l.boca },
  { titulo: 'Situação', tipo: 'texto', largura: 13, valor: (l) => situacaoExportada(l.status, l.motivo) },
  { titulo: 'Motivo', tipo: 'texto', largura: 28, valor: (l) => l.motivo },
  { titulo: 'Motorista', tipo: 'texto', largura: 28, valor: (l) => l.motorista },
  { titulo: 'Caminhão', tipo: 'texto', largura: 24, valor: (l) => l.caminhao },
  { titulo: 'Placa', tipo: 'texto', largura: 9, valor: (l) => l.placa },
  { titulo: 'Rota', tipo: 'texto', largura: 28, valor: (l) => l.rota },
  { titulo: 'Abertura da viagem', tipo: 'data_hora', largura: 19, valor: (l) => l.abertura },
  { titulo: 'Fechamento da viagem', tipo: 'data_hora', largura: 19, valor: (l) => l.fechamento },
  { titulo: 'Situação da viagem', tipo: 'texto', largura: 13, valor: (l) => SITUACAO_VIAGEM[l.status_coleta] ?? l.status_coleta },
  { titulo: 'Latitude', tipo: 'decimal', largura: 11, valor: (l) => l.latitude },
  { titulo: 'Longitude', tipo: 'decimal', largura: 11, valor: (l) => l.longitude },
  { titulo: 'Recebida em', tipo: 'data_hora', largura: 19, valor: (l) => l.recebida_em },
  { titulo: 'Id da leitura', tipo: 'texto', largura: 36, valor: (l) => l.leitura_id },
  { titulo: 'Id da viagem', tipo: 'texto', largura: 36, valor: (l) => l.coleta_id },
  { titulo: 'Corrigida', tipo: 'sim_nao', largura: 10, valor: (l) => l.corrigida === true },
  { titulo: 'Divisão', tipo: 'texto', largura: 16, valor: (l) => (l.divisao ? DIVISAO[l.divisao] ?? null : null) },
];

/** Texts typed on the phones or in the registers must not become spreadsheet formulas. */
export function semFormula(texto: string): string {
  return /^[=+\-@\t\r]/.test(texto) ? `'${texto}` : texto;
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** A decimal as the database writes it: sign, digits, a decimal point. */
export const DECIMAL_EXATO = /^-?[0-9]+(\.[0-9]+)?$/;

const HORA_LOCAL = /^([0-9]{4})-([0-9]{2})-([0-9]{2})[ T]([0-9]{2}):([0-9]{2}):([0-9]{2})$/;

/** A local time "AAAA-MM-DD HH:MM:SS" as its parts, or null when it is not one. */
export function partesDaHora(texto: string): [number, number, number, number, number, number] | null {
  const p = HORA_LOCAL.exec(texto);
  return p ? [Number(p[1]), Number(p[2]), Number(p[3]), Number(p[4]), Number(p[5]), Number(p[6])] : null;
}

/** A value as a pt-BR spreadsheet reads it in a CSV field (before quoting). */
export function textoCsv(valor: Valor, tipo: TipoColuna): string {
  if (valor === null) return '';
  if (tipo === 'sim_nao') return valor === true ? 'Sim' : 'Não';
  if (typeof valor === 'number') return tipo === 'decimal' ? decimalCsv(valor) : String(valor);
  if (tipo === 'dinheiro' && typeof valor === 'string' && DECIMAL_EXATO.test(valor)) return decimalCsv(valor);
  if (typeof valor === 'boolean') return valor ? 'Sim' : 'Não';
  if (tipo === 'data_hora') {
    const p = partesDaHora(valor);
    if (p) {
      return `${doisDigitos(p[2])}/${doisDigitos(p[1])}/${p[0]} ${doisDigitos(p[3])}:${doisDigitos(p[4])}:${doisDigitos(p[5])}`;
    }
  }
  return semFormula(valor);
}

/** The first line: the byte-order mark and the titles. */
export function cabecalhoCsv<L>(colunas: readonly Coluna<L>[]): string {
  return BOM + linhaCsv(colunas.map((c) => c.titulo));
}

export function linhasCsv<L>(linhas: readonly L[], colunas: readonly Coluna<L>[]): string {
  let texto = '';
  for (const linha of linhas) texto += linhaCsv(colunas.map((c) => textoCsv(c.valor(linha), c.tipo)));
  return texto;
}

/**
 * Every page of the export in order, the next one asked for as soon as its cursor is known, so the
 * database builds it while this one is written: two pages at most are held at once.
 */
export async function* paginasExportacao<P extends { depois: string | null } = PaginaExportacao>(
  buscar: (depois: string | null) => Promise<P>,
): AsyncGenerator<P> {
  let depois: string | null = null;
  let pedido: Promise<P> = buscar(null);
  // bounded: a cursor that does not move on would otherwise loop for ever
  for (let voltas = 0; voltas < 1_000_000; voltas++) {
    const pagina: P = await pedido;
    const seguinte: string | null = pagina.depois === null || pagina.depois === depois ? null : pagina.depois;
    if (seguinte !== null) {
      pedido = buscar(seguinte);
      // its failure is told when it is awaited, not as an unhandled rejection while this page is written
      pedido.catch(() => undefined);
    }
    yield pagina;
    if (seguinte === null) return;
    depois = seguinte;
  }
}

/** Every page's lines as the export writes them, the next page asked for while this one is written. */
export async function* linhasExportadas(buscar: (depois: string | null) => Promise<PaginaExportacao>): AsyncGenerator<LinhaExportada[]> {
  let anterior: string | null = null;
  for await (const pagina of paginasExportacao(buscar)) {
    const linhas = marcarPrimeiras(pagina.linhas, anterior);
    if (linhas.length > 0) anterior = linhas[linhas.length - 1].leitura_id;
    yield linhas;
  }
}

/**
 * Writes the export as CSV, page by page; gives how many rows were written, and after each page's
 * write how many so far.
 */
export async function exportarCsv(
  buscar: (depois: string | null) => Promise<PaginaExportacao>,
  escrever: (texto: string) => void | Promise<void>,
  aoEscrever?: (linhas: number) => void,
): Promise<number> {
  await escrever(cabecalhoCsv(COLUNAS_COLETAS));
  let linhas = 0;
  for await (const pagina of linhasExportadas(buscar)) {
    if (pagina.length > 0) await escrever(linhasCsv(pagina, COLUNAS_COLETAS));
    linhas += pagina.length;
    aoEscrever?.(linhas);
  }
  return linhas;
}

/**
 * A field of the CSV for a value of a column: campoCsv(textoCsv(valor, tipo)), by hand for the
 * values a year's export writes millions of (numbers, yes/no, local times, texts), with no
 * regular expression where none is needed.
 */
export function campoDoValor(valor: Valor, tipo: TipoColuna): string {
  if (valor === null) return '';
  if (typeof valor === 'number') {
    if (tipo === 'sim_nao') return 'Não';
    // a number's text has no separator, quote or line break to quote
    if (tipo !== 'decimal' || Number.isInteger(valor)) return String(valor);
    return decimalCsv(valor);
  }
  if (typeof valor === 'boolean') return valor ? 'Sim' : 'Não';
  if (typeof valor === 'string') {
    if (tipo === 'texto') {
      // semFormula's first characters: = + - @ tab CR
      const c = valor.charCodeAt(0);
      return campoCsv(c === 61 || c === 43 || c === 45 || c === 64 || c === 9 || c === 13 ? `'${valor}` : valor);
    }
    if (tipo === 'data_hora' && valor.length === 19 && HORA_LOCAL.test(valor)) {
      // "AAAA-MM-DD HH:MM:SS" → "DD/MM/AAAA HH:MM:SS"; a year below 1000 without its leading zeros, as textoCsv writes it
      const ano = valor.charCodeAt(0) === 48 ? String(Number(valor.slice(0, 4))) : valor.slice(0, 4);
      return `${valor.slice(8, 10)}/${valor.slice(5, 7)}/${ano} ${valor.slice(11, 19)}`;
    }
  }
  return campoCsv(textoCsv(valor, tipo));
}

/** The CSV of some lines of a page of values. */
export interface CsvDaPagina {
  texto: string;
  linhas: number;
  /** The reading of the last line written, or `anterior` when there was none. */
  ultima: string | null;
}

/**
 * Lines `de` to `ate` (excluded) of a page of values as the CSV's lines, the same text linhasCsv
 * writes for the page's objects, with no object per row: one row object is filled again for each
 * row the columns read. `anterior`: the reading of the line before, whose litres were written.
 */
export function csvDosValores(
  pagina: PaginaValores,
  anterior: string | null = null,
  de = 0,
  ate = pagina.linhas.length,
  colunas: readonly Coluna<LinhaExportada>[] = COLUNAS_COLETAS,
): CsvDaPagina {
  const nomes = pagina.colunas;
  const posicaoId = nomes.indexOf('leitura_id');
  const tipos = colunas.map((c) => c.tipo);
  const linha: Record<string, unknown> = {};
  const exportada = linha as unknown as LinhaExportada;
  const fim = Math.min(ate, pagina.linhas.length);
  let ultima = anterior;
  let texto = '';
  for (let n = Math.max(0, de); n < fim; n++) {
    const valores = pagina.linhas[n];
    for (let i = 0; i < nomes.length; i++) linha[nomes[i]] = valores[i];
    const id = posicaoId < 0 ? undefined : (valores[posicaoId] as string);
    linha.primeira_da_leitura = id !== ultima;
    ultima = id as string;
    let campos = campoDoValor(colunas[0].valor(exportada), tipos[0]);
    for (let c = 1; c < colunas.length; c++) campos += SEPARADOR + campoDoValor(colunas[c].valor(exportada), tipos[c]);
    campos += FIM_DE_LINHA;
    // flattened now (charCodeAt does), the line's fields die young instead of living in the
    // text until it is written: the collections of a page cost a third of the time
    campos.charCodeAt(0);
    texto += campos;
  }
  return { texto, linhas: Math.max(0, fim - Math.max(0, de)), ultima };
}

/**
 * Lines written at a time: a few tens of KB, so each text is a young object the collector frees at
 * once, not a page's megabytes that wait in the old generation for its next full collection.
 */
export const LINHAS_POR_ESCRITA = 100;

/** One stretch of the export's pages: after the cursor `depois`, up to and including the reading of `ate` (null: to the end). */
export type BuscarTrecho = (depois: string | null, ate: string | null) => Promise<PaginaValores>;

/**
 * Every page of the export in order, read as the stretches between `marcos` (the cursors where the
 * pages end, leite.exportacao_marcos), `juntas` stretches asked for at once and written in their
 * order: the database builds several pages at a time, and no more than `juntas` wait in memory.
 * A stretch that gained readings since its end was known comes in more pages, one after another.
 */
export async function* paginasPorTrechos(buscar: BuscarTrecho, marcos: readonly string[], juntas = 3): AsyncGenerator<PaginaValores> {
  const limites: (string | null)[] = [null, ...marcos, null];
  const lerTrecho = async (inicio: string | null, fim: string | null): Promise<PaginaValores[]> => {
    const paginas: PaginaValores[] = [];
    let depois = inicio;
    // bounded, as paginasExportacao is: a cursor that does not move on ends the stretch
    for (let voltas = 0; voltas < 1_000_000; voltas++) {
      const pagina = await buscar(depois, fim);
      paginas.push(pagina);
      if (pagina.depois === null || pagina.depois === fim || pagina.depois === depois) break;
      depois = pagina.depois;
    }
    return paginas;
  };
  const pedidos: Promise<PaginaValores[]>[] = [];
  let proximo = 0;
  const pedirAte = (quantos: number) => {
    while (proximo < limites.length - 1 && pedidos.length < quantos) {
      const pedido = lerTrecho(limites[proximo], limites[proximo + 1]);
      // its failure is told when it is awaited, not as an unhandled rejection meanwhile
      pedido.catch(() => undefined);
      pedidos.push(pedido);
      proximo++;
    }
  };
  pedirAte(Math.max(1, juntas));
  while (pedidos.length > 0) {
    const paginas = await (pedidos.shift() as Promise<PaginaValores[]>);
    pedirAte(Math.max(1, juntas));
    yield* paginas;
  }
}

/** Writes pages of values as the export's CSV, each before the next is taken; gives how many rows were written. */
export async function escreverCsvDosValores(paginas: AsyncIterable<PaginaValores>, escrever: (texto: string) => void | Promise<void>): Promise<number> {
  await escrever(cabecalhoCsv(COLUNAS_COLETAS));
  let linhas = 0;
  let anterior: string | null = null;
  for await (const pagina of paginas) {
    for (let de = 0; de < pagina.linhas.length; de += LINHAS_POR_ESCRITA) {
      const csv = csvDosValores(pagina, anterior, de, de + LINHAS_POR_ESCRITA);
      await escrever(csv.texto);
      anterior = csv.ultima;
      linhas += csv.linhas;
    }
  }
  return linhas;
}

/**
 * Writes the export as CSV from pages of values (painel_exportar_valores, coletas_exportar_valores),
 * the next page asked for while one is written; gives how many rows were written.
 */
export function exportarCsvDosValores(
  buscar: (depois: string | null) => Promise<PaginaValores>,
  escrever: (texto: string) => void | Promise<void>,
): Promise<number> {
  return escreverCsvDosValores(paginasExportacao(buscar), escrever);
}

/** One producer's line of the month's statement, as `painel_extrato_mes` gives it. */
export interface ExtratoProdutor {
  produtor_id: number;
  produtor: string;
  mes: string;
  dias: number[];
  total_litros: number;
  dias_coletados: number;
  coletas: number;
  sem_divisao: number;
  /** collected readings of collective tanks whose split the plant gave; an office before it leaves it out */
  divisao_usina?: number;
  /** readings the office corrected */
  corrigidas?: number;
  recusas: { total: number };
  nao_coletados: { total: number };
  temperatura_media: number | null;
  alizarol: { normal: number; alterado: number; sem_teste: number };
}

/** The month's list for the payroll: one row per producer, its totals, then one column per day. */
export function colunasExtratoMes(dias: number): Coluna<ExtratoProdutor>[] {
  return [
    { titulo: 'Cód. produtor', tipo: 'inteiro', largura: 13, valor: (e) => e.produtor_id },
    { titulo: 'Produtor', tipo: 'texto', largura: 30, valor: (e) => e.produtor },
    { titulo: 'Mês', tipo: 'texto', largura: 8, valor: (e) => e.mes },
    { titulo: 'Total (L)', tipo: 'inteiro', largura: 10, valor: (e) => e.total_litros },
    { titulo: 'Dias coletados', tipo: 'inteiro', largura: 8, valor: (e) => e.dias_coletados },
    { titulo: 'Coletas', tipo: 'inteiro', largura: 8, valor: (e) => e.coletas },
    { titulo: 'Sem divisão', tipo: 'inteiro', largura: 8, valor: (e) => e.sem_divisao },
    { titulo: 'Divisão da usina', tipo: 'inteiro', largura: 8, valor: (e) => e.divisao_usina ?? 0 },
    { titulo: 'Corrigidas', tipo: 'inteiro', largura: 8, valor: (e) => e.corrigidas ?? 0 },
    { titulo: 'Recusas', tipo: 'inteiro', largura: 8, valor: (e) => e.recusas.total },
    { titulo: 'Não coletados', tipo: 'inteiro', largura: 8, valor: (e) => e.nao_coletados.total },
    { titulo: 'Temperatura média (°C)', tipo: 'decimal', largura: 10, valor: (e) => e.temperatura_media },
    { titulo: 'Alizarol alterado', tipo: 'inteiro', largura: 8, valor: (e) => e.alizarol.alterado },
    ...Array.from({ length: dias }, (_, i): Coluna<ExtratoProdutor> => ({
      titulo: `Dia ${i + 1}`,
      tipo: 'inteiro',
      largura: 7,
      valor: (e) => e.dias[i] ?? 0,
    })),
  ];
}
