// The Coletas page's view as data: its filters, its sort and its page, read from and written to
// the address's search parameters (the route's validateSearch) so that a link opens the same
// view, and turned into the named arguments of painel_coletas and painel_exportar. No React here.
import { argumentosFiltros, type FiltrosExportacao } from '../../../../contrato';
import { escreverEndereco, lerEndereco, textoDoParametro } from '../../rotas/endereco';
import { marcaValida, type Marca } from '../marcas';

export type Status = NonNullable<FiltrosExportacao['status']>;

export const SITUACOES: readonly { valor: Status; titulo: string }[] = [
  { valor: 'coletado', titulo: 'Coletado' },
  { valor: 'recusado', titulo: 'Recusado' },
  { valor: 'nao_coletado', titulo: 'Não coletado' },
  { valor: 'sem_registro', titulo: 'Sem registro' },
];

/** The columns painel_coletas sorts by. */
export const ORDENS = [
  'hora',
  'codigo',
  'abertura',
  'recebida_em',
  'tanque_id',
  'tanque',
  'motorista',
  'caminhao',
  'rota',
  'litros',
  'temperatura',
  'alizarol',
  'status',
  'boca',
  'amostra',
  'regua_cm',
] as const;
export type Ordem = (typeof ORDENS)[number];
export type Direcao = 'asc' | 'desc';

export interface Vista {
  filtros: FiltrosExportacao;
  ordem: Ordem;
  direcao: Direcao;
  pagina: number;
  /** The reading opened, by its id or check code. */
  leitura: string | null;
  /** only the readings the office marked so */
  marca: Marca | null;
}

const DIA = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar day "AAAA-MM-DD" that exists. */
export function diaValido(texto: string): boolean {
  if (!DIA.test(texto)) return false;
  const [a, m, d] = texto.split('-').map(Number);
  const data = new Date(Date.UTC(a, m - 1, d));
  return data.getUTCFullYear() === a && data.getUTCMonth() === m - 1 && data.getUTCDate() === d;
}

/** A calendar day moved by `dias` (negative: back). */
export function somarDias(dia: string, dias: number): string {
  const [a, m, d] = dia.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + dias)).toISOString().slice(0, 10);
}

/** The quick periods, ending on `hoje` (the dairy's local day). */
export function periodos(hoje: string): { titulo: string; de: string; ate: string }[] {
  const inicioMes = `${hoje.slice(0, 7)}-01`;
  const fimMesPassado = somarDias(inicioMes, -1);
  return [
    { titulo: 'Hoje', de: hoje, ate: hoje },
    { titulo: 'Últimos 7 dias', de: somarDias(hoje, -6), ate: hoje },
    { titulo: 'Este mês', de: inicioMes, ate: hoje },
    { titulo: 'Mês passado', de: `${fimMesPassado.slice(0, 7)}-01`, ate: fimMesPassado },
  ];
}

/** The view when the address says nothing: this month so far, newest first. */
export function vistaPadrao(hoje: string): Vista {
  return { filtros: { de: `${hoje.slice(0, 7)}-01`, ate: hoje }, ordem: 'hora', direcao: 'desc', pagina: 0, leitura: null, marca: null };
}

const ID = /^[1-9]\d{0,14}$/;
const CAMPOS_ID = [
  ['rota', 'rotaId'],
  ['caminhao', 'caminhaoId'],
  ['motorista', 'motoristaId'],
  ['tanque', 'tanqueId'],
  ['produtor', 'produtorId'],
] as const;

export interface VistaLida {
  vista: Vista;
  /** Parameters of the address that could not be read (their defaults are used). */
  ignorados: string[];
}

/**
 * The page's search parameters as the address names them, each one read into its type: days as
 * "AAAA-MM-DD" ('' for no bound on that side), registers by number, the page counted from 1.
 */
export interface BuscaColetas {
  de?: string;
  ate?: string;
  rota?: number;
  caminhao?: number;
  motorista?: number;
  tanque?: number;
  produtor?: number;
  status?: Status;
  ordem?: Ordem;
  direcao?: Direcao;
  pagina?: number;
  leitura?: string;
  marca?: Marca;
}

/**
 * The search parameters of an address (text) or of the page (typed). What cannot be read is left
 * out and named, so the page can say so; an empty `de`/`ate` means "no bound".
 */
