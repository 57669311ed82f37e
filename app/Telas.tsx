import { useCallback, useEffect, useRef } from 'react';

import { Ajustes, Ativacao, Encerrar, FalhaTela, Inicio, LerQr, Rota, Tanque, ViagemAnterior, ViagensAnteriores } from '../screens';
import { useApp, type Tela } from './ProvedorApp';
import { useServicos } from './servicos';

/** What the system back button does from a screen descriptor; false lets the system have it. */
export function voltarDe(tela: Tela, haViagem: boolean, ir: (tela: Tela) => void): boolean {
  switch (tela.nome) {
    case 'tanque':
    case 'encerrar':
    case 'qr':
      ir({ nome: 'rota' });
      return true;
    case 'ajustes':
      ir({ nome: haViagem ? 'rota' : 'inicio' });
      return true;
    case 'ativacao':
      ir({ nome: 'ajustes' });
      return true;
    case 'viagens':
      ir({ nome: tela.de ?? (haViagem ? 'rota' : 'inicio') });
      return true;
    case 'viagem':
      ir(tela.de === 'viagens' ? { nome: 'viagens' } : { nome: haViagem ? 'rota' : 'inicio' });
      return true;
    default:
      return false;
  }
}

/** Shows the one screen that the key, the open trip and the descriptor call for. */
export function Telas() {
  const { chave, cad, viagem, tela, ir } = useApp();
  const { registrarVoltar } = useServicos();
  const haViagem = viagem !== null;

  // One registration while the screens show, answering from the descriptor and trip of the moment:
  // a handler a screen registers for a view of its own (the key's QR reader) stays in front of it.
  const voltarAgora = useRef(() => voltarDe(tela, haViagem, ir));
  useEffect(() => {
    voltarAgora.current = () => voltarDe(tela, haViagem, ir);
  }, [tela, haViagem, ir]);
  useEffect(() => registrarVoltar(() => voltarAgora.current()), [registrarVoltar]);

  const voltarParaViagem = useCallback(() => ir({ nome: haViagem ? 'rota' : 'inicio' }), [ir, haViagem]);

  // an error while a screen is drawn stays in its own room: the app and its data go on
  return (
    <FalhaTela voltar={voltarParaViagem} recomecarCom={cad}>
      {escolher(chave, tela, haViagem)}
    </FalhaTela>
  );
}

function escolher(chave: string | null, tela: Tela, haViagem: boolean) {
  // asked for from the status screen, the activation changes the key while the old one holds
  if (!chave || tela.nome === 'ativacao') return <Ativacao />;
  if (tela.nome === 'ajustes') return <Ajustes />;
  if (tela.nome === 'viagens') return <ViagensAnteriores de={tela.de ?? 'inicio'} />;
  if (tela.nome === 'viagem' && tela.coletaId) {
    return <ViagemAnterior key={tela.coletaId} coletaId={tela.coletaId} de={tela.de ?? 'inicio'} />;
  }
  if (!haViagem) return <Inicio />;
  switch (tela.nome) {
    case 'tanque':
      // keyed by the tank: another tank starts with an empty screen
      return <Tanque key={String(tela.tanqueId)} tanqueId={tela.tanqueId ?? NaN} />;
    case 'qr':
      return <LerQr />;
    case 'encerrar':
      return <Encerrar />;
    default:
      return <Rota />;
  }
}
