// Reading rules: from what the driver typed at one tank to the numbers, the one blocking
// message, the warnings and the record to store.
import type { Leitura, LinhaRateio, PontoTabela, Produtor } from '../contrato';
import { LIMITES_ENVIO } from '../contrato/limites';
import { classeTemperatura, type ClasseTemperatura } from '../contrato/temperatura';
import type { LinhaRateioNova } from '../store';
import { TEMP_RECUSA_ACIMA } from './constantes';
import { produtoresPorId } from './indice';
import { litrosDaTabela, passaDaTabela, tabelaUsavel } from './tabela';
import { doisDigitos, fmtDecimal, fmtL, inteiro, numero } from './textos';

type Nenhum = null | undefined;

export type Alizarol = 'Normal' | 'Alterado';
export { classeTemperatura, type ClasseTemperatura };
/** Litres typed per producer: producer id (decimal text) to digits. */
export type Divisao = Readonly<Record<string, string>>;

/** The driver's inputs for one reading. */
export interface RascunhoLeitura {
  reguaTexto: string;
  semRegua: boolean;
  temperaturaTexto: string;
  /** digits only; null or empty: nothing typed, the dipstick litres apply */
  litrosTexto: string | null;
  alizarol: Alizarol;
  boca: number | null;
  amostra: string;
  divisao: Divisao;
  dividirAgora: boolean;
  divisaoEditada: boolean;
  /** the reason for not collecting; empty until the driver picks one */
  motivo: string;
  /** the driver's own words when the reason is "Outro" */
  motivoOutro: string;
}

/** The reason that opens a text field of its own. */
export const MOTIVO_OUTRO = 'Outro';

/** What the reading rules read of a tank. */
export interface TanqueDaLeitura {
  id: number;
  litros_por_cm?: number | null;
  /** the calibration chart; when usable it replaces `litros_por_cm` */
  tabela?: readonly PontoTabela[] | null;
  capacidade_l?: number | null;
  produtores?: readonly number[] | null;
  cabeca_produtor_id?: number | null;
}

export const LIMITE_LITROS = LIMITES_ENVIO.litros_max;
const TEMP_MIN = LIMITES_ENVIO.temperatura_min;
const TEMP_MAX = LIMITES_ENVIO.temperatura_max;
const REGUA_MAX_CM = LIMITES_ENVIO.regua_max_cm;
/** Litres may pass the tank's capacity by 5 % before the reading is stopped. */
const TOLERANCIA_CAPACIDADE_PCT = 105;
/** Typed litres more than 10 % away from the dipstick's get a warning. */
const DIFERENCA_AVISO = 0.1;

export function rascunhoInicial(): RascunhoLeitura {
  return {
    reguaTexto: '',
    semRegua: false,
    temperaturaTexto: '',
    litrosTexto: null,
    alizarol: 'Normal',
    boca: null,
    amostra: '',
    divisao: {},
    dividirAgora: false,
    divisaoEditada: false,
    motivo: '',
    motivoOutro: '',
  };
}

/** Litres from the dipstick: height × litres per cm, halves up; null without either. */
export function litrosRegua(regua_cm: number | Nenhum, litros_por_cm: number | Nenhum): number | null {
  if (regua_cm == null || litros_por_cm == null || litros_por_cm === 0) return null;
  return Math.round(regua_cm * litros_por_cm);
}

/**
 * Litres from the dipstick for this tank: by its calibration chart when it has one (none above
 * the chart's last point), else by its factor.
 */
export function litrosPelaRegua(regua_cm: number | Nenhum, tanque: TanqueDaLeitura): number | null {
  const tabela = tabelaUsavel(tanque.tabela);
  return tabela ? litrosDaTabela(regua_cm, tabela) : litrosRegua(regua_cm, tanque.litros_por_cm);
}

/** Typed litres as soon as anything is typed (a "0" included), else the dipstick's, else 0. */
export function litrosDaLeitura(litrosTexto: string | Nenhum, litrosDaRegua: number | Nenhum): number {
  if (litrosTexto == null || litrosTexto === '') return litrosDaRegua ?? 0;
  return inteiro(litrosTexto) ?? 0;
}

