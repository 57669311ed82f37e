import { EmConstrucao } from './EmConstrucao';

export function Encerrar() {
  return <EmConstrucao titulo="Encerrar viagem" voltarPara="rota" />;
}
