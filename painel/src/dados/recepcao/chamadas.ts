// What the intake functions answer, and the calls to them.
import type { Painel } from '../../cliente';

export interface BocaRecepcao {
  boca: number;
  capacidade_l: number;
  /** the collected readings' litres in this compartment */
  litros_fazenda: number;
  /** null when the plant's litres were typed as a total, or not yet */
  litros_recepcao: number | null;
}

export interface RecepcaoDigitada {
  litros_total: number;
  litros_bocas: number[] | null;
  observacao: string | null;
  usuario: string;
  registrada_em: string;
}

/** A closed trip, with the plant's intake once typed. */
export interface ViagemRecepcao {
  coleta_id: string;
  abertura: string;
  fechamento: string;
  motorista_id: number;
  motorista: string;
  caminhao_id: number;
  caminhao: string;
  placa: string | null;
  rota_id: number | null;
  rota: string | null;
  litros_fazenda: number;
  bocas: BocaRecepcao[];
  recepcao: RecepcaoDigitada | null;
  /** plant minus farm; null until typed */
  diferenca_l: number | null;
  diferenca_pct: number | null;
  fora_tolerancia: boolean | null;
}

/** The shrinkage of the trips with an intake: farm minus plant. */
export interface Quebra {
  viagens: number;
  litros_fazenda: number;
  litros_recepcao: number;
  quebra_l: number;
  quebra_pct: number | null;
  fora_tolerancia: number;
  /** trips naming a driver or truck other than the phone's binding */
  viagens_fora_do_vinculo?: number;
}

export interface QuebraMotorista extends Quebra {
  motorista_id: number;
  motorista: string;
}

export interface QuebraCaminhao extends Quebra {
  caminhao_id: number;
  caminhao: string;
  placa: string | null;
}

export interface Recepcoes {
  de: string;
  ate: string;
  fuso: string;
  tolerancia_pct: number;
  total: number;
  pendentes: number;
  limite: number;
  pagina: number;
  viagens: ViagemRecepcao[];
  por_motorista: QuebraMotorista[];
  por_caminhao: QuebraCaminhao[];
}

export interface FiltroRecepcao {
  de: string;
  ate: string;
  motoristaId: number | null;
  caminhaoId: number | null;
}

export const lerRecepcoes = (painel: Painel, f: FiltroRecepcao, limite: number, pagina: number) =>
  painel.chamar<Recepcoes>('painel_recepcao', {
    p_de: f.de || null,
    p_ate: f.ate || null,
    p_motorista_id: f.motoristaId,
    p_caminhao_id: f.caminhaoId,
    p_limite: limite,
    p_pagina: pagina,
  });

/** Exactly one of bocas and total. */
export interface RecepcaoNova {
  coletaId: string;
  bocas: number[] | null;
  total: number | null;
  observacao: string;
}

export const registrarRecepcao = (painel: Painel, r: RecepcaoNova) =>
  painel.chamar<ViagemRecepcao>('painel_recepcao_registrar', {
    p_coleta_id: r.coletaId,
    p_litros_bocas: r.bocas,
    p_litros_total: r.total,
    // the database keeps no NUL character, and an input cannot show one
    p_observacao: r.observacao.replaceAll('\u0000', '').trim() || null,
  });
