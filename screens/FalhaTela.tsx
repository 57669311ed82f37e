import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Botao, cor, s } from './kit';

interface Props {
  children: ReactNode;
  /** where "Voltar para a viagem" leads; the screens are drawn again after it */
  voltar: () => void;
  /** a new value (new registers, say) draws the screens again by itself */
  recomecarCom?: unknown;
}

interface Estado {
  erro: Error | null;
}

/**
 * Catches an error while a screen is drawn: the driver is told that nothing saved is lost and
 * goes back to the trip; the database and everything stored in it stay as they are.
 */
export class FalhaTela extends Component<Props, Estado> {
  override state: Estado = { erro: null };

  static getDerivedStateFromError(erro: unknown): Estado {
    return { erro: erro instanceof Error ? erro : new Error(String(erro)) };
  }

  override componentDidUpdate(antes: Props) {
    if (this.state.erro && antes.recomecarCom !== this.props.recomecarCom) this.setState({ erro: null });
  }

  private readonly voltar = () => {
    this.props.voltar();
    this.setState({ erro: null });
  };

  override render() {
    const { erro } = this.state;
    if (!erro) return this.props.children;
    return (
      <View style={[s.tela, estilos.tela]} accessibilityRole="alert">
        <Text style={estilos.titulo}>Algo deu errado nesta tela. Nada do que foi salvo se perdeu.</Text>
        <Botao titulo="Voltar para a viagem" onPress={this.voltar} />
        <Text style={estilos.detalhe} selectable>
          {erro.message}
        </Text>
      </View>
    );
  }
}

const estilos = StyleSheet.create({
  tela: { justifyContent: 'center', padding: 24, gap: 20 },
  titulo: { color: cor.tinta, fontSize: 20, fontWeight: '700' },
  detalhe: { color: cor.suave, fontSize: 12, fontFamily: 'monospace' },
});
