import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cor, corExtra } from './kit';

interface Props {
  children: ReactNode;
}

interface Estado {
  erro: Error | null;
}

/**
 * The browser keeps the database file locked by the tab that opened it; the worker passes the
 * lock's refusal on only as text, so the text is what tells it apart from a damaged file.
 */
export function emOutraAba(erro: Error): boolean {
  return /NoModificationAllowedError|createSyncAccessHandle/.test(`${erro.name} ${erro.message}`);
}

/**
 * Catches a database that could not be opened or brought to the current schema: the driver sees
 * what to do, and no screen ever runs over such a file.
 */
export class FalhaBanco extends Component<Props, Estado> {
  override state: Estado = { erro: null };

  static getDerivedStateFromError(erro: unknown): Estado {
    return { erro: erro instanceof Error ? erro : new Error(String(erro)) };
  }

  override render() {
    const { erro } = this.state;
    if (!erro) return this.props.children;
    if (emOutraAba(erro)) {
      // nothing is wrong with the data: the other tab holds it, and calling the office would not help
      return (
        <View style={[estilos.tela, estilos.outraAba]} accessibilityRole="alert">
          <Text style={estilos.titulo}>O app já está aberto em outra aba deste navegador.</Text>
          <Text style={estilos.texto}>
            Use a outra aba. Para usar esta, feche a outra e recarregue esta página. Nada do que está guardado se perde.
          </Text>
        </View>
      );
    }
    return (
      <View style={estilos.tela} accessibilityRole="alert">
        <Text style={estilos.titulo}>Não foi possível abrir os dados do celular.</Text>
        <Text style={estilos.texto}>Nenhuma coleta pode ser registrada assim. Ligue para o escritório.</Text>
        <Text style={estilos.detalhe} selectable>
          {erro.message}
        </Text>
      </View>
    );
  }
}

const estilos = StyleSheet.create({
  tela: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: cor.ruim },
  outraAba: { backgroundColor: cor.cab },
  titulo: { color: corExtra.branco, fontSize: 22, fontWeight: '700', marginBottom: 12 },
  texto: { color: corExtra.branco, fontSize: 17, marginBottom: 24 },
  detalhe: { color: cor.ruimFundo, fontSize: 12, fontFamily: 'monospace' },
});
