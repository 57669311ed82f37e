// The registry snapshot that `captacao_cadastros` answers, stored whole on the phone.
// Identifiers are JSON numbers; keys the app does not read are kept and ignored.

export interface Motorista {
  id: number;
  nome: string;
}

export interface Caminhao {
  id: number;
  nome: string;
  placa?: string | null;
  /** Number of compartments; 4 when absent. */
  bocas?: number | null;
  /** Litres of each compartment; 3750 when absent. */
  capacidade_boca_l?: number | null;
  /** Litres by compartment position (the first for compartment 1). */
  capacidades?: number[] | null;
}

export interface Rota {
  id: number;
  nome?: string | null;
  tanques?: number[] | null;
}

/** One measured point of a tank's calibration chart: the dipstick height and the litres it holds. */
export interface PontoTabela {
  altura_cm: number;
  /** whole litres */
  litros: number;
}

/**
 * A chart's point as the office sends it to a phone that asks for pairs: [altura_cm, litros].
 * The phone stores it as a PontoTabela, as it stores the points of an office that sends objects.
 */
export type PontoTabelaEmPar = [altura_cm: number, litros: number];

export interface Tanque {
  id: number;
  nome: string;
  /** "coletivo" marks a collective tank in lists. */
  tipo?: string | null;
  produtores: number[];
  cabeca_produtor_id?: number | null;
  litros_por_cm?: number | null;
  /**
   * The tank's calibration chart, heights and litres both increasing; when present it turns the
   * dipstick into litres instead of `litros_por_cm`. An office without charts leaves it out.
   */
  tabela?: PontoTabela[] | null;
  capacidade_l?: number | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  /**
   * A producer of the tank has the collection suspended for the milk's quality: the driver does not
   * collect it. An office without suspensions leaves it out, and the tank is collected as before.
   */
  coleta_suspensa?: boolean | null;
}

export interface Produtor {
  id: number;
  nome: string;
}

/** What the office bound to this phone. */
export interface Meu {
  motorista_id?: number | null;
  caminhoes?: number[] | null;
  caminhao_id?: number | null;
  /** The phone's own id at the office; an older office leaves it out. */
  celular_id?: number | null;
  /** The routes the office bound to this phone, its own first at the trip start; an older office leaves it out. */
  rotas?: number[] | null;
}

export interface Cadastros {
  motoristas: Motorista[];
  caminhoes: Caminhao[];
  rotas: Rota[];
  tanques: Tanque[];
  produtores: Produtor[];
  meu?: Meu | null;
}

/** A register the import changes, with the fields that differ from the office's copy. */
export interface MudancaCadastro {
  id: number;
  campos: string[];
}

/** What an import does to one register kind; ids in order. */
export interface ResumoTipo {
  novos: number[];
  alterados: MudancaCadastro[];
  iguais: number[];
  /** Active in the office, absent from the file. */
  inativados: number[];
}
