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

export interface Tanque {
  id: number;
  nome: string;
  /** "coletivo" marks a collective tank in lists. */
  tipo?: string | null;
  produtores: number[];
  cabeca_produtor_id?: number | null;
  litros_por_cm?: number | null;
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
}

export interface Cadastros {
  motoristas: Motorista[];
  caminhoes: Caminhao[];
  rotas: Rota[];
  tanques: Tanque[];
  produtores: Produtor[];
  meu?: Meu | null;
}
