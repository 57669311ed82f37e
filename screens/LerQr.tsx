import { EmConstrucao } from './EmConstrucao';

export function LerQr() {
  return <EmConstrucao titulo="Ler QR do tanque" voltarPara="rota" />;
}
