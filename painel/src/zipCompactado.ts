export { zipCompactado, ZipGrandeDemais } from '../../contrato';
export type { EntradaZip } from '../../contrato';
