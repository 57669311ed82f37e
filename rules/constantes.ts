/** Highest milk temperature (°C) within standard. */
export const TEMP_IDEAL_MAX = 4;
/** Above this milk temperature (°C) the milk is refused. */
export const TEMP_RECUSA_ACIMA = 7;
/** Reasons for not collecting a tank, in the order the driver sees them. */
export const MOTIVOS_NAO_COLETA: readonly string[] = Object.freeze([
  'Tanque vazio',
  'Acesso bloqueado',
  'Produtor pediu para não coletar',
  'Tanque desligado',
  'Outro',
]);
