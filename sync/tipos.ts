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

// What `captacao_enviar` receives (`p_dados`) and answers. Keys in the order they are sent.

export interface ViagemEnviada {
  id: string;
  motorista_id: number;
  /** null for the phone's 0, "no route". */
  rota_id: number | null;
  caminhao_id: number;
  km_inicial: number;
  km_final: number | null;
  abertura: string;
  fechamento: string | null;
  status: string;
  /** The trip's local version: the office applies no version older than the one it holds. */
  versao: number;
}

export interface LeituraEnviada {
  id: string;
  coleta_id: string;
  tanque_id: number;
  hora: string;
  regua_cm: number | null;
  litros: number;
  temperatura: number | null;
  alizarol: string | null;
  amostra: string | null;
  boca: number | null;
  status: string;
  motivo: string | null;
  latitude: number | null;
  longitude: number | null;
  sem_regua: boolean;
  /** The reading's local version, which its lines share. */
  versao: number;
}

export interface LinhaEnviada {
  id: string;
  /** The reading's id. */
  coleta_tanque_id: string;
  produtor_id: number;
  litros: number;
}

export interface DadosEnvio {
  coletas: ViagemEnviada[];
  leituras: LeituraEnviada[];
  rateio: LinhaEnviada[];
}

/**
 * The acknowledgement: it holds at least one of the three lists. Only the ids in `coletas_ok` and
 * `leituras_ok` are accepted; a list left out or null accepts nothing (nor refuses anything).
 */
export interface Confirmacao {
  coletas_ok?: string[] | null;
  leituras_ok?: string[] | null;
  recusados?: { id: string; motivo?: string | null }[] | null;
}

/** The outcome of an upload; `erro` and the flags when the call to the office failed. */
export interface ResultadoEnvio {
  enviados: number;
  erro?: string;
  semAutorizacao?: boolean;
  semRede?: boolean;
}
