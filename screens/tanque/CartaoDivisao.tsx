/*
 * Shows how a collective tank's litres are shared, in one of two forms chosen by the draft's
 * `dividirAgora`. The closed form only offers to start dividing; the open one has an input for
 * each producer and compares their sum with the tank's litres. Edits go out through `mudar`, and
 * the sum comes back in the evaluation.
 */
import { Text, TextInput, View } from 'react-native';

import { divisaoIgual, fmtL, soDigitos, type AvaliacaoLeitura, type RascunhoLeitura } from '../../rules';
import { cor, corExtra, Link, Rotulo, s, semQuebra } from '../kit';
import type { Mudanca } from './useLeituraEmEdicao';

interface Props {
  rascunho: RascunhoLeitura;
  avaliacao: AvaliacaoLeitura;
  mudar: Mudanca;
}

/** A collective tank's split among its producers: left to the plant, or typed here. */
export function CartaoDivisao({ rascunho, avaliacao, mudar }: Props) {
  const { produtores, litros, somaDivisao } = avaliacao;
  // A tank that is not collective, or refused milk, gets no card; the split in the draft is left
  // as it was.
  if (!avaliacao.coletivo || avaliacao.leiteRecusado) return null;
  if (!rascunho.dividirAgora) {
    return (
      <View style={s.cartao}>
        <Text style={s.textoSuave}>
          {`Tanque coletivo: vai o total do tanque, e a divisão entre os ${produtores.length} produtores é feita na unidade.`}
        </Text>
        <Link texto="Dividir entre os produtores agora" onPress={() => mudar((r) => ({ ...r, dividirAgora: true }))} />
      </View>
    );
  }
  // The match is exact: one litre off already turns the line to the error colour.
  const confere = somaDivisao === litros;
  // With 500 litres in the tank, a sum of 500 matches, 520 is reported as 20 over the total, and
  // 450 is shown as 450 of 500.
  const soma = confere
    ? `Soma confere: ${fmtL(somaDivisao)}`
    : somaDivisao > litros
      ? `Soma ${fmtL(somaDivisao)}: passa ${fmtL(somaDivisao - litros)} do total`
      : `Soma ${fmtL(somaDivisao)} de ${fmtL(litros)}`;
  // Amounts are keyed by the producer's id as a string, and a producer without an entry shows an
  // empty input. Typing or "Dividir igual" marks the split as edited; choosing not to divide now
  // clears both the amounts and that mark, so reopening does not bring the old figures back.
  return (
    <View style={s.cartao}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
        <Rotulo>Divisão entre produtores</Rotulo>
        <Link
          texto="Dividir igual"
          onPress={() => mudar((r) => ({ ...r, divisao: divisaoIgual(litros, produtores), divisaoEditada: true }))}
        />
      </View>
      {produtores.map((p) => (
        <View key={p.id} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <Text style={[s.texto, { flex: 1 }]}>{p.nome}</Text>
          <TextInput
            accessibilityLabel={`Litros de ${p.nome}`}
            value={rascunho.divisao[String(p.id)] ?? ''}
            onChangeText={(texto) =>
              mudar((r) => ({ ...r, divisao: { ...r.divisao, [String(p.id)]: soDigitos(texto) }, divisaoEditada: true }))
            }
            keyboardType="number-pad"
            placeholderTextColor={corExtra.placeholder}
            style={[s.campo, { width: 130, textAlign: 'right' }]}
          />
        </View>
      ))}
      <Text style={{ fontSize: 16, fontWeight: '700', color: confere ? cor.ok : cor.ruim }}>
        {semQuebra(soma)}
      </Text>
      <Link
        texto="Não dividir agora (dividir na unidade)"
        onPress={() => mudar((r) => ({ ...r, dividirAgora: false, divisao: {}, divisaoEditada: false }))}
      />
    </View>
  );
}
