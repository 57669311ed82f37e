/**
 * Runs `tarefa` once the app is idle (the JavaScript thread has nothing to draw), at the latest
 * after `limiteMs`; the answer cancels it. requestIdleCallback is there on the web and in React
 * Native; a plain timer stands in where it is not.
 */
export function quandoOcioso(tarefa: () => void, limiteMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => tarefa(), { timeout: limiteMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(tarefa, 0);
  return () => clearTimeout(id);
}
