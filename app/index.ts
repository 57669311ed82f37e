export { default as App } from './App';
export { ProvedorApp, useApp } from './ProvedorApp';
export type { EstadoApp } from './ProvedorApp';
export { Telas } from './Telas';
