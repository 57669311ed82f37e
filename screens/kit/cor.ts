export { cor, corExtra, parDoTipo } from '../../contrato/cor';
export type { TipoAviso, TipoSelo } from '../../contrato/cor';

/** Minimum touch heights, sized for a gloved thumb. */
export const ALTURA_BOTAO = 56;
/** The least a gloved thumb can hit, both ways, for every pressable: links and checkboxes too. */
export const TOQUE_MINIMO = 48;
export const ALTURA_OPCAO = 52;
export const LARGURA_OPCAO = 64;
