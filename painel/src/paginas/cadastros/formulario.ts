// One register's form: its fields as typed (texts, like a spreadsheet's cells, and the ordered
// lists), made from a listed register, turned into the record the office checks, and every fault
// (the form's own readings and the office's answer) routed to the field it names.
import { decimalCsv, lerDecimal, lerInteiro } from '../../../../contrato';
import { lerRegistro } from '../../planilha';
import type { TipoCadastro } from '../../tipos';

/** A register named in another's list: a tank's producer, a route's tank. */
export interface Ligado {
  id: number;
  nome: string | null;
  ativo?: boolean;
}

/** A calibration chart point as typed. */
export interface PontoTexto {
  altura: string;
  litros: string;
}

export type TipoTanque = '' | 'individual' | 'coletivo';

export interface Formulario {
  tipo: TipoCadastro;
  novo: boolean;
  /** A new tank's id is typed (its label); the other kinds' new ones take the office's next free id. */
  id: string;
  nome: string;
  ativo: boolean;
  placa: string;
  bocas: string;
  capacidade_boca_l: string;
  /** Litres of each compartment, blank for the truck's default; as many as the compartments. */
  capacidades: string[];
  /** Blank: by the number of producers, as the import does. */
  tipoTanque: TipoTanque;
  produtores: Ligado[];
  cabeca_produtor_id: string;
  litros_por_cm: string;
  capacidade_l: string;
  tabela: PontoTexto[];
  latitude: string;
  longitude: string;
  tanques: Ligado[];
}

/** The office's defaults for a truck, as its import takes them. */
export const BOCAS_PADRAO = 4;
export const CAPACIDADE_BOCA_PADRAO = 3750;
export const BOCAS_MAXIMO = 12;

const vazio = (tipo: TipoCadastro, novo: boolean): Formulario => ({
  tipo,
  novo,
  id: '',
  nome: '',
  ativo: true,
  placa: '',
  bocas: tipo === 'caminhoes' ? String(BOCAS_PADRAO) : '',
  capacidade_boca_l: tipo === 'caminhoes' ? String(CAPACIDADE_BOCA_PADRAO) : '',
  capacidades: tipo === 'caminhoes' ? Array<string>(BOCAS_PADRAO).fill('') : [],
  tipoTanque: '',
  produtores: [],
  cabeca_produtor_id: '',
  litros_por_cm: '',
  capacidade_l: '',
  tabela: [],
  latitude: '',
  longitude: '',
  tanques: [],
});

/** A new register's form; a new tank's id starts as the office's next free one. */
export function formularioNovo(tipo: TipoCadastro, proximoId: number | null): Formulario {
  return { ...vazio(tipo, true), id: tipo === 'tanques' && proximoId !== null ? String(proximoId) : '' };
}

const inteiroTexto = (v: unknown) => (typeof v === 'number' ? String(v) : '');
const decimalTexto = (v: unknown) => (typeof v === 'number' ? decimalCsv(v) : '');
const ligadosDe = (v: unknown): Ligado[] =>
  Array.isArray(v)
    ? v.flatMap((l: unknown) => {
        if (typeof l !== 'object' || l === null || typeof (l as Ligado).id !== 'number') return [];
        const { id, nome, ativo } = l as Ligado;
        return [{ id, nome: typeof nome === 'string' ? nome : null, ...(typeof ativo === 'boolean' ? { ativo } : {}) }];
      })
    : [];

