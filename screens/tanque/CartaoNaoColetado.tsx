import { View } from 'react-native';

import { LIMITES_ENVIO } from '../../contrato/limites';
import { MOTIVO_OUTRO, MOTIVOS_NAO_COLETA, type RascunhoLeitura } from '../../rules';
import { Campo, Opcoes, Rotulo, s } from '../kit';
import type { Mudanca } from './useLeituraEmEdicao';

/**
 * Each reason is both the label and the value kept in the draft, so rewording one also changes
 * what is stored.
 */
const MOTIVOS = MOTIVOS_NAO_COLETA.map((motivo) => ({ valor: motivo, texto: motivo }));

/** Why the tank is not collected: one of the fixed reasons, none chosen at first, or the driver's own words. */
export function CartaoNaoColetado({ rascunho, mudar }: { rascunho: RascunhoLeitura; mudar: Mudanca }) {
  return (
    <View style={s.cartao}>
      <Rotulo>Por que não vai coletar?</Rotulo>
      <Opcoes vertical valor={rascunho.motivo || null} opcoes={MOTIVOS} onChange={(motivo) => mudar((r) => ({ ...r, motivo }))} />
      {rascunho.motivo === MOTIVO_OUTRO ? (
        <Campo
          rotulo="Qual o motivo?"
          value={rascunho.motivoOutro}
          onChangeText={(texto) => mudar((r) => ({ ...r, motivoOutro: texto }))}
          placeholder="ex.: porteira trancada"
          autoFocus
          // what the office takes: a longer reason would be refused
          maxLength={LIMITES_ENVIO.texto_max}
        />
      ) : null}
    </View>
  );
}