export function leiteRecusado(alizarol: string | Nenhum, classe: ClasseTemperatura | Nenhum): boolean {
  return alizarol === 'Alterado' || classe === 'ruim';
}

export function motivoRecusa(alizarol: string | Nenhum): string {
  return alizarol === 'Alterado' ? 'Alizarol alterado' : `Temperatura acima de ${TEMP_RECUSA_ACIMA} °C`;
}

/** The tank's producer ids with the head moved to the front, the others in snapshot order. */
export function idsDoTanque(tanque: TanqueDaLeitura): number[] {
  const ids = tanque.produtores ?? [];
  const cabeca = tanque.cabeca_produtor_id;
  if (cabeca == null || !ids.includes(cabeca)) return [...ids];
  return [...ids.filter((id) => id === cabeca), ...ids.filter((id) => id !== cabeca)];
}

/** The tank's producers, head first; an id missing from the snapshot becomes "Produtor {id}". */
export function produtoresDoTanque(tanque: TanqueDaLeitura, produtores: readonly Produtor[]): Produtor[] {
  const porId = produtoresPorId(produtores);
  return idsDoTanque(tanque).map((id) => porId.get(id) ?? { id, nome: `Produtor ${id}` });
}

/** The head producer's name (none when the snapshot lacks it), else the first producer's. */
export function nomeCabeca(
  tanque: TanqueDaLeitura,
  produtores: readonly Produtor[],
  ordenados: readonly Produtor[],
): string | null {
  if (tanque.cabeca_produtor_id != null) {
    return produtoresPorId(produtores).get(tanque.cabeca_produtor_id)?.nome ?? null;
  }
  return ordenados[0]?.nome ?? null;
}

type ComId = Pick<Produtor, 'id'>;

/** Equal split: every producer gets floor(litros ÷ n), the last one the remainder. */
export function divisaoIgual(litros: number, ordenados: readonly ComId[]): Record<string, string> {
  const n = ordenados.length;
  const divisao: Record<string, string> = {};
  if (n === 0) return divisao;
  const base = Math.floor(litros / n);
  ordenados.forEach((p, i) => {
    divisao[String(p.id)] = String(i === n - 1 ? litros - base * (n - 1) : base);
  });
  return divisao;
}

/** Sum of the split over the ordered producers; empty or missing entries count 0. */
export function somaDivisao(divisao: Divisao, ordenados: readonly ComId[]): number {
  return ordenados.reduce((soma, p) => soma + (inteiro(divisao[String(p.id)]) ?? 0), 0);
}

/** |typed − dipstick| ÷ dipstick when litres were typed and the dipstick gives litres; else 0. */
export function diferencaRegua(
  litrosTexto: string | Nenhum,
  litros: number,
  litrosDaRegua: number | Nenhum,
): number {
  if (litrosTexto == null || litrosTexto === '' || litrosDaRegua == null || litrosDaRegua === 0) return 0;
  return Math.abs(litros - litrosDaRegua) / litrosDaRegua;
}

/** The warning for typed litres that stray from the dipstick, or null within 10 %. */
export function avisoDiferenca(
  litrosTexto: string | Nenhum,
  litros: number,
  litrosDaRegua: number | Nenhum,
): string | null {
  if (!(diferencaRegua(litrosTexto, litros, litrosDaRegua) > DIFERENCA_AVISO) || litrosDaRegua == null) return null;
  // From whole litres: the ratio × 100 in floating point turns 57.5 into 57.49…, rounded down.
  const percentual = Math.round((Math.abs(litros - litrosDaRegua) * 100) / litrosDaRegua);
  return `Diferença de ${percentual}% em relação à régua (${fmtL(litrosDaRegua)}). Confira antes de salvar.`;
}

/**
 * Sample code from the trip's opening in the phone's local time: A250307-0504-123. Every tank
 * of a trip shares the date-and-time part. An unreadable opening time gives no code.
 */
export function codigoAmostra(abertura: string, tanqueId: number): string {
  const data = new Date(abertura);
  if (Number.isNaN(data.getTime())) return '';
  const dia =
    doisDigitos(data.getFullYear() % 100) + doisDigitos(data.getMonth() + 1) + doisDigitos(data.getDate());
  const hora = doisDigitos(data.getHours()) + doisDigitos(data.getMinutes());
  return `A${dia}-${hora}-${tanqueId}`;
}

