// What the screens use of the core: the application state, the device services and the camera
// view. The root component (`App`) and the screen selector (`Telas`) are imported from their own
// files: they import the screens, which import this.
export { ProvedorApp, useApp, INTERVALO_ENVIO_MS, ATUALIZAR_CADASTROS_MS, MENSAGEM_BLOQUEADO } from './ProvedorApp';
export type { EstadoApp, NomeTela, Tela } from './ProvedorApp';
export { useAcoes } from './acoes';
export type { Acoes, NovaLeitura, NovaViagem } from './acoes';
export { useCarregar } from './useCarregar';
export { useServicos } from './servicos';
export type { Servicos, EstadoRede } from './servicos';
export { estaOnline } from './online';
export { MENSAGEM_OUTRO_CELULAR } from './outroCelular';
export { CameraQr, useCameraDisponivel, usePermissaoCamera } from './platform';
export type { PermissaoCamera } from './platform';
export { comprovanteGuardado } from './comprovante';
export { acoesComprovante, entregarDocumento, enviarTexto } from './platform';
export type { AcoesComprovante } from './platform';
