// Device services for React tests: the tests drive the network, the app state, the timer and
// the back button, and read what was kept in the secure store.
import { randomUUID } from 'node:crypto';

import type { EstadoRede, Servicos } from '../app';
import type { Posicao } from '../rules';

export interface Falsos {
  servicos: Servicos;
  guardado: Map<string, string>;
  /** makes the next secure-store read fail */
  falharLeitura: boolean;
  rede(estado: EstadoRede): void;
  estadoApp(estado: string): void;
  tique(): void;
  intervalos: number[];
  /** presses the system back button; true when a handler took it */
  voltar(): boolean;
  registrosVoltar(): number;
  permissoesPedidas: number;
  agora: number;
  /** what the location service answers; a function to make it slow or failing */
  posicao: Posicao | null | (() => Promise<Posicao | null>);
  posicoesPedidas: number;
}

/**
 * The closures below share the listener sets, the handler list and `f`; the services look up `f`'s
 * fields when called, so a test can change `f.agora` or `f.posicao` after the app has mounted and
 * the next call sees it.
 */
export function servicosFalsos(inicial: { chave?: string; rede?: EstadoRede } = {}): Falsos {
  const avisosRede = new Set<(e: EstadoRede) => void>();
  const avisosEstado = new Set<(e: string) => void>();
  const tarefas = new Set<() => void>();
  const voltas: (() => boolean)[] = [];
  // Kept so that a subscriber arriving after a change still learns the current state; without an
  // initial `rede` it starts as an empty object.
  let ultimaRede: EstadoRede = inicial.rede ?? {};
  const f: Falsos = {
    guardado: new Map(inicial.chave ? [['chave_celular', inicial.chave]] : []),
    falharLeitura: false,
    intervalos: [],
    permissoesPedidas: 0,
    agora: Date.now(),
    posicao: null,
    posicoesPedidas: 0,
    rede(estado) {
      ultimaRede = estado;
      avisosRede.forEach((a) => a(estado));
    },
    estadoApp: (estado) => avisosEstado.forEach((a) => a(estado)),
    // Runs the registered tasks once whatever their period, and does not wait for any promise they
    // return.
    tique: () => tarefas.forEach((t) => t()),
    voltar() {
      // The newest handler is asked first and the first true ends the search: with [A, B], B
      // returning false passes the press on to A.
      for (let i = voltas.length - 1; i >= 0; i--) if (voltas[i]()) return true;
      return false;
    },
    registrosVoltar: () => voltas.length,
    servicos: {
      async lerGuardado(nome) {
        if (f.falharLeitura) throw new Error('Keystore indisponível');
        return f.guardado.get(nome) ?? null;
      },
      async gravarGuardado(nome, texto) {
        f.guardado.set(nome, texto);
      },
      async apagarGuardado(nome) {
        f.guardado.delete(nome);
      },
      assinarRede(aviso) {
        avisosRede.add(aviso);
        // Reports the last known state during the subscription itself, before the caller holds the
        // unsubscribe function.
        aviso(ultimaRede);
        return () => avisosRede.delete(aviso);
      },
      assinarEstadoApp(aviso) {
        avisosEstado.add(aviso);
        return () => avisosEstado.delete(aviso);
      },
      repetir(tarefa, ms) {
        // Cancelling removes the task but leaves its period here, so the list is a history of
        // requests.
        f.intervalos.push(ms);
        tarefas.add(tarefa);
        return () => tarefas.delete(tarefa);
      },
      registrarVoltar(tratar) {
        voltas.push(tratar);
        return () => {
          const i = voltas.indexOf(tratar);
          // Without the guard, a second unsubscribe would get -1 and `splice(-1, 1)` would drop
          // the newest handler instead.
          if (i >= 0) voltas.splice(i, 1);
        };
      },
      novoId: () => randomUUID(),
      async pedirPermissaoLocalizacao() {
        f.permissoesPedidas++;
      },
      async lerPosicao() {
        f.posicoesPedidas++;
        // The request is counted before the answer, so slow or failing reads count too.
        return typeof f.posicao === 'function' ? f.posicao() : f.posicao;
      },
      async posicaoRapida() {
        f.posicoesPedidas++;
        return typeof f.posicao === 'function' ? f.posicao() : f.posicao;
      },
      versaoApp: () => '1.0.0',
      agora: () => f.agora,
    },
  };
  return f;
}
