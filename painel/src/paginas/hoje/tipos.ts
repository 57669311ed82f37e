// What painel_hoje answers, as the database writes it.

export interface TanqueFalta {
  tanque_id: number;
  tanque: string;
  ordem: number;
}

export interface TanqueRecusado {
  tanque_id: number;
  tanque: string;
  motivo: string | null;
  /** A tank the trip's route does not hold; an office before routes on phones leaves it out. */
  fora_da_rota?: boolean;
  hora: string;
  temperatura: number | null;
}

export interface TanqueNaoColetado {
  tanque_id: number;
  tanque: string;
  motivo: string | null;
  /** A tank the trip's route does not hold; an office before routes on phones leaves it out. */
  fora_da_rota?: boolean;
  hora: string;
}

export interface TanqueSemRegistro {
  tanque_id: number;
  tanque: string;
}

export interface TanqueForaDaRota {
  tanque_id: number;
  tanque: string;
  status: string;
  hora: string;
}

export interface BocaHoje {
  boca: number;
  capacidade_l: number;
  litros: number;
}

/** A truck's latest trip of the day (or one still open since yesterday). */
export interface CaminhaoHoje {
  coleta_id: string;
  status: 'aberta' | 'encerrada';
  caminhao_id: number;
  caminhao: string;
  placa: string | null;
  motorista_id: number;
  motorista: string;
  rota_id: number | null;
  rota: string | null;
  abertura: string;
  fechamento: string | null;
  km_inicial: number;
  km_final: number | null;
  km_rodados: number | null;
  viagens_hoje: number;
  /** the trip names a driver or truck other than the phone's binding */
  fora_do_vinculo?: boolean;
  /** readings (and the trip) of this trip whose time is suspect */
  horas_suspeitas?: number;
  celular_id: number;
  ultimo_contato: string | null;
  tanques_rota: number;
  tanques_feitos: number;
  tanques_faltam: TanqueFalta[];
  litros: number;
  capacidade_l: number;
  bocas: BocaHoje[];
  recusados: TanqueRecusado[];
  nao_coletados: TanqueNaoColetado[];
  sem_registro: TanqueSemRegistro[];
  /** The readings of tanks off the trip's route; an office before routes on phones leaves it out. */
  fora_da_rota?: TanqueForaDaRota[];
}

export interface PainelHoje {
  /** The dairy's local day, "YYYY-MM-DD". */
  dia: string;
  fuso: string;
  /** The office's clock when it answered. */
  agora: string;
  /** collective tanks' readings waiting for the plant's split; an office before the split leaves it out */
  divisoes_pendentes?: number;
  caminhoes: CaminhaoHoje[];
}
