// Closed trips as painel_recepcao answers them, dated from the test's clock.
import type { Recepcoes, ViagemRecepcao } from '../dados/recepcao/chamadas';

/**
 * One hour in milliseconds, the unit of Date.now(), so the trip times below can be written as
 * whole hours before the clock.
 */
const HORA = 3_600_000;

/**
 * The differences follow the plant's total: bocasFazenda [1000, 500] with litros_total 1485 gives
 * diferenca_l −15 and diferenca_pct −1. Without a recepcao the three comparison fields are null.
 * With one, fora_tolerancia is false whatever the percentage, so a test that needs true has to set
 * it on the result.
 */
export function viagem(id: string, bocasFazenda: number[], recepcao: ViagemRecepcao['recepcao'] = null): ViagemRecepcao {
  const agora = Date.now();
  const fazenda = bocasFazenda.reduce((a, b) => a + b, 0);
  // A received total of 0 stays 0 here; just a missing reception or total becomes null.
  const planta = recepcao?.litros_total ?? null;
  return {
    coleta_id: id,
    abertura: new Date(agora - 8 * HORA).toISOString(),
    fechamento: new Date(agora - 2 * HORA).toISOString(),
    motorista_id: 1,
    motorista: 'Joaquim Prado',
    caminhao_id: 2,
    caminhao: 'Caminhão 2',
    placa: 'QLV1A23',
    rota_id: 3,
    rota: 'Rota da serra',
    litros_fazenda: fazenda,
    bocas: bocasFazenda.map((litros, i) => ({ boca: i + 1, capacidade_l: 5000, litros_fazenda: litros, litros_recepcao: recepcao?.litros_bocas?.[i] ?? null })),
    recepcao,
    diferenca_l: planta === null ? null : planta - fazenda,
    diferenca_pct: planta === null || fazenda === 0 ? null : (100 * (planta - fazenda)) / fazenda,
    fora_tolerancia: planta === null ? null : false,
  };
}

/**
 * total and pendentes are counted from the list handed in, a trip without recepcao being pending,
 * so the summary agrees with its rows.
 */
export function recepcoes(viagens: ViagemRecepcao[]): Recepcoes {
  const hoje = new Date(Date.now()).toISOString().slice(0, 10);
  return {
    de: hoje,
    ate: hoje,
    fuso: 'America/Sao_Paulo',
    tolerancia_pct: 0.5,
    total: viagens.length,
    pendentes: viagens.filter((v) => !v.recepcao).length,
    limite: 50,
    pagina: 0,
    viagens,
    por_motorista: [],
    por_caminhao: [],
  };
}
