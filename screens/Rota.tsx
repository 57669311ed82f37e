import { EmConstrucao } from './EmConstrucao';

export function Rota() {
  return <EmConstrucao titulo="Rota" />;
}