export function lerBuscaColetas(bruta: Record<string, unknown>): { busca: BuscaColetas; ignorados: string[] } {
  const busca: BuscaColetas = {};
  const ignorados: string[] = [];
  const texto = (nome: string) => textoDoParametro(bruta[nome]);
  for (const lado of ['de', 'ate'] as const) {
    const valor = texto(lado);
    if (valor === null) continue;
    if (valor === '' || diaValido(valor)) busca[lado] = valor;
    else ignorados.push(lado);
  }
  // the route of a trip without one is route 0, a register like the others
  for (const [nome] of CAMPOS_ID) {
    const valor = texto(nome);
    if (valor === null || valor === '') continue;
    if (ID.test(valor) || (nome === 'rota' && valor === '0')) busca[nome] = Number(valor);
    else ignorados.push(nome);
  }
  const status = texto('status');
  if (status) {
    if (SITUACOES.some((s) => s.valor === status)) busca.status = status as Status;
    else ignorados.push('status');
  }
  const ordem = texto('ordem');
  if (ordem) {
    if ((ORDENS as readonly string[]).includes(ordem)) busca.ordem = ordem as Ordem;
    else ignorados.push('ordem');
  }
  const direcao = texto('direcao');
  if (direcao) {
    if (direcao === 'asc' || direcao === 'desc') busca.direcao = direcao;
    else ignorados.push('direcao');
  }
  const pagina = texto('pagina');
  if (pagina) {
    // the address counts pages from 1, as the page shows them
    if (/^[1-9]\d{0,5}$/.test(pagina)) busca.pagina = Number(pagina);
    else ignorados.push('pagina');
  }
  const leitura = texto('leitura');
  if (leitura) {
    if (/^[0-9a-fA-F-]{8,36}$/.test(leitura)) busca.leitura = leitura.toLowerCase();
    else ignorados.push('leitura');
  }
  const marca = texto('marca');
  if (marca) {
    if (marcaValida(marca)) busca.marca = marca;
    else ignorados.push('marca');
  }
  return { busca, ignorados };
}

const NOMES_BUSCA = ['de', 'ate', 'rota', 'caminhao', 'motorista', 'tanque', 'produtor', 'status', 'ordem', 'direcao', 'pagina', 'leitura', 'marca'] as const;

/**
 * The route's validateSearch: every name present, undefined where the address had nothing
 * readable (the router keeps an address's unread values under the same names otherwise).
 */
export function validarBuscaColetas(bruta: Record<string, unknown>): BuscaColetas {
  const { busca } = lerBuscaColetas(bruta);
  return Object.fromEntries(NOMES_BUSCA.map((nome) => [nome, busca[nome]])) as BuscaColetas;
}

/** The view a page's search parameters name; what they leave out is the default. */
export function vistaDaBusca(busca: BuscaColetas, hoje: string): Vista {
  const vista = vistaPadrao(hoje);
  const filtros: FiltrosExportacao = { ...vista.filtros };
  for (const lado of ['de', 'ate'] as const) {
    const valor = busca[lado];
    if (valor !== undefined) filtros[lado] = valor === '' ? null : valor;
  }
  for (const [nome, campo] of CAMPOS_ID) {
    const valor = busca[nome];
    if (valor !== undefined) filtros[campo] = valor;
  }
  if (busca.status) filtros.status = busca.status;
  vista.filtros = filtros;
  if (busca.ordem) vista.ordem = busca.ordem;
  if (busca.direcao) vista.direcao = busca.direcao;
  if (busca.pagina) vista.pagina = busca.pagina - 1;
  if (busca.leitura) vista.leitura = busca.leitura;
  if (busca.marca) vista.marca = busca.marca;
  return vista;
}

/** A view's search parameters: only what differs from the default, so a plain link stays plain. */
export function buscaDaVista(vista: Vista, hoje: string): BuscaColetas {
  const padrao = vistaPadrao(hoje);
  const busca: BuscaColetas = {};
  const { filtros } = vista;
  for (const lado of ['de', 'ate'] as const) {
    const valor = filtros[lado] ?? null;
    if (valor !== (padrao.filtros[lado] ?? null)) busca[lado] = valor ?? '';
  }
  for (const [nome, campo] of CAMPOS_ID) {
    const valor = filtros[campo];
    if (valor !== null && valor !== undefined) busca[nome] = valor;
  }
  if (filtros.status) busca.status = filtros.status;
  if (vista.ordem !== padrao.ordem) busca.ordem = vista.ordem;
  if (vista.direcao !== padrao.direcao) busca.direcao = vista.direcao;
  if (vista.pagina > 0) busca.pagina = vista.pagina + 1;
  if (vista.leitura) busca.leitura = vista.leitura;
  if (vista.marca) busca.marca = vista.marca;
  return busca;
}

/** The view an address's query string names, and what of it could not be read. */
export function lerVista(busca: string, hoje: string): VistaLida {
  const lida = lerBuscaColetas(lerEndereco(busca));
  return { vista: vistaDaBusca(lida.busca, hoje), ignorados: lida.ignorados };
}

/** The query string of a view: only what differs from the default, so a plain link stays plain. */
export function escreverVista(vista: Vista, hoje: string): string {
  return escreverEndereco({ ...buscaDaVista(vista, hoje) });
}

/** Why the period cannot be asked for, or null. */
export function problemaDoPeriodo(filtros: FiltrosExportacao): string | null {
  const { de, ate } = filtros;
  if (de && ate && ate < de) {
    const br = (dia: string) => `${dia.slice(8, 10)}/${dia.slice(5, 7)}/${dia.slice(0, 4)}`;
    return `O período termina (${br(ate)}) antes de começar (${br(de)}): corrija as datas "De" e "Até".`;
  }
  return null;
}

