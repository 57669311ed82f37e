/*
 * Lets the driver pick one reason and puts it in the draft through `mudar`.
 */
import { View } from 'react-native';

import { MOTIVOS_NAO_COLETA, type RascunhoLeitura } from '../../rules';
import { Opcoes, Rotulo, s } from '../kit';
import type { Mudanca } from './useLeituraEmEdicao';

/**
 * Each reason is both the label and the value kept in the draft, so rewording one also changes
 * what is stored.
 */
const MOTIVOS = MOTIVOS_NAO_COLETA.map((motivo) => ({ valor: motivo, texto: motivo }));

/** Why the tank is not collected: one of the fixed reasons. */
export function CartaoNaoColetado({ rascunho, mudar }: { rascunho: RascunhoLeitura; mudar: Mudanca }) {
  return (
    <View style={s.cartao}>
      <Rotulo>Por que não vai coletar?</Rotulo>
      <Opcoes vertical valor={rascunho.motivo} opcoes={MOTIVOS} onChange={(motivo) => mudar((r) => ({ ...r, motivo }))} />
    </View>
  );
}
