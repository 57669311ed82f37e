// Everything the reading screen shows, worked out in one call after every change of an input.
import type { Caminhao, Leitura, Produtor } from '../contrato';
import { bocasDoCaminhao, capBoca, cargaPorBoca, excedeBoca, type LeituraDeCarga } from './bocas';
import {
  avisoDiferenca,
  diferencaRegua,
  medirLeitura,
  nomeCabeca,
  produtoresDoTanque,
  validarComCampo,
  type CampoObrigatorio,
  type ClasseTemperatura,
  type RascunhoLeitura,
  type TanqueDaLeitura,
} from './leitura';
import { fmtL } from './textos';

export interface ContextoLeitura {
  tanque: TanqueDaLeitura;
  /** the snapshot's producers */
  produtores: readonly Produtor[];
  /** the trip's truck; none gives the default compartments */
  caminhao?: Caminhao | null;
  /** the trip's readings; this tank's own is left out of the loads */
  leiturasViagem?: readonly (LeituraDeCarga & Pick<Leitura, 'tanque_id'>)[];
}

export interface AvaliacaoLeitura {
  regua_cm: number | null;
  /** the dipstick litres come from the tank's calibration chart, not its factor */
  tabelaDoTanque: boolean;
  litrosRegua: number | null;
  litros: number;
  temperatura: number | null;
  classeTemperatura: ClasseTemperatura | null;
  leiteRecusado: boolean;
  /** the tank's producers, head first */
  produtores: Produtor[];
  nomeCabeca: string | null;
  /** more than one producer */
  coletivo: boolean;
  semProdutor: boolean;
  somaDivisao: number;
  /** the message that stops saving a collected or refused reading */
  mensagem: string | null;
  /** the empty required input the message is about, when that is all it says */
  falta: CampoObrigatorio | null;
  diferencaRegua: number;
  /** the warning when typed litres stray more than 10 % from the dipstick */
  avisoDiferenca: string | null;
  /** litres already in each compartment from the trip's other tanks */
  cargas: number[];
  capacidades: number[];
  /** the warning when the chosen compartment would overflow (never for refused milk) */
  avisoBoca: string | null;
}

export function avaliarLeitura(rascunho: RascunhoLeitura, contexto: ContextoLeitura): AvaliacaoLeitura {
  const { tanque, produtores, caminhao } = contexto;
  const m = medirLeitura(rascunho, tanque);
  const ordenados = produtoresDoTanque(tanque, produtores);
  const diferenca = diferencaRegua(rascunho.litrosTexto, m.litros, m.litrosRegua);
  const outras = (contexto.leiturasViagem ?? []).filter((l) => l.tanque_id !== tanque.id);
  const cargas = cargaPorBoca(outras, bocasDoCaminhao(caminhao));
  const boca = rascunho.boca;
  const validacao = validarComCampo(rascunho, tanque, m);
  const passa = !m.leiteRecusado && boca != null && excedeBoca(cargas, boca, m.litros, caminhao);
  return {
    regua_cm: m.regua_cm,
    tabelaDoTanque: m.porTabela,
    litrosRegua: m.litrosRegua,
    litros: m.litros,
    temperatura: m.temperatura,
    classeTemperatura: m.classeTemperatura,
    leiteRecusado: m.leiteRecusado,
    produtores: ordenados,
    nomeCabeca: nomeCabeca(tanque, produtores, ordenados),
    coletivo: m.coletivo,
    semProdutor: m.ids.length === 0,
    somaDivisao: m.somaDivisao,
    mensagem: validacao.mensagem,
    falta: validacao.falta,
    diferencaRegua: diferenca,
    avisoDiferenca: avisoDiferenca(rascunho.litrosTexto, m.litros, m.litrosRegua),
    cargas,
    capacidades: cargas.map((_, i) => capBoca(caminhao, i + 1)),
    avisoBoca:
      passa && boca != null
        ? `A boca ${boca} passaria de ${fmtL(capBoca(caminhao, boca))}. Confira ou escolha outra.`
        : null,
  };
}
