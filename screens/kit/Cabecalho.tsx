/*
 * Draws the band at the top of a screen from the shared app state and three props. The connection,
 * the waiting and refused counts and the sending flag come from `useApp`; two pure functions turn
 * them into the words and the dot beside them. Both let waiting items outrank refused ones, so a
 * change to that order in one belongs in the other too. Pressing the status line calls
 * `enviarAgora` without waiting for its result.
 */
import { Pressable, StatusBar, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../../app';
import { contagem } from '../../rules';
import { cor, corExtra, TOQUE_MINIMO } from './cor';
import { s } from './estilos';
import { Link } from './Link';
import { semQuebra } from './SemQuebra';

interface Props {
  titulo: string;
  /**
   * Null, undefined and an empty text alike leave the subtitle line out.
   */
  sub?: string | null;
  voltar?: (() => void) | null;
}

/**
 * The first match wins: sending hides the counts, and waiting items hide refusals. Online with 3
 * waiting and 1 refused reads "Com sinal · 3 aguardando envio"; the refusal appears once the
 * waiting count is 0.
 */
function textoStatus(enviando: boolean, online: boolean, pendentes: number, recusados: number): string {
  if (enviando) return 'Enviando…';
  const sinal = online ? 'Com sinal' : 'Sem sinal';
  if (pendentes > 0) {
    return online ? `${sinal} · ${pendentes} aguardando envio` : `${sinal} · ${contagem(pendentes, 'guardado', 'guardados')} no celular`;
  }
  // a refusal is never shown as success: nothing waits, but not everything reached the office
  if (recusados > 0) return `${sinal} · ${contagem(recusados, 'recusado', 'recusados')}`;
  return online ? `${sinal} · tudo enviado` : `${sinal} · nada pendente`;
}

/**
 * With nothing waiting and 2 refused, the refusal colour shows even offline. Sending plays no
 * part, so the dot keeps its colour while the text says "Enviando…".
 */
function corDoPonto(online: boolean, pendentes: number, recusados: number): string {
  if (pendentes === 0 && recusados > 0) return corExtra.pontoRecusado;
  return online ? corExtra.pontoOnline : corExtra.pontoOffline;
}

/** The header of every screen: status-bar room, the upload status line, the back link, the titles. */
export function Cabecalho({ titulo, sub, voltar }: Props) {
  const { online, pendentes, recusados, enviando, situacaoEnvio, enviarAgora } = useApp();
  const insets = useSafeAreaInsets();
  // A zero top inset falls back to the status bar's own height, which React Native gives only on
  // Android, and then to 24; that last case pads the top by 30.
  const barra = insets.top > 0 ? insets.top : (StatusBar.currentHeight ?? 24);
  return (
    <View style={{ backgroundColor: cor.cab, paddingTop: barra + 6, paddingHorizontal: 16, paddingBottom: 16, gap: 6 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enviar agora"
        onPress={() => void enviarAgora()}
        style={{ flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: TOQUE_MINIMO }}
      >
        <View
          style={{
            width: 10,
            height: 10,
            borderRadius: 5,
            backgroundColor: corDoPonto(online, pendentes, recusados),
          }}
        />
        <Text style={{ fontSize: 14, color: cor.cabTinta }}>{textoStatus(enviando, online, pendentes, recusados)}</Text>
      </Pressable>
      {situacaoEnvio ? <Text style={{ fontSize: 14, color: corExtra.situacao }}>{situacaoEnvio}</Text> : null}
      {voltar ? <Link texto="‹ Voltar" onPress={voltar} lugar="cabecalho" /> : null}
      <Text style={s.titulo} accessibilityRole="header">
        {titulo}
      </Text>
      {/* the subtitle keeps its characters as given: a blank in it marks a missing name */}
      {sub ? <Text style={s.sub}>{semQuebra(sub, { mesmosCaracteres: true })}</Text> : null}
    </View>
  );
}
