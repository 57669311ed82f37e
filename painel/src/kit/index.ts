export { aplicarPaleta } from './paleta';
export { Aviso, Botao, Campo, Dialogo, Paginacao, Selo } from './componentes';
export type { TipoAviso, TipoBotao, TipoSelo } from './componentes';
export { fmtDataHora, fmtIds } from './formatos';