/** Values worked out from the inputs and the tank, in the order the rules take them. */
export interface Medidas {
  regua_cm: number | null;
  /** the dipstick goes through the tank's calibration chart */
  porTabela: boolean;
  /** the height is above the chart's last point */
  passaDaTabela: boolean;
  litrosRegua: number | null;
  litros: number;
  temperatura: number | null;
  classeTemperatura: ClasseTemperatura | null;
  leiteRecusado: boolean;
  /** producer ids, head first */
  ids: number[];
  coletivo: boolean;
  somaDivisao: number;
}

export function medirLeitura(rascunho: RascunhoLeitura, tanque: TanqueDaLeitura): Medidas {
  const regua_cm = rascunho.semRegua ? null : numero(rascunho.reguaTexto);
  const tabela = tabelaUsavel(tanque.tabela);
  const daRegua = litrosPelaRegua(regua_cm, tanque);
  const temperatura = numero(rascunho.temperaturaTexto);
  const classe = classeTemperatura(temperatura);
  const ids = idsDoTanque(tanque);
  const comIds = ids.map((id) => ({ id }));
  return {
    regua_cm,
    porTabela: tabela !== null && !rascunho.semRegua,
    passaDaTabela: tabela !== null && passaDaTabela(regua_cm, tabela),
    litrosRegua: daRegua,
    litros: litrosDaLeitura(rascunho.litrosTexto, daRegua),
    temperatura,
    classeTemperatura: classe,
    leiteRecusado: leiteRecusado(rascunho.alizarol, classe),
    ids,
    coletivo: ids.length > 1,
    somaDivisao: somaDivisao(rascunho.divisao, comIds),
  };
}

const MSG_TEMPERATURA_FORA = 'Confira a temperatura: o valor está fora do normal (use vírgula, ex.: 3,8).';
const MSG_REGUA_FORA = 'Confira a régua: o valor em cm está fora do normal.';

/** An input whose emptiness stops the save: its message waits until the field was left or a save tried. */
export type CampoObrigatorio = 'temperatura' | 'regua' | 'litros' | 'boca';

export interface Validacao {
  mensagem: string | null;
  /** set when the message only says that this input is still empty */
  falta: CampoObrigatorio | null;
}

const valido: Validacao = { mensagem: null, falta: null };
const falta = (campo: CampoObrigatorio, mensagem: string): Validacao => ({ mensagem, falta: campo });
const erro = (mensagem: string): Validacao => ({ mensagem, falta: null });

/** The dipstick above the chart's last point: the height, the chart's top and the way out. */
export function mensagemPassaDaTabela(altura: number, maximo: number): string {
  return `A régua passa da tabela do tanque (${fmtDecimal(altura)} cm; a tabela vai até ${fmtDecimal(maximo)} cm). Confira a medida ou marque "Não tem régua" e digite os litros.`;
}

