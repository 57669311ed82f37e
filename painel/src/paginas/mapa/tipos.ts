// What painel_mapa and painel_tanque_leituras answer, as the database writes them.

export type StatusLeitura = 'coletado' | 'recusado' | 'nao_coletado';
/** A tank's state on the map's day: its reading's, "Sem registro" apart, or still to visit on an open trip. */
export type StatusMapa = StatusLeitura | 'sem_registro' | 'pendente';

export interface LeituraDoDia {
  id: string;
  codigo: string;
  hora: string;
  status: StatusLeitura;
  motivo: string | null;
  litros: number | null;
  temperatura: number | null;
  alizarol: string | null;
}

export interface TanqueMapa {
  id: number;
  nome: string;
  tipo: string;
  latitude: number;
  longitude: number;
  /** null: no reading that day and no open trip on its way. */
  status: StatusMapa | null;
  leitura: LeituraDoDia | null;
}

export interface TanqueSemPosicao {
  id: number;
  nome: string;
}

export interface RotaMapa {
  id: number;
  nome: string;
  tanques: number[];
  /** [latitude, longitude] of its tanks, in driving order. */
  pontos: [number, number][];
}

export interface PainelMapa {
  dia: string;
  fuso: string;
  tanques: TanqueMapa[];
  /** How many active tanks have no position. */
  sem_posicao: number;
  /** Those tanks, by id (the first ones, when there are very many). */
  tanques_sem_posicao?: TanqueSemPosicao[];
  rotas: RotaMapa[];
}

export interface LeituraDoTanque {
  id: string;
  codigo: string;
  hora: string;
  status: StatusLeitura;
  motivo: string | null;
  litros: number | null;
  temperatura: number | null;
  alizarol: string | null;
  motorista: string;
  caminhao: string;
}

export interface LeiturasDoTanque {
  tanque: { id: number; nome: string; tipo: string; latitude: number | null; longitude: number | null };
  fuso: string;
  leituras: LeituraDoTanque[];
}
