// A long export's memory held to a few pages: V8 lets the heap of a busy process grow before it
// collects, so a year's pages would peak far above a month's. The tool collects every few pages
// (the collector reached as node --expose-gc gives it), which costs a few ms each time.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Coletar = () => void;

let coletor: Coletar | null | undefined;

function coletorDoV8(): Coletar | null {
  if (coletor !== undefined) return coletor;
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    coletor = typeof gc === 'function' ? (gc as Coletar) : null;
  } catch {
    coletor = null;
  }
  return coletor;
}

/** `buscar` as it is, collecting the garbage before every `cada`-th page is asked for. */
export function comMemoriaContida<A extends unknown[], R>(buscar: (...args: A) => Promise<R>, cada = 3): (...args: A) => Promise<R> {
  let paginas = 0;
  return (...args: A) => {
    if (++paginas % cada === 0) coletorDoV8()?.();
    return buscar(...args);
  };
}
