// The application state as the screens see it. The root component (`App`) and the screen
// selector (`Telas`) are imported from their own files: they import the screens, which import this.
export { ProvedorApp, useApp, INTERVALO_ENVIO_MS, ATUALIZAR_CADASTROS_MS, MENSAGEM_BLOQUEADO } from './ProvedorApp';
export type { EstadoApp, NomeTela, Tela } from './ProvedorApp';
export { useServicos } from './servicos';
export type { Servicos, EstadoRede } from './servicos';
export { estaOnline } from './online';
export { lerHora } from './hora';
