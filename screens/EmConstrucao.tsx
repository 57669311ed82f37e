import { Text, View } from 'react-native';

import { useApp, type NomeTela } from '../app';
import { Cabecalho, Corpo, s } from './kit';

/** A screen whose content is not in this build yet: the header and a way back. */
export function EmConstrucao({ titulo, voltarPara }: { titulo: string; voltarPara?: NomeTela }) {
  const { ir } = useApp();
  return (
    <View style={s.tela}>
      <Cabecalho titulo={titulo} voltar={voltarPara ? () => ir({ nome: voltarPara }) : null} />
      <Corpo>
        <View style={s.cartao}>
          <Text style={s.textoSuave}>Esta tela ainda não está disponível nesta versão do app.</Text>
        </View>
      </Corpo>
    </View>
  );
}
