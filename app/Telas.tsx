import { StyleSheet, Text, View } from 'react-native';

/** Chooses the screen to show from the application state. */
export function Telas() {
  return (
    <View style={estilos.tela}>
      <Text style={estilos.titulo} accessibilityRole="header">
        Quelvara Coleta
      </Text>
      <Text style={estilos.subtitulo}>Captação de leite · Grupo Quelvara</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: '#0f2a3d' },
  titulo: { color: '#ffffff', fontSize: 26, fontWeight: '700' },
  subtitulo: { color: '#cbd5e1', fontSize: 15, marginTop: 8 },
});
