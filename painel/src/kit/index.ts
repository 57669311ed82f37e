export { aplicarPaleta } from './paleta';
export { baixar } from './baixar';
export { useAdiado } from './useAdiado';
export { Aviso, Botao, Campo, Dialogo, Paginacao, Selo } from './componentes';
export { CabecalhoOrdenavel, useTabelaOrdenavel } from './TabelaOrdenavel';
export { alternarOrdem, ariaSort, compararValores, ordenarLinhas, paginar } from './ordenacao';
export type { Direcao, Ordenacao, PaginaDeLinhas, ValorOrdem } from './ordenacao';
export type { TipoAviso, TipoBotao, TipoSelo } from './componentes';
export {
  FUSO_PADRAO,
  definirFuso,
  diaLocal,
  fmtData,
  fmtDataHora,
  fmtHora,
  fmtIds,
  fmtLitros,
  fmtNumero,
  fmtPct,
  fmtTemperatura,
  fusoAtual,
  mesLocal,
} from './formatos';
