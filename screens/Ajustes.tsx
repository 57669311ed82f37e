import { useApp } from '../app';
import { EmConstrucao } from './EmConstrucao';

export function Ajustes() {
  const { viagem } = useApp();
  return <EmConstrucao titulo="Situação do celular" voltarPara={viagem ? 'rota' : 'inicio'} />;
}
