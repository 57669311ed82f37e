// The receipt a driver hands the producer after a reading: made from the stored reading, its
// apportionment lines, the trip and the registers, with no network. One structure, written as
// plain text for a message and as HTML for a PDF or the print dialog.
import type { Cadastros, Coleta, Leitura, LinhaRateio } from '../contrato';
import { idsDoTanque } from './leitura';
import { fmtData, fmtDecimal, fmtHora, fmtL } from './textos';

export const EMPRESA_COMPROVANTE = 'Captação de leite · Grupo Quelvara';
/** The office console finds a reading by the first characters of its id. */
export const TAMANHO_CODIGO_CONFERENCIA = 8;

const SEM_VALOR = '—';

const SITUACAO: Record<Leitura['status'], string> = {
  coletado: 'Coletado',
  recusado: 'Recusado',
  nao_coletado: 'Não coletado',
};

export interface LinhaComprovante {
  rotulo: string;
  valor: string;
}

export interface ProdutorComprovante {
  nome: string;
  /** his litres, when the reading gives them to him */
  litros: string | null;
}

export interface Comprovante {
  empresa: string;
  titulo: string;
  /** the check code: the first 8 characters of the reading's id */
  codigo: string;
  /** tank, date, time, status and reason */
  identificacao: LinhaComprovante[];
  produtores: ProdutorComprovante[];
  /** said under the producers when the milk is theirs but the split is not on the phone */
  notaProdutores: string | null;
  total: LinhaComprovante;
  /** dipstick, temperature, alizarol, sample, compartment */
  medidas: LinhaComprovante[];
  /** truck and driver */
  viagem: LinhaComprovante[];
}

export interface DadosComprovante {
  leitura: Leitura;
  linhas: readonly LinhaRateio[];
  viagem: Pick<Coleta, 'motorista_id' | 'caminhao_id'> | null;
  cad: Cadastros | null;
}

export function codigoConferencia(leituraId: string): string {
  return leituraId.slice(0, TAMANHO_CODIGO_CONFERENCIA);
}

function nomeProdutor(cad: Cadastros | null, id: number): string {
  return cad?.produtores.find((p) => p.id === id)?.nome ?? `Produtor ${id}`;
}

/** Who the milk belongs to: the split when there is one, else the tank's producers. */
function produtoresDe({ leitura, linhas, cad }: DadosComprovante): Pick<Comprovante, 'produtores' | 'notaProdutores'> {
  const tanque = cad?.tanques.find((t) => t.id === leitura.tanque_id);
  const ordem = tanque ? idsDoTanque(tanque) : [];
  const posicao = (id: number) => (ordem.includes(id) ? ordem.indexOf(id) : ordem.length);
  const coletado = leitura.status === 'coletado';
  if (coletado && linhas.length > 0) {
    const ordenadas = [...linhas].sort((a, b) => posicao(a.produtor_id) - posicao(b.produtor_id));
    return {
      produtores: ordenadas.map((l) => ({ nome: nomeProdutor(cad, l.produtor_id), litros: fmtL(l.litros) })),
      notaProdutores: null,
    };
  }
  const produtores = ordem.map((id) => ({ nome: nomeProdutor(cad, id), litros: null as string | null }));
  if (!coletado) return { produtores, notaProdutores: null };
  if (produtores.length === 1) return { produtores: [{ ...produtores[0], litros: fmtL(leitura.litros) }], notaProdutores: null };
  if (produtores.length === 0) return { produtores, notaProdutores: 'Tanque sem produtor no cadastro.' };
  return { produtores, notaProdutores: 'A divisão entre os produtores é feita na unidade.' };
}

function regua(leitura: Leitura): string {
  if (leitura.sem_regua) return 'Sem régua';
  return leitura.regua_cm == null ? SEM_VALOR : `${fmtDecimal(leitura.regua_cm)} cm`;
}

/** The receipt of one stored reading. */
export function montarComprovante(dados: DadosComprovante): Comprovante {
  const { leitura, viagem, cad } = dados;
  const tanque = cad?.tanques.find((t) => t.id === leitura.tanque_id);
  const caminhao = cad?.caminhoes.find((c) => c.id === viagem?.caminhao_id);
  const motorista = cad?.motoristas.find((m) => m.id === viagem?.motorista_id);
  const identificacao: LinhaComprovante[] = [
    { rotulo: 'Tanque', valor: `${tanque?.nome ?? `Tanque ${leitura.tanque_id}`} · código ${leitura.tanque_id}` },
    { rotulo: 'Data', valor: fmtData(leitura.hora) },
    { rotulo: 'Hora', valor: fmtHora(leitura.hora) },
    { rotulo: 'Situação', valor: SITUACAO[leitura.status] },
  ];
  if (leitura.motivo) {
    identificacao.push({ rotulo: leitura.status === 'coletado' ? 'Observação' : 'Motivo', valor: leitura.motivo });
  }
  return {
    empresa: EMPRESA_COMPROVANTE,
    titulo: 'Comprovante de coleta',
    codigo: codigoConferencia(leitura.id),
    identificacao,
    ...produtoresDe(dados),
    total: { rotulo: 'Total coletado', valor: fmtL(leitura.litros) },
    medidas: [
      { rotulo: 'Régua', valor: regua(leitura) },
      { rotulo: 'Temperatura', valor: leitura.temperatura == null ? SEM_VALOR : `${fmtDecimal(leitura.temperatura)} °C` },
      { rotulo: 'Alizarol', valor: leitura.alizarol || SEM_VALOR },
      { rotulo: 'Amostra', valor: leitura.amostra || SEM_VALOR },
      { rotulo: 'Boca', valor: leitura.boca == null ? SEM_VALOR : String(leitura.boca) },
    ],
    viagem: [
      { rotulo: 'Caminhão', valor: caminhao ? caminhao.placa || caminhao.nome : SEM_VALOR },
      { rotulo: 'Motorista', valor: motorista?.nome ?? SEM_VALOR },
    ],
  };
}

