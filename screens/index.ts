export { Ativacao } from './Ativacao';
export { Inicio } from './Inicio';
export { Rota } from './Rota';
export { Tanque } from './Tanque';
export { LerQr } from './LerQr';
export { Encerrar } from './Encerrar';
export { Ajustes } from './Ajustes';