/** The named arguments of painel_coletas for a view. */
export function argumentosColetas(vista: Vista, porPagina: number): Record<string, unknown> {
  return {
    ...argumentosFiltros(vista.filtros),
    p_ordem: vista.ordem,
    p_direcao: vista.direcao,
    p_limite: porPagina,
    p_pagina: vista.pagina,
    ...(vista.marca ? { p_marca: vista.marca } : {}),
  };
}

/** The suggested file name of an export of these filters. */
export function nomeDoArquivo(filtros: FiltrosExportacao, extensao: 'csv' | 'xlsx'): string {
  const de = filtros.de ?? 'inicio';
  const ate = filtros.ate ?? 'hoje';
  return de === ate ? `coletas-${de}.${extensao}` : `coletas-${de}-a-${ate}.${extensao}`;
}

/** A sort by the column clicked: the same column turns around; a new one starts newest/largest first. */
export function proximaOrdem(atual: { ordem: Ordem; direcao: Direcao }, clicada: Ordem): { ordem: Ordem; direcao: Direcao } {
  if (atual.ordem === clicada) return { ordem: clicada, direcao: atual.direcao === 'asc' ? 'desc' : 'asc' };
  const textual = ['codigo', 'tanque', 'motorista', 'caminhao', 'rota', 'alizarol', 'status', 'amostra', 'tanque_id', 'boca'];
  return { ordem: clicada, direcao: textual.includes(clicada) ? 'asc' : 'desc' };
}

/** The names the summary of the filters writes for the registers chosen (what is not known yet is left as its number). */
export interface NomesDosFiltros {
  rota?: string;
  caminhao?: string;
  motorista?: string;
  tanque?: string;
  produtor?: string;
}

const br = (dia: string) => `${dia.slice(8, 10)}/${dia.slice(5, 7)}/${dia.slice(0, 4)}`;

/** The period as a person reads it: a quick period by its name, a single day, a range, or an open side. */
export function textoDoPeriodo(de: string | null | undefined, ate: string | null | undefined, hoje: string): string {
  // the page's default first: on the 1st "este mês" is also "hoje", and it is named as the default
  const prontos = periodos(hoje);
  const pronto = [prontos[2], prontos[3], prontos[1], prontos[0]].find((p) => p.de === de && p.ate === ate);
  if (pronto) return pronto.titulo === 'Hoje' ? `hoje (${br(hoje)})` : `${pronto.titulo.toLowerCase()} (${br(pronto.de)} a ${br(pronto.ate)})`;
  if (de && ate) return de === ate ? br(de) : `${br(de)} a ${br(ate)}`;
  if (de) return `desde ${br(de)}`;
  if (ate) return `até ${br(ate)}`;
  return 'todo o período';
}

/**
 * "Filtros: este mês (01/01/2027 a 15/01/2027) · Rota: Linha 3 · Produtor: 22522 · Nome": what the
 * folded filters hold, in one line; "todas as leituras" when nothing but the period is chosen.
 */
export function resumoDosFiltros(filtros: FiltrosExportacao, marca: Marca | null, nomes: NomesDosFiltros, hoje: string, tituloDaMarca: (m: Marca) => string): string {
  const partes = [textoDoPeriodo(filtros.de, filtros.ate, hoje)];
  const registro = (titulo: string, id: number | null | undefined, nome: string | undefined) => {
    if (id === null || id === undefined) return;
    partes.push(`${titulo}: ${nome ?? `nº ${id}`}`);
  };
  registro('Rota', filtros.rotaId, nomes.rota);
  registro('Caminhão', filtros.caminhaoId, nomes.caminhao);
  registro('Motorista', filtros.motoristaId, nomes.motorista);
  registro('Tanque', filtros.tanqueId, nomes.tanque);
  registro('Produtor', filtros.produtorId, nomes.produtor);
  if (filtros.status) partes.push(`Situação: ${SITUACOES.find((s) => s.valor === filtros.status)?.titulo ?? filtros.status}`);
  if (marca) partes.push(`Marca: ${tituloDaMarca(marca)}`);
  if (partes.length === 1) partes.push('todas as leituras');
  return `Filtros: ${partes.join(' · ')}`;
}

/** Whether anything but the default period is chosen: the summary then offers to clear it. */
export function filtrosEmUso(filtros: FiltrosExportacao, marca: Marca | null, hoje: string): boolean {
  const padrao = vistaPadrao(hoje).filtros;
  return (
    filtros.de !== padrao.de ||
    filtros.ate !== padrao.ate ||
    CAMPOS_ID.some(([, campo]) => filtros[campo] !== null && filtros[campo] !== undefined) ||
    Boolean(filtros.status) ||
    marca !== null
  );
}
