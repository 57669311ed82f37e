// the temperature's thresholds are the contract's, shared with the console's colours
export { TEMP_IDEAL_MAX, TEMP_RECUSA_ACIMA } from '../contrato/temperatura';
/** Reasons for not collecting a tank, in the order the driver sees them. */
export const MOTIVOS_NAO_COLETA: readonly string[] = Object.freeze([
  'Tanque vazio',
  'Acesso bloqueado',
  'Produtor pediu para não coletar',
  'Tanque desligado',
  'Outro',
]);
