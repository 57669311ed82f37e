// Who may change what: the one place the console decides which buttons a person is shown. The
// office checks every change again on its side; this only keeps a read-only user from being
// offered what the office would refuse.
import { useSessao } from '../../contexto';
import type { Papel } from '../../tipos';

/** Only an admin changes anything (phones, keys, registers, intakes, settings). */
export const podeAlterar = (papel: Papel): boolean => papel === 'admin';

export const rotuloDoPapel = (papel: Papel): string => (papel === 'admin' ? 'administrador' : 'consulta');

/** Whether the signed-in person is shown the change buttons. */
export function usePodeAlterar(): boolean {
  return podeAlterar(useSessao().eu.papel);
}
