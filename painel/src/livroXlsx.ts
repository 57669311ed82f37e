// The console's workbooks are written by the contract's streaming writer.
export { livroXlsx, letrasDaColuna, numeroDaHora, xmlDaPlanilha } from '../../contrato';