/** The first failing check, and whether it is only an empty required input. */
export function validarComCampo(rascunho: RascunhoLeitura, tanque: TanqueDaLeitura, m: Medidas): Validacao {
  const aceito = !m.leiteRecusado;
  if (m.temperatura === null) return falta('temperatura', 'Informe a temperatura do leite.');
  if (m.temperatura < TEMP_MIN || m.temperatura > TEMP_MAX) return erro(MSG_TEMPERATURA_FORA);
  if (m.regua_cm !== null && (m.regua_cm < 0 || m.regua_cm > REGUA_MAX_CM)) return erro(MSG_REGUA_FORA);
  if (m.regua_cm !== null && m.passaDaTabela) {
    const tabela = tabelaUsavel(tanque.tabela) ?? [];
    return erro(mensagemPassaDaTabela(m.regua_cm, tabela[tabela.length - 1]?.altura_cm ?? 0));
  }
  if (aceito && m.regua_cm === null && !rascunho.semRegua) return falta('regua', 'Informe a régua ou marque "Não tem régua".');
  if (aceito && m.litros <= 0) {
    return falta('litros', rascunho.semRegua ? 'Sem régua: digite os litros tirados.' : 'Informe os litros tirados.');
  }
  const capacidade = tanque.capacidade_l;
  // Compared in whole hundredths so that exactly 105 % passes whatever the rounding of 1.05.
  if (capacidade != null && capacidade !== 0 && m.litros * 100 > capacidade * TOLERANCIA_CAPACIDADE_PCT) {
    return erro(`Passa da capacidade do tanque (${fmtL(capacidade)}). Confira a medida.`);
  }
  if (aceito && rascunho.boca == null) return falta('boca', 'Escolha a boca do caminhão.');
  if (aceito && m.litros > LIMITE_LITROS) return erro('Confira os litros: o valor está alto demais.');
  if (aceito && m.coletivo && rascunho.dividirAgora && m.somaDivisao !== m.litros) {
    const diferenca = Math.abs(m.litros - m.somaDivisao);
    return erro(
      m.somaDivisao < m.litros
        ? `A divisão soma ${fmtL(m.somaDivisao)}, faltam ${fmtL(diferenca)}.`
        : `A divisão soma ${fmtL(m.somaDivisao)} e passa ${fmtL(diferenca)} do total.`,
    );
  }
  return valido;
}

/** The message of the first failing check, or null; a message stops saving. */
export function validarMedidas(rascunho: RascunhoLeitura, tanque: TanqueDaLeitura, m: Medidas): string | null {
  return validarComCampo(rascunho, tanque, m).mensagem;
}

/** The reason a not-collected tank is stored with: the chosen one, or the driver's words for "Outro". */
export function motivoNaoColeta(rascunho: Pick<RascunhoLeitura, 'motivo' | 'motivoOutro'>): string {
  return rascunho.motivo === MOTIVO_OUTRO ? rascunho.motivoOutro.trim() : rascunho.motivo;
}

/** What stops recording the tank as not collected, or null. */
export function validarNaoColeta(rascunho: Pick<RascunhoLeitura, 'motivo' | 'motivoOutro'>): string | null {
  if (!rascunho.motivo) return 'Escolha por que não vai coletar.';
  if (!motivoNaoColeta(rascunho)) return 'Escreva o motivo em "Outro".';
  return null;
}

/** A tank the registers give neither a dipstick factor nor a usable chart: the dipstick cannot be read. */
export function semReguaNoCadastro(tanque: TanqueDaLeitura): boolean {
  return !tanque.litros_por_cm && tabelaUsavel(tanque.tabela) === null;
}

function mesmaDivisao(a: Divisao, b: Divisao): boolean {
  const chaves = Object.keys(a);
  return chaves.length === Object.keys(b).length && chaves.every((k) => a[k] === b[k]);
}

/**
 * The draft after a change, with the equal split filled in while the split is open, not set by
 * hand, and there are litres to split among two or more producers. Gives the same draft object
 * when nothing changes. Apply it to every new draft: the split then follows the litres.
 */
export function comDivisaoAutomatica(rascunho: RascunhoLeitura, tanque: TanqueDaLeitura): RascunhoLeitura {
  if (!rascunho.dividirAgora || rascunho.divisaoEditada) return rascunho;
  const m = medirLeitura(rascunho, tanque);
  if (!m.coletivo || m.litros === 0) return rascunho;
  const igual = divisaoIgual(
    m.litros,
    m.ids.map((id) => ({ id })),
  );
  return mesmaDivisao(igual, rascunho.divisao) ? rascunho : { ...rascunho, divisao: igual };
}

/** The measured fields and outcome of a reading; identity, time and position come from the screen. */
export type CamposLeitura = Pick<Leitura, 'status' | 'motivo' | 'litros' | 'regua_cm' | 'temperatura' | 'alizarol' | 'amostra' | 'boca'> & {
  sem_regua: 0 | 1;
};

export interface LeituraMontada {
  campos: CamposLeitura;
  linhas: LinhaRateioNova[];
}

export interface OpcoesMontagem {
  /** the driver chose "not collected" */
  naoColetado: boolean;
  /** new random UUID for each apportionment line */
  novoId: () => string;
}

