// A laboratory's sheet of milk-sample results, read the same way by the console and the office
// tools: the columns found by their titles (case, accents and punctuation aside, with the names
// laboratories use), each line's values in pt-BR (decimal comma, dd/mm/aaaa) turned into the lines
// the office's import takes, and every fault named by its line.
import { lerDecimal, lerInteiro, type RegistroCsv } from './csv';

export type CampoAnalise =
  | 'amostra'
  | 'data'
  | 'gordura'
  | 'proteina'
  | 'lactose'
  | 'solidos_totais'
  | 'esd'
  | 'ccs'
  | 'cpp'
  | 'crioscopia'
  | 'antibiotico';

export interface DefinicaoCampo {
  campo: CampoAnalise;
  /** How a person calls it in a message and in the mapping. */
  rotulo: string;
  /** Titles it is found by, already normalised (normalizarTitulo). */
  nomes: readonly string[];
}

export const CAMPOS_ANALISE: readonly DefinicaoCampo[] = [
  {
    campo: 'amostra',
    rotulo: 'código da amostra',
    nomes: ['codigo da amostra', 'cod da amostra', 'codigo amostra', 'cod amostra', 'amostra', 'n amostra', 'numero da amostra', 'id amostra', 'codigo', 'amostra codigo'],
  },
  { campo: 'data', rotulo: 'data da análise', nomes: ['data da analise', 'data analise', 'dt analise', 'data de analise', 'data'] },
  { campo: 'gordura', rotulo: 'gordura', nomes: ['gordura', 'gor', 'gord', 'gordura g 100g', 'gordura g 100 g', 'mg', 'materia gorda', 'fat'] },
  { campo: 'proteina', rotulo: 'proteína', nomes: ['proteina', 'prot', 'proteina total', 'proteina g 100g', 'proteina g 100 g', 'ptn', 'protein'] },
  { campo: 'lactose', rotulo: 'lactose', nomes: ['lactose', 'lact', 'lac', 'lactose g 100g', 'lactose g 100 g'] },
  {
    campo: 'solidos_totais',
    rotulo: 'sólidos totais',
    nomes: ['solidos totais', 'st', 'est', 'extrato seco total', 'sol totais', 'solidos totais g 100g', 'solidos totais g 100 g'],
  },
  {
    campo: 'esd',
    rotulo: 'ESD',
    nomes: ['esd', 'extrato seco desengordurado', 'solidos nao gordurosos', 'sng', 'solidos desengordurados'],
  },
  { campo: 'ccs', rotulo: 'CCS', nomes: ['ccs', 'contagem de celulas somaticas', 'celulas somaticas', 'ccs mil ml', 'ccs x1000 ml', 'ccs x 1000'] },
  {
    campo: 'cpp',
    rotulo: 'CPP',
    nomes: ['cpp', 'cbt', 'contagem padrao em placas', 'contagem bacteriana total', 'cpp mil ufc ml', 'cbt mil ufc ml', 'cbt x1000 ml', 'cpp x 1000', 'ufc'],
  },
  { campo: 'crioscopia', rotulo: 'crioscopia', nomes: ['crioscopia', 'crio', 'indice crioscopico', 'ponto de congelamento', 'pc'] },
  { campo: 'antibiotico', rotulo: 'antibiótico', nomes: ['antibiotico', 'antibioticos', 'atb', 'residuo de antibiotico', 'residuos de antibioticos', 'inibidores', 'antimicrobianos'] },
];

export const ROTULOS_ANALISE: Record<CampoAnalise, string> = Object.fromEntries(CAMPOS_ANALISE.map((c) => [c.campo, c.rotulo])) as Record<
  CampoAnalise,
  string
>;

