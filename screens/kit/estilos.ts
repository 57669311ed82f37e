import { StyleSheet } from 'react-native';

import { ALTURA_BOTAO, ALTURA_OPCAO, cor, LARGURA_OPCAO, TOQUE_MINIMO } from './cor';

/** The shared styles, used by the screens by name. */
export const s = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor.fundo },
  corpo: { padding: 16, gap: 14, paddingBottom: 48 },
  cartao: {
    backgroundColor: cor.cartao,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: cor.linha,
    padding: 16,
    gap: 12,
  },
  rotulo: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.8, color: cor.suave },
  campo: {
    backgroundColor: cor.campo,
    borderWidth: 1.5,
    borderColor: cor.linha,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: TOQUE_MINIMO,
    fontSize: 20,
    color: cor.tinta,
  },
  botao: {
    minHeight: ALTURA_BOTAO,
    minWidth: ALTURA_BOTAO,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
  botaoTexto: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  selo: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  aviso: { alignSelf: 'stretch', borderRadius: 10, paddingHorizontal: 14, paddingVertical: 12 },
  opcao: {
    minHeight: ALTURA_OPCAO,
    minWidth: LARGURA_OPCAO,
    borderWidth: 1.5,
    borderColor: cor.linha,
    backgroundColor: cor.campo,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    flexGrow: 1,
    // a long text wraps inside its chip instead of pushing it past the card
    flexShrink: 1,
  },
  linha2: { flexDirection: 'row', gap: 12 },
  titulo: { fontSize: 26, fontWeight: '800', color: cor.cabTinta },
  sub: { fontSize: 15, color: cor.cabSuave },
  texto: { fontSize: 16, color: cor.tinta },
  textoSuave: { fontSize: 14, color: cor.suave },
});