/** The form of a register as the console lists it (painel_cadastros), every field as it stands. */
export function formularioDe(tipo: TipoCadastro, item: Record<string, unknown>): Formulario {
  const f = vazio(tipo, false);
  f.id = inteiroTexto(item.id);
  f.nome = typeof item.nome === 'string' ? item.nome : '';
  f.ativo = item.ativo !== false;
  if (tipo === 'caminhoes') {
    const bocas = typeof item.bocas === 'number' ? item.bocas : BOCAS_PADRAO;
    f.placa = typeof item.placa === 'string' ? item.placa : '';
    f.bocas = String(bocas);
    f.capacidade_boca_l = inteiroTexto(item.capacidade_boca_l);
    const proprias = Array.isArray(item.capacidades) ? (item.capacidades as unknown[]) : [];
    f.capacidades = Array.from({ length: bocas }, (_, i) => inteiroTexto(proprias[i]));
  } else if (tipo === 'tanques') {
    f.tipoTanque = item.tipo === 'individual' || item.tipo === 'coletivo' ? item.tipo : '';
    f.produtores = ligadosDe(item.produtores);
    f.cabeca_produtor_id = inteiroTexto(item.cabeca_produtor_id);
    f.litros_por_cm = decimalTexto(item.litros_por_cm);
    f.capacidade_l = inteiroTexto(item.capacidade_l);
    f.tabela = (Array.isArray(item.tabela) ? (item.tabela as { altura_cm: unknown; litros: unknown }[]) : []).map((p) => ({
      altura: decimalTexto(p.altura_cm),
      litros: inteiroTexto(p.litros),
    }));
    f.latitude = decimalTexto(item.latitude);
    f.longitude = decimalTexto(item.longitude);
  } else if (tipo === 'rotas') {
    f.tanques = ligadosDe(item.tanques);
  }
  return f;
}

/** How many compartments the typed number gives, or null while it is not one the office takes. */
export function bocasDoTexto(texto: string): number | null {
  const n = lerInteiro(texto);
  return n !== null && n >= 1 && n <= BOCAS_MAXIMO ? n : null;
}

/** The compartments' litres resized to `bocas`, each kept where it was. */
export function redimensionar(capacidades: readonly string[], bocas: number): string[] {
  return Array.from({ length: bocas }, (_, i) => capacidades[i] ?? '');
}

/** The list with the item at `de` moved to `para` (both clamped to the list). */
export function mover<T>(lista: readonly T[], de: number, para: number): T[] {
  const copia = [...lista];
  if (de < 0 || de >= copia.length) return copia;
  const [item] = copia.splice(de, 1);
  copia.splice(Math.max(0, Math.min(para, copia.length)), 0, item);
  return copia;
}

/** A position the map gave, as the form's field writes it (pt-BR decimal comma, six places at most). */
export function coordenadaTexto(valor: number): string {
  return decimalCsv(Number(valor.toFixed(6)));
}

/** The typed position, when both fields hold one a map can show. */
export function posicaoDoFormulario(f: Pick<Formulario, 'latitude' | 'longitude'>): [number, number] | null {
  const lat = lerDecimal(f.latitude);
  const lon = lerDecimal(f.longitude);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return [lat, lon];
}

/** The record the office is sent, and the faults found before sending ("campo: motivo"). */
export interface Leitura {
  registro: Record<string, unknown>;
  motivos: string[];
}

export function registroDoFormulario(f: Formulario): Leitura {
  const celulas: [string, string][] = [];
  // a new register of a kind other than tanks takes the office's next free id
  if (!(f.novo && f.tipo !== 'tanques')) celulas.push(['id', f.id]);
  celulas.push(['nome', f.nome]);
  if (f.tipo === 'caminhoes') celulas.push(['placa', f.placa], ['bocas', f.bocas], ['capacidade_boca_l', f.capacidade_boca_l]);
  if (f.tipo === 'tanques') {
    celulas.push(
      ['tipo', f.tipoTanque],
      ['cabeca_produtor_id', f.cabeca_produtor_id],
      ['litros_por_cm', f.litros_por_cm],
      ['capacidade_l', f.capacidade_l],
      ['latitude', f.latitude],
      ['longitude', f.longitude],
    );
  }
  const { registro, motivos } = lerRegistro(f.tipo, celulas);

  if (f.tipo === 'caminhoes') {
    const padrao = typeof registro.capacidade_boca_l === 'number' ? registro.capacidade_boca_l : CAPACIDADE_BOCA_PADRAO;
    const lidas = f.capacidades.map((texto, i) => {
      if (texto.trim() === '') return null;
      const n = lerInteiro(texto);
      if (n === null) motivos.push(`capacidades[${i}]: "${texto.trim()}" não é um número inteiro`);
      return n;
    });
    // a blank compartment takes the default: those after the last typed one are left to it
    let fim = lidas.length;
    while (fim > 0 && lidas[fim - 1] === null) fim--;
    if (fim > 0) registro.capacidades = lidas.slice(0, fim).map((n) => n ?? padrao);
  }
  if (f.tipo === 'tanques') {
    registro.produtores = f.produtores.map((p) => p.id);
    if (f.tabela.length > 0) {
      registro.tabela = f.tabela.map((p, i) => {
        const ponto: Record<string, number> = {};
        if (p.altura.trim() !== '') {
          const altura = lerDecimal(p.altura);
          if (altura === null) motivos.push(`tabela[${i}].altura_cm: "${p.altura.trim()}" não é um número (ex.: 22,5)`);
          else ponto.altura_cm = altura;
        }
        if (p.litros.trim() !== '') {
          const litros = lerInteiro(p.litros);
          if (litros === null) motivos.push(`tabela[${i}].litros: "${p.litros.trim()}" não é um número inteiro`);
          else ponto.litros = litros;
        }
        return ponto;
      });
    }
  }
  if (f.tipo === 'rotas') registro.tanques = f.tanques.map((t) => t.id);
  return { registro, motivos };
}