/** A title as compared: no accents, lower case, letters and digits with single spaces between. */
export function normalizarTitulo(titulo: string): string {
  return titulo
    .replace(/^\uFEFF/, '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Which column holds each field: its position in the header, or null when none. */
export type Mapeamento = Record<CampoAnalise, number | null>;

/**
 * Finds the fields among the header's titles: a title that is one of a field's names, else one
 * that begins with it ("Gordura (g/100g)"). A column serves one field; "data" and "amostra" alone
 * are taken only when no better title is there.
 */
export function mapearColunas(titulos: readonly string[]): Mapeamento {
  const normais = titulos.map(normalizarTitulo);
  const mapa = Object.fromEntries(CAMPOS_ANALISE.map((c) => [c.campo, null])) as Mapeamento;
  const usadas = new Set<number>();
  const achar = (teste: (titulo: string, nome: string) => boolean) => {
    for (const definicao of CAMPOS_ANALISE) {
      if (mapa[definicao.campo] !== null) continue;
      // the names in order: the first is the fullest
      for (const nome of definicao.nomes) {
        const i = normais.findIndex((t, j) => !usadas.has(j) && t !== '' && teste(t, nome));
        if (i >= 0) {
          mapa[definicao.campo] = i;
          usadas.add(i);
          break;
        }
      }
    }
  };
  achar((t, nome) => t === nome);
  achar((t, nome) => nome.length >= 3 && t.startsWith(`${nome} `));
  return mapa;
}

/** A field's text read into what the office's import takes: a decimal text with a point, a day, or positivo/negativo. */
export type Lido = { ok: true; valor: string } | { ok: false; motivo: string };

const POSITIVO = new Set(['positivo', 'pos', 'p', '+', 'presente', 'detectado', 'reagente']);
const NEGATIVO = new Set(['negativo', 'neg', 'n', '-', 'ausente', 'nao detectado', 'nao reagente']);

/** A JS number as a decimal text without exponent (a sheet's cell holds a double). */
function textoDecimal(numero: number): string {
  // 15 significant digits: what a spreadsheet shows, without the double's tail (3.4500000000000002)
  const texto = Number(numero.toPrecision(15)).toString();
  if (!/e/i.test(texto)) return texto;
  return numero.toFixed(12).replace(/\.?0+$/, '');
}

const dois = (n: number) => String(n).padStart(2, '0');

/** A real calendar day, or null. */
function dia(ano: number, mes: number, d: number): string | null {
  const data = new Date(Date.UTC(ano, mes - 1, d));
  if (data.getUTCFullYear() !== ano || data.getUTCMonth() !== mes - 1 || data.getUTCDate() !== d) return null;
  return `${ano}-${dois(mes)}-${dois(d)}`;
}

/** The day of an Excel serial number (days since 30/12/1899; the time of day dropped). */
export function diaDoSerial(serial: number): string | null {
  if (!Number.isFinite(serial) || serial < 1 || serial > 2958465) return null;
  const data = new Date(Date.UTC(1899, 11, 30) + Math.floor(serial) * 86400000);
  return `${data.getUTCFullYear()}-${dois(data.getUTCMonth() + 1)}-${dois(data.getUTCDate())}`;
}

/** A day as a lab writes it: 05/11/2026, 5/11/26, 05-11-2026, 2026-11-05 (a time after it dropped), or a sheet's date number. */
export function lerDataAnalise(texto: string): string | null {
  const t = texto.trim().replace(/[ T]\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/, '');
  let m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(t);
  if (m) {
    const ano = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    return dia(ano, Number(m[2]), Number(m[1]));
  }
  m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (m) return dia(Number(m[1]), Number(m[2]), Number(m[3]));
  // a date cell of a workbook, read as its number
  if (/^\d{5}([.,]\d+)?$/.test(t)) return diaDoSerial(Number(t.replace(',', '.')));
  return null;
}

/** One field of a line. */
export function lerCampoAnalise(campo: CampoAnalise, bruto: string): Lido {
  const texto = bruto.trim();
  const rotulo = ROTULOS_ANALISE[campo];
  switch (campo) {
    case 'amostra':
      return { ok: true, valor: texto.replace(/^'+/, '') };
    case 'data': {
      const data = lerDataAnalise(texto);
      return data === null ? { ok: false, motivo: `${rotulo} "${texto}" não é uma data (ex.: 05/11/2026)` } : { ok: true, valor: data };
    }
    case 'antibiotico': {
      const t = normalizarTitulo(texto);
      if (POSITIVO.has(t) || texto === '+') return { ok: true, valor: 'positivo' };
      if (NEGATIVO.has(t) || texto === '-') return { ok: true, valor: 'negativo' };
      return { ok: false, motivo: `${rotulo} "${texto}" deve ser positivo ou negativo` };
    }
    default: {
      // CCS and CPP are counts: "1.234" is a thousand two hundred and thirty-four
      const contagem = campo === 'ccs' || campo === 'cpp';
      const semEspacos = texto.replace(/\s+/g, '');
      const numero = (contagem ? lerInteiro(semEspacos) : null) ?? lerDecimal(semEspacos);
      if (numero === null || !Number.isFinite(numero)) return { ok: false, motivo: `${rotulo} "${texto}" não é um número` };
      return { ok: true, valor: textoDecimal(numero) };
    }
  }
}

/** A line as the office's import takes it: its number in the file, the code, the day and the values given. */
export type LinhaAnalise = { linha: number } & Partial<Record<CampoAnalise, string>>;

export interface LinhaRecusadaAnalise {
  linha: number;
  motivo: string;
}

export interface PlanilhaAnalises {
  titulos: string[];
  mapeamento: Mapeamento;
  linhas: LinhaAnalise[];
  recusadas: LinhaRecusadaAnalise[];
}

/** A sheet's record: its line in the file and its cells as texts. */
export type RegistroPlanilha = RegistroCsv;

/** What keeps a mapping from being read: the code and the day must have a column, and some value. */
export function faltasDoMapeamento(mapa: Mapeamento): string[] {
  const faltas: string[] = [];
  if (mapa.amostra === null) faltas.push('Falta a coluna do código da amostra (ex.: "Código da amostra" ou "Amostra").');
  if (mapa.data === null) faltas.push('Falta a coluna da data da análise (ex.: "Data da análise" ou "Data").');
  if (!CAMPOS_ANALISE.some((c) => c.campo !== 'amostra' && c.campo !== 'data' && mapa[c.campo] !== null)) {
    faltas.push('Nenhuma coluna de resultado: gordura, proteína, lactose, sólidos totais, ESD, CCS, CPP, crioscopia ou antibiótico.');
  }
  return faltas;
}

/**
 * The lines of a sheet (its first record the header) with a mapping (by default, the one the
 * titles give). A blank line is skipped; a line with a fault is refused whole, every fault named.
 */
export function lerPlanilhaAnalises(registros: readonly RegistroPlanilha[], mapeamento?: Mapeamento): PlanilhaAnalises {
  const [cabecalho, ...corpo] = registros;
  const titulos = cabecalho ? cabecalho.campos.map((t) => t.trim()) : [];
  const mapa = mapeamento ?? mapearColunas(titulos);
  const lida: PlanilhaAnalises = { titulos, mapeamento: mapa, linhas: [], recusadas: [] };
  if (faltasDoMapeamento(mapa).length > 0) return lida;
  for (const { linha, campos } of corpo) {
    if (campos.every((c) => c.trim() === '')) continue;
    const saida: LinhaAnalise = { linha };
    const motivos: string[] = [];
    for (const { campo } of CAMPOS_ANALISE) {
      const coluna = mapa[campo];
      const bruto = coluna === null ? '' : (campos[coluna] ?? '');
      if (bruto.trim() === '') {
        if (campo === 'amostra') motivos.push('falta o código da amostra');
        if (campo === 'data') motivos.push('falta a data da análise');
        continue;
      }
      const lido = lerCampoAnalise(campo, bruto);
      if (lido.ok) saida[campo] = lido.valor;
      else motivos.push(lido.motivo);
    }
    if (motivos.length === 0 && !CAMPOS_ANALISE.some((c) => c.campo !== 'amostra' && c.campo !== 'data' && saida[c.campo] !== undefined)) {
      motivos.push('nenhum resultado na linha');
    }
    if (motivos.length > 0) lida.recusadas.push({ linha, motivo: `Linha ${linha}: ${motivos.join('; ')}` });
    else lida.linhas.push(saida);
  }
  return lida;
}

/** The separator of a CSV: the one of ";" and "," the header line holds more of, outside quotes. */
export function separadorDoCsv(texto: string): ';' | ',' {
  let pontoEVirgula = 0;
  let virgula = 0;
  let aspas = false;
  for (const c of texto.replace(/^\uFEFF/, '')) {
    if (c === '"') aspas = !aspas;
    else if (!aspas && (c === '\n' || c === '\r')) break;
    else if (!aspas && c === ';') pontoEVirgula++;
    else if (!aspas && c === ',') virgula++;
  }
  return virgula > pontoEVirgula ? ',' : ';';
}

/** A line the office matched to its reading. */
export interface LinhaCasada {
  linha: number;
  amostra: string;
  /** AAAA-MM-DD */
  data: string;
  leitura_id: string;
  tanque_id: number | null;
  tanque: string | null;
  hora: string | null;
  /** The producers of the reading's split in force. */
  produtores: number[];
}

export type ValoresAnalise = Partial<Record<Exclude<CampoAnalise, 'amostra' | 'data'>, number | string>>;

export interface LinhaSubstituida extends LinhaCasada {
  antes: ValoresAnalise;
  depois: ValoresAnalise;
  campos: string[];
}

export interface LinhaSemLeitura {
  linha: number;
  amostra: string;
  data: string;
}

export interface LinhaAmbigua extends LinhaSemLeitura {
  /** How many readings have the code. */
  leituras: number;
}

/** What the office's import of results did, or would do. */
export interface ResumoAnalises {
  arquivo: string | null;
  linhas: number;
  novas: LinhaCasada[];
  substituidas: LinhaSubstituida[];
  iguais: LinhaSemLeitura[];
  sem_leitura: LinhaSemLeitura[];
  ambiguas: LinhaAmbigua[];
  recusadas: LinhaRecusadaAnalise[];
  aplicada: boolean;
  /** Once applied: the producers whose collection the results suspended, and the month. */
  suspensoes?: { produtor_id: number; mes: string }[];
}

/** Every refused line, the sheet's and the office's, in the file's order. */
export function recusadasJuntas(lida: PlanilhaAnalises, resumo: ResumoAnalises | null): LinhaRecusadaAnalise[] {
  return [...lida.recusadas, ...(resumo?.recusadas ?? [])].sort((a, b) => a.linha - b.linha);
}
