import { useEffect, type DependencyList } from 'react';

/**
 * Reads what a screen shows when it opens and again whenever `deps` change, and hands the answer
 * to `aplicar`, unless the screen has gone or a newer read has started meanwhile. A failed read
 * leaves the screen as it was.
 */
export function useCarregar<T>(carregar: () => Promise<T>, aplicar: (valor: T) => void, deps: DependencyList): void {
  useEffect(() => {
    let vivo = true;
    carregar()
      .then((valor) => {
        if (vivo) aplicar(valor);
      })
      .catch(() => undefined);
    return () => {
      vivo = false;
    };
    // the caller names what the read depends on; the functions are taken as they are then
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