const rotuloProdutores = (c: Comprovante) => (c.produtores.length === 1 ? 'Produtor' : 'Produtores');

/** The receipt as a message: one fact per line, blocks apart. */
export function textoComprovante(c: Comprovante): string {
  const campos = (linhas: LinhaComprovante[]) => linhas.map((l) => `${l.rotulo}: ${l.valor}`);
  const produtores = c.produtores.map((p) => (p.litros ? `${p.nome}: ${p.litros}` : p.nome));
  const blocos = [
    [c.empresa, c.titulo],
    campos(c.identificacao),
    [
      ...(produtores.length > 0 ? [`${rotuloProdutores(c)}:`, ...produtores.map((p) => `- ${p}`)] : []),
      ...(c.notaProdutores ? [c.notaProdutores] : []),
      `${c.total.rotulo}: ${c.total.valor}`,
    ],
    campos(c.medidas),
    campos(c.viagem),
    [`Código de conferência: ${c.codigo}`],
  ];
  return blocos.map((b) => b.join('\n')).join('\n\n');
}

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text made safe to stand in HTML as text, inside elements or quoted attributes. */
export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}

const ESTILO = [
  '.comprovante{font-family:Helvetica,Arial,sans-serif;color:#111;max-width:420px;margin:0 auto;padding:16px;font-size:14px;line-height:1.4}',
  '.comprovante .empresa{margin:0;color:#444;font-size:13px}',
  '.comprovante h1{margin:2px 0 12px;font-size:20px}',
  '.comprovante h2{margin:12px 0 4px;font-size:15px}',
  '.comprovante table{width:100%;border-collapse:collapse}',
  '.comprovante th,.comprovante td{text-align:left;padding:3px 0;border-bottom:1px solid #ddd;vertical-align:top}',
  '.comprovante th{font-weight:normal;color:#444;width:40%}',
  '.comprovante td.litros{text-align:right;white-space:nowrap}',
  '.comprovante .total td,.comprovante .total th{font-weight:bold;color:#111}',
  '.comprovante .nota{margin:4px 0;color:#444}',
  '.comprovante .codigo{margin-top:16px;font-size:16px}',
  '.comprovante .codigo strong{font-family:monospace;font-size:18px;letter-spacing:1px}',
].join('');

function tabela(linhas: LinhaComprovante[]): string {
  const corpo = linhas.map((l) => `<tr><th>${escaparHtml(l.rotulo)}</th><td>${escaparHtml(l.valor)}</td></tr>`);
  return `<table>${corpo.join('')}</table>`;
}

/** The receipt's own markup and style, to stand inside a page; every text escaped. */
export function corpoHtmlComprovante(c: Comprovante): string {
  const produtores = c.produtores.map(
    (p) => `<tr><td>${escaparHtml(p.nome)}</td><td class="litros">${p.litros ? escaparHtml(p.litros) : ''}</td></tr>`,
  );
  const total = `<tr class="total"><th>${escaparHtml(c.total.rotulo)}</th><td class="litros">${escaparHtml(c.total.valor)}</td></tr>`;
  return [
    `<style>${ESTILO}</style>`,
    '<article class="comprovante">',
    `<p class="empresa">${escaparHtml(c.empresa)}</p>`,
    `<h1>${escaparHtml(c.titulo)}</h1>`,
    tabela(c.identificacao),
    `<h2>${rotuloProdutores(c)}</h2>`,
    `<table>${produtores.join('')}${total}</table>`,
    c.notaProdutores ? `<p class="nota">${escaparHtml(c.notaProdutores)}</p>` : '',
    `<h2>Medidas</h2>`,
    tabela(c.medidas),
    `<h2>Viagem</h2>`,
    tabela(c.viagem),
    `<p class="codigo">Código de conferência: <strong>${escaparHtml(c.codigo)}</strong></p>`,
    '</article>',
  ].join('');
}

/** The receipt as a whole HTML page, for the PDF. */
export function htmlComprovante(c: Comprovante): string {
  return (
    '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escaparHtml(`${c.titulo} ${c.codigo}`)}</title></head>` +
    `<body>${corpoHtmlComprovante(c)}</body></html>`
  );
}
