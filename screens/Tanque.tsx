import { EmConstrucao } from './EmConstrucao';

export function Tanque({ tanqueId }: { tanqueId: number }) {
  return <EmConstrucao titulo={`Tanque ${tanqueId}`} voltarPara="rota" />;
}
