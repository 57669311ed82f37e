/*
 * Opens a receipt for one tank's reading and lets the user hand it over as a document or as text.
 * The link builds the receipt on press from the stored data and keeps it in state; while it is
 * there, the full-screen view is mounted over the screen, and closing sets it back to null. The
 * view draws the receipt's fields as they come and calls the device's sharing functions. Each of
 * the two components keeps its own error text, so a failure to open shows under the link and a
 * failure to share shows inside the view.
 */
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { acoesComprovante, comprovanteGuardado, entregarDocumento, enviarTexto, useApp } from '../app';
import type { Comprovante, LinhaComprovante } from '../rules';
import type { Coleta } from '../store';
import { Aviso, Botao, Cabecalho, Corpo, cor, Rotulo, s } from './kit';
import { mensagemDe } from './mensagem';

interface Props {
  /**
   * Selects the reading within the trip; the trip itself comes from coleta or from the app state.
   */
  tanqueId: number;
  /** said to screen readers where several receipts stand in one list */
  nomeTanque?: string;
  /** the trip of the reading; the open one when not given */
  coleta?: Coleta;
}

/** "Comprovante": opens the receipt of the trip's stored reading of a tank. */
export function LinkComprovante({ tanqueId, nomeTanque, coleta }: Props) {
  // The open trip is renamed so that viagem below can mean the trip in use, whether passed in or
  // open.
  const { db, cad, viagem: aberta } = useApp();
  const viagem = coleta ?? aberta;
  // Doubles as the open/closed flag of the view: a receipt mounts it, null removes it along with
  // its busy and error state.
  const [comprovante, setComprovante] = useState<Comprovante | null>(null);
  const [erro, setErro] = useState<string | null>(null);

  async function abrir() {
    // Without a passed or open trip there is no reading to look up, so a press does nothing.
    if (!viagem) return;
    setErro(null);
    try {
      // Read anew on each press, so a reopened receipt isn't served from an earlier result held
      // here.
      setComprovante(await comprovanteGuardado(db, cad, viagem, tanqueId));
    } catch (falha) {
      // The receipt state is left alone, so a failed read opens no view and the text appears below
      // the link. The next press clears it before trying again.
      setErro(`Não foi possível abrir o comprovante: ${mensagemDe(falha)}.`);
    }
  }

  return (
    <>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={nomeTanque ? `Comprovante de ${nomeTanque}` : 'Comprovante'}
        onPress={() => void abrir()}
        style={{ minHeight: 48, minWidth: 48, justifyContent: 'center', alignSelf: 'flex-start' }}
      >
        <Text style={{ color: cor.azul, fontSize: 16, fontWeight: '600' }}>Comprovante</Text>
      </Pressable>
      {erro ? <Aviso tipo="ruim" texto={erro} /> : null}
      {comprovante ? <VistaComprovante comprovante={comprovante} fechar={() => setComprovante(null)} /> : null}
    </>
  );
}

/**
 * Rows are keyed by their label, so labels must be unique within one list. Measures and trip data
 * are drawn by separate calls, so a label found in both doesn't clash.
 */
function Linhas({ linhas }: { linhas: LinhaComprovante[] }) {
  return linhas.map((l) => (
    <View key={l.rotulo} style={{ flexDirection: 'row', gap: 12 }}>
      <Text style={[s.textoSuave, { width: 120, fontSize: 15 }]}>{l.rotulo}</Text>
      <Text style={[s.texto, { flex: 1 }]}>{l.valor}</Text>
    </View>
  ));
}

/**
 * Names the way of delivery and also serves as the busy marker, which tells which button shows the
 * spinner.
 */
type Entrega = 'documento' | 'texto';

/** The receipt as the producer will get it, and the device's ways to hand it over. */
export function VistaComprovante({ comprovante: c, fechar }: { comprovante: Comprovante; fechar: () => void }) {
  // Supplies the button labels for this device; without a texto label the second button is left
  // out.
  const acoes = acoesComprovante();
  const [ocupado, setOcupado] = useState<Entrega | null>(null);
  const [erro, setErro] = useState<string | null>(null);

  async function entregar(como: Entrega) {
    // One delivery at a time: while ocupado is set, a press on either button ends here, not just
    // on the one that is loading.
    if (ocupado) return;
    setOcupado(como);
    setErro(null);
    try {
      // The await covers whichever call was chosen, so a rejection from either lands in the catch
      // below.
      await (como === 'documento' ? entregarDocumento(c) : enviarTexto(c));
    } catch (falha) {
      setErro(`Não foi possível compartilhar: ${mensagemDe(falha)}. Tente de novo.`);
    } finally {
      // Runs after success and failure alike; otherwise a failed delivery would leave both buttons
      // blocked by the check above.
      setOcupado(null);
    }
  }

  // On Android the system back button arrives through onRequestClose and closes the view just as
  // the header link does. Producer rows carry their index in the key, so two producers of the same
  // name can stand in one receipt.
  return (
    <Modal visible animationType="slide" onRequestClose={fechar} statusBarTranslucent>
      <View style={s.tela}>
        <Cabecalho titulo="Comprovante" sub={`Código de conferência ${c.codigo}`} voltar={fechar} />
        <Corpo>
          <View style={s.cartao}>
            <Text style={s.textoSuave}>{c.empresa}</Text>
            <Text style={[s.texto, { fontSize: 20, fontWeight: '800' }]}>{c.titulo}</Text>
            <Linhas linhas={c.identificacao} />
          </View>
          <View style={s.cartao}>
            <Rotulo>{c.produtores.length === 1 ? 'Produtor' : 'Produtores'}</Rotulo>
            {c.produtores.map((p, i) => (
              <View key={`${i}-${p.nome}`} style={{ flexDirection: 'row', gap: 12 }}>
                <Text style={[s.texto, { flex: 1 }]}>{p.nome}</Text>
                {p.litros ? <Text style={[s.texto, { fontWeight: '700' }]}>{p.litros}</Text> : null}
              </View>
            ))}
            {c.notaProdutores ? <Text style={s.textoSuave}>{c.notaProdutores}</Text> : null}
            <View style={{ flexDirection: 'row', gap: 12 }}>
              <Text style={[s.texto, { flex: 1, fontWeight: '700' }]}>{c.total.rotulo}</Text>
              <Text style={[s.texto, { fontWeight: '800' }]}>{c.total.valor}</Text>
            </View>
          </View>
          <View style={s.cartao}>
            <Linhas linhas={c.medidas} />
            <Linhas linhas={c.viagem} />
          </View>
          <View style={s.cartao}>
            <Text style={s.textoSuave}>Código de conferência</Text>
            <Text style={[s.texto, { fontSize: 24, fontWeight: '800', fontFamily: 'monospace', letterSpacing: 2 }]}>
              {c.codigo}
            </Text>
          </View>
          {erro ? <Aviso tipo="ruim" texto={erro} /> : null}
          <Botao titulo={acoes.documento} onPress={() => void entregar('documento')} carregando={ocupado === 'documento'} />
          {acoes.texto ? (
            <Botao
              titulo={acoes.texto}
              tipo="contorno"
              onPress={() => void entregar('texto')}
              carregando={ocupado === 'texto'}
            />
          ) : null}
        </Corpo>
      </View>
    </Modal>
  );
}