/** A tank not collected, for the given reason: nothing measured, nothing in the truck. */
export function camposNaoColetado(motivo: string | null): CamposLeitura {
  return {
    status: 'nao_coletado',
    motivo,
    litros: 0,
    regua_cm: null,
    sem_regua: 0,
    temperatura: null,
    alizarol: null,
    amostra: null,
    boca: null,
  };
}

/** The record to store: not collected when chosen, else refused when the milk is, else collected. */
export function montarLeitura(
  rascunho: RascunhoLeitura,
  tanque: TanqueDaLeitura,
  { naoColetado, novoId }: OpcoesMontagem,
): LeituraMontada {
  if (naoColetado) return { campos: camposNaoColetado(motivoNaoColeta(rascunho)), linhas: [] };
  const m = medirLeitura(rascunho, tanque);
  const amostra = rascunho.amostra.trim() || null;
  const sem_regua = rascunho.semRegua ? 1 : 0;
  if (m.leiteRecusado) {
    return {
      campos: {
        status: 'recusado',
        motivo: motivoRecusa(rascunho.alizarol),
        litros: 0,
        regua_cm: m.regua_cm,
        sem_regua,
        temperatura: m.temperatura,
        alizarol: rascunho.alizarol,
        amostra,
        boca: null,
      },
      linhas: [],
    };
  }
  let motivo: string | null = null;
  let linhas: LinhaRateioNova[] = [];
  if (m.ids.length === 0) motivo = 'Tanque sem produtor no cadastro';
  else if (m.ids.length === 1) linhas = [{ id: novoId(), produtor_id: m.ids[0], litros: m.litros }];
  else if (!rascunho.dividirAgora) motivo = 'Dividir na unidade';
  else {
    linhas = m.ids.map((id) => ({
      id: novoId(),
      produtor_id: id,
      litros: inteiro(rascunho.divisao[String(id)]) ?? 0,
    }));
  }
  return {
    campos: {
      status: 'coletado',
      motivo,
      litros: m.litros,
      regua_cm: m.regua_cm,
      sem_regua,
      temperatura: m.temperatura,
      alizarol: rascunho.alizarol,
      amostra,
      boca: rascunho.boca,
    },
    linhas,
  };
}

/** What a stored reading gives back to the inputs when its tank is opened again. */
export type LeituraGuardada = Pick<Leitura, 'status' | 'regua_cm' | 'sem_regua' | 'litros' | 'temperatura' | 'alizarol' | 'boca' | 'amostra'>;

/** Shortest text that reads back as the same number, with a decimal comma: 42.5 → "42,5". */
function decimalTexto(valor: number | null): string {
  return valor == null ? '' : fmtDecimal(valor);
}

/**
 * The inputs restored from this tank's stored reading. The mode and the reason are not
 * restored. Pass the reading's apportionment lines when they could be fetched.
 */
export function rascunhoDaLeitura(
  leitura: LeituraGuardada,
  tanque: TanqueDaLeitura,
  codigo: string,
  linhas?: readonly Pick<LinhaRateio, 'produtor_id' | 'litros'>[] | null,
): RascunhoLeitura {
  const daRegua = litrosPelaRegua(leitura.regua_cm, tanque);
  const litrosTexto = leitura.status === 'coletado' && daRegua !== leitura.litros ? String(leitura.litros) : null;
  const rascunho: RascunhoLeitura = {
    ...rascunhoInicial(),
    reguaTexto: decimalTexto(leitura.regua_cm),
    semRegua: leitura.sem_regua !== 0 && leitura.sem_regua != null,
    temperaturaTexto: decimalTexto(leitura.temperatura),
    litrosTexto,
    alizarol: leitura.alizarol === 'Alterado' ? 'Alterado' : 'Normal',
    boca: leitura.boca,
    amostra: leitura.amostra || codigo,
  };
  if (!linhas) return rascunho;
  const divisao: Record<string, string> = {};
  for (const l of linhas) divisao[String(l.produtor_id)] = String(l.litros);
  return { ...rascunho, divisao, divisaoEditada: linhas.length > 0, dividirAgora: linhas.length > 1 };
}
