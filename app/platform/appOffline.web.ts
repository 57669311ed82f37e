/**
 * Keeps the web build in the browser (sw.js, written by the build) so the page opens with no signal
 * after its first visit. Service workers need a secure context: HTTPS or localhost.
 */
export function guardarAppOffline(): void {
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const registrar = () => {
    // background work: a browser that refuses it only misses the offline copy, so nothing is shown or logged
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // after the page's own loads, so the copy does not compete with them
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
