// Entry of the worker thread that writes a CSV export (exportacaoCsv.ts): the office's modules are
// TypeScript, read through tsx as in the tool's own thread.
import { register } from 'tsx/esm/api';

register();
await import('./exportacaoTrabalhador.ts');
