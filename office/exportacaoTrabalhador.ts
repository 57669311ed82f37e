// The body of the export's worker thread (exportacaoCsv.ts starts it through exportacaoTrabalho.mjs).
import { trabalharNaExportacao } from './exportacaoCsv';

// a failure is an unhandled rejection, which ends the thread with its error for the tool's thread to tell
void trabalharNaExportacao();
