export { Ativacao } from './Ativacao';
export { Inicio } from './Inicio';
export { Rota, linhaTanque } from './Rota';
export { Carga } from './Carga';
export { Tanque } from './Tanque';
export { LerQr } from './LerQr';
export { Encerrar } from './Encerrar';
export { Ajustes } from './Ajustes';
export { FalhaBanco } from './FalhaBanco';
