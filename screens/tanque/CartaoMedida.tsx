/*
 * Collects the dipstick reading, the temperature and the litres as text in the draft, and shows
 * what the evaluation derives from them. Changes go up through `mudar`, while leaving an input
 * goes up through `deixou`, which lets the screen hold back a message about an empty field until
 * then. The card keeps no state of its own.
 */
import { Text, View } from 'react-native';

import { TEXTO_CLASSE_TEMPERATURA } from '../../contrato/temperatura';
import { fmtL, soDigitos, type AvaliacaoLeitura, type CampoObrigatorio, type RascunhoLeitura } from '../../rules';
import { Aviso, Campo, Marcar, Rotulo, s, Selo, semQuebra } from '../kit';
import type { Mudanca } from './useLeituraEmEdicao';

interface Props {
  rascunho: RascunhoLeitura;
  avaliacao: AvaliacaoLeitura;
  mudar: Mudanca;
  /** the driver left an input: its empty-field message may show from now on */
  deixou: (campo: CampoObrigatorio) => void;
}

/** The measure: dipstick (or none), temperature with its badge, and the litres taken. */
export function CartaoMedida({ rascunho, avaliacao, mudar, deixou }: Props) {
  // `litrosRegua` is null when the dipstick gives no volume, and is compared with null so that a
  // result of 0 still counts. At 1280 with no litres typed, the placeholder reads "pela régua:
  // 1280" and the line below says that value applies; typing anything, even "0", removes that
  // line.
  const { litrosRegua, classeTemperatura } = avaliacao;
  // Ticking "Não tem régua" also empties the dipstick text, so no reading stays behind a hidden
  // input; unticking brings the input back empty. Dipstick and temperature are stored just as
  // typed, decimal comma included, whereas the litres pass through `soDigitos` first.
  return (
    <View style={s.cartao}>
      <View style={s.linha2}>
        {rascunho.semRegua ? (
          <View style={{ flex: 1, gap: 6 }}>
            <Rotulo>Régua (cm)</Rotulo>
            <Text style={[s.textoSuave, { fontSize: 16, paddingVertical: 14 }]}>Não tem régua</Text>
          </View>
        ) : (
          <Campo
            rotulo="Régua (cm)"
            value={rascunho.reguaTexto}
            onChangeText={(texto) => mudar((r) => ({ ...r, reguaTexto: texto }))}
            onBlur={() => deixou('regua')}
            keyboardType="decimal-pad"
            placeholder="ex.: 42,5"
          />
        )}
        <Campo
          rotulo="Temperatura °C"
          value={rascunho.temperaturaTexto}
          onChangeText={(texto) => mudar((r) => ({ ...r, temperaturaTexto: texto }))}
          onBlur={() => deixou('temperatura')}
          keyboardType="decimal-pad"
          placeholder="ex.: 3,8"
        />
      </View>
      {avaliacao.tabelaDoTanque ? <Text style={s.textoSuave}>Tabela do tanque</Text> : null}
      <Marcar
        texto="Não tem régua neste tanque"
        marcado={rascunho.semRegua}
        onPress={() => mudar((r) => (r.semRegua ? { ...r, semRegua: false } : { ...r, semRegua: true, reguaTexto: '' }))}
      />
      {rascunho.semRegua ? (
        <Aviso
          tipo="atencao"
          texto="Sem régua: digite abaixo os litros tirados. Fica registrado que o tanque não tinha régua."
        />
      ) : null}
      {classeTemperatura ? <Selo tipo={classeTemperatura} texto={TEXTO_CLASSE_TEMPERATURA[classeTemperatura]} /> : null}
      <Campo
        rotulo="Litros tirados"
        value={rascunho.litrosTexto ?? ''}
        onChangeText={(texto) => mudar((r) => ({ ...r, litrosTexto: soDigitos(texto) }))}
        onBlur={() => deixou('litros')}
        keyboardType="number-pad"
        placeholder={litrosRegua !== null ? `pela régua: ${litrosRegua}` : 'ex.: 1280'}
      />
      {litrosRegua !== null && !rascunho.litrosTexto ? (
        <Text style={s.textoSuave}>{semQuebra(`Sem digitar, vale o da régua: ${fmtL(litrosRegua)}`)}</Text>
      ) : null}
      {avaliacao.avisoDiferenca ? <Aviso tipo="atencao" texto={avaliacao.avisoDiferenca} /> : null}
    </View>
  );
}
