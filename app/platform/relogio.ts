/**
 * Runs the task first after one full interval, then repeatedly until the returned function is
 * called.
 */
export function repetir(tarefa: () => void, ms: number): () => void {
  const id = setInterval(tarefa, ms);
  return () => clearInterval(id);
}
