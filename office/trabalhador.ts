// Entry of a gateway process started by the local office (see processos.ts).
import { trabalhar } from './processos';

trabalhar();