/** A fault as the form shows it: beside its field (and point or position), or above the form. */
export interface Falha {
  /** null: the whole register, not one field. */
  campo: string | null;
  indice: number | null;
  subcampo: string | null;
  motivo: string;
}

// "tabela[1].altura_cm: motivo", as the office and the spreadsheet's reader write a fault
const LUGAR = /^([a-z_]+)(?:\[(\d+)\])?(?:\.([a-z_]+))?: ([\s\S]+)$/;
const PREFIXO = /^Cadastro inválido: /;

/** Each message as the field it names and what is wrong; one that names no field is the register's. */
export function falhasDe(mensagens: readonly string[]): Falha[] {
  return mensagens.map((mensagem) => {
    const texto = mensagem.replace(PREFIXO, '');
    const lugar = LUGAR.exec(texto);
    if (!lugar || !(lugar[1] in ROTULOS)) return { campo: null, indice: null, subcampo: null, motivo: texto };
    return { campo: lugar[1], indice: lugar[2] === undefined ? null : Number(lugar[2]), subcampo: lugar[3] ?? null, motivo: lugar[4] };
  });
}

/** Each field's name as the form labels it. */
export const ROTULOS: Record<string, string> = {
  id: 'Número (id)',
  nome: 'Nome',
  ativo: 'Situação',
  placa: 'Placa',
  bocas: 'Bocas (compartimentos)',
  capacidade_boca_l: 'Capacidade padrão de cada boca (L)',
  capacidades: 'Capacidade por boca',
  tipo: 'Tipo do tanque',
  produtores: 'Produtores do tanque',
  cabeca_produtor_id: 'Produtor à frente',
  litros_por_cm: 'Fator da régua (L/cm)',
  capacidade_l: 'Capacidade do tanque (L)',
  tabela: 'Tabela de calibração',
  latitude: 'Latitude',
  longitude: 'Longitude',
  tanques: 'Tanques da rota',
};

const SUBCAMPOS: Record<string, string> = { altura_cm: 'altura', litros: 'litros' };

/** Where a fault is, in words: "Tabela de calibração, ponto 2, altura". */
export function lugarDaFalha(falha: Falha): string {
  if (falha.campo === null) return '';
  let lugar = ROTULOS[falha.campo];
  if (falha.indice !== null) {
    const n = falha.indice + 1;
    if (falha.campo === 'tabela') lugar += `, ponto ${n}`;
    else if (falha.campo === 'capacidades') lugar = `Boca ${n}`;
    else lugar += `, ${n}º da lista`;
  }
  if (falha.subcampo !== null) lugar += `, ${SUBCAMPOS[falha.subcampo] ?? falha.subcampo}`;
  return lugar;
}

/** The faults of one field (of one point or position, with `indice`). */
export function falhasDoCampo(falhas: readonly Falha[], campo: string, indice?: number): Falha[] {
  return falhas.filter((f) => f.campo === campo && (indice === undefined ? true : f.indice === indice));
}
