/*
 * Lists the stored trips that viagensAnteriores returns, in the order it returns them, and opens
 * the one pressed. Route and truck names are looked up in the registers at render time, so the
 * trip rows need hold nothing but ids. Back leads to whichever screen opened the list.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useApp, useCarregar, type NomeTela } from '../app';
import { fmtHora, rotaDaViagem, rotuloCaminhao } from '../rules';
import { viagensAnteriores, type Coleta } from '../store';
import { fmtDiaHora } from './datas';
import { Cabecalho, Corpo, cor, s, Selo } from './kit';

/** The closed trips this phone still holds, each opening its readings and their receipts. */
export function ViagensAnteriores({ de }: { de: NomeTela }) {
  const { db, cad, ir } = useApp();
  // Null means still loading and an empty array means no trips; the two are kept apart so that the
  // "none" text does not flash before the query ends.
  const [viagens, setViagens] = useState<Coleta[] | null>(null);
  useCarregar(() => viagensAnteriores(db), setViagens, [db]);

  return (
    <View style={s.tela}>
      <Cabecalho titulo="Viagens anteriores" sub="As que ainda estão neste celular" voltar={() => ir({ nome: de })} />
      <Corpo>
        {viagens !== null && viagens.length === 0 ? (
          <Text style={[s.textoSuave, { textAlign: 'center' }]}>Nenhuma viagem encerrada neste celular.</Text>
        ) : null}
        {(viagens ?? []).map((v) => {
          const rota = rotaDaViagem(cad?.rotas, v.rota_id);
          const caminhao = cad?.caminhoes.find((c) => c.id === v.caminhao_id);
          // filter(Boolean) drops an empty truck label, so the line never ends in a lone
          // separator; a missing route still reads "Sem rota".
          const linha = [rota?.nome ?? 'Sem rota', rotuloCaminhao(caminhao)].filter(Boolean).join(' · ');
          return (
            <Pressable
              key={v.id}
              accessibilityRole="button"
              accessibilityLabel={`Viagem de ${fmtDiaHora(v.abertura)}`}
              onPress={() => ir({ nome: 'viagem', coletaId: v.id, de: 'viagens' })}
              style={({ pressed }) => [s.cartao, pressed ? { backgroundColor: cor.campo } : null]}
            >
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                <View style={{ flex: 1, gap: 2 }}>
                  <Text style={[s.texto, { fontWeight: '700' }]}>
                    {`${fmtDiaHora(v.abertura)}${v.fechamento ? ` a ${fmtHora(v.fechamento)}` : ''}`}
                  </Text>
                  <Text style={s.textoSuave}>{linha}</Text>
                </View>
                {v.status === 'cancelada' ? <Selo tipo="atencao" texto="Cancelada" /> : null}
              </View>
            </Pressable>
          );
        })}
      </Corpo>
    </View>
  );
}
