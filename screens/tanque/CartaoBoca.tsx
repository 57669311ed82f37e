/*
 * Draws the alizarol choice and, below it, the compartment choice. It holds no state: the picks
 * come from the draft, the loads and the warning from the evaluation, and a tap goes back through
 * `mudar` as a function of the current draft.
 */
import { View } from 'react-native';

import { fmtL, type AvaliacaoLeitura, type RascunhoLeitura } from '../../rules';
import { Aviso, Opcoes, Rotulo, s } from '../kit';
import type { Mudanca } from './useLeituraEmEdicao';

const ALIZAROL = [
  { valor: 'Normal', texto: 'Normal' },
  { valor: 'Alterado', texto: 'Alterado' },
] as const;

interface Props {
  rascunho: RascunhoLeitura;
  avaliacao: AvaliacaoLeitura;
  mudar: Mudanca;
}

/** The alizarol test and, unless the milk is refused, the truck compartment with its load. */
export function CartaoBoca({ rascunho, avaliacao, mudar }: Props) {
  // Compartments are stored counting from 1: the load at index 0 is offered as "Boca 1" with value
  // 1. Refused milk only hides this choice; a compartment already picked stays in the draft.
  return (
    <View style={s.cartao}>
      <Rotulo>Alizarol</Rotulo>
      <Opcoes valor={rascunho.alizarol} opcoes={ALIZAROL} onChange={(valor) => mudar((r) => ({ ...r, alizarol: valor }))} />
      {avaliacao.leiteRecusado ? null : (
        <>
          <Rotulo>Boca do caminhão</Rotulo>
          <Opcoes
            valor={rascunho.boca}
            opcoes={avaliacao.cargas.map((carga, i) => ({ valor: i + 1, texto: `Boca ${i + 1} · ${fmtL(carga)}` }))}
            onChange={(valor) => mudar((r) => ({ ...r, boca: valor }))}
          />
          {avaliacao.avisoBoca ? <Aviso tipo="atencao" texto={avaliacao.avisoBoca} /> : null}
        </>
      )}
    </View>
  );
}
