// What the phone's rules can produce, and so all the office takes: one list for both. The office
// holds the same numbers in leite.limites_envio(), checked against this list by the office suite.
export const LIMITES_ENVIO = Object.freeze({
  /** litres of one reading */
  litros_max: 60000,
  /** milk temperature, °C */
  temperatura_min: -2,
  temperatura_max: 15,
  /** dipstick height, cm */
  regua_max_cm: 400,
  /** the odometer of the truck's panel */
  km_max: 9999999,
  /** characters of a sample code or a reason */
  texto_max: 200,
  /** trips, and readings, of one upload (the app sends up to 150 readings) */
  lote_max: 1000,
  /** apportionment lines of one upload */
  lote_max_linhas: 10000,
});

export type LimitesEnvio = typeof LIMITES_ENVIO;
