import { useEffect, useState } from 'react';

/** The text as it stood once the typing paused for `ms`, trimmed: what a search box asks the office for. */
export function useAdiado(texto: string, ms = 300): string {
  const [adiado, setAdiado] = useState(texto.trim());
  useEffect(() => {
    const espera = setTimeout(() => setAdiado(texto.trim()), ms);
    return () => clearTimeout(espera);
  }, [texto, ms]);
  return adiado;
}
