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
  titulo: { color: corExtra.branco, fontSize: 22, fontWeight: '700', marginBottom: 12 },
  texto: { color: corExtra.branco, fontSize: 17, marginBottom: 24 },
  detalhe: { color: cor.ruimFundo, fontSize: 12, fontFamily: 'monospace' },
});
