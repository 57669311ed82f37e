import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { CameraQr, useApp, useCameraDisponivel, usePermissaoCamera } from '../app';
import { tanqueDoCodigo } from '../rules';
import { Aviso, Botao, Cabecalho, Corpo, s } from './kit';

/** Reads the QR code on a tank's label and opens that tank. */
export function LerQr() {
  const { cad, ir } = useApp();
  const { permissao, pedir } = usePermissaoCamera();
  const disponivel = useCameraDisponivel();
  const [mensagem, setMensagem] = useState<string | null>(null);
  // The camera reports the same code many times before the screen changes: open the tank once.
  const abriu = useRef(false);

  function aoLer(texto: string) {
    if (abriu.current) return;
    const tanque = tanqueDoCodigo(cad, texto);
    if (!tanque) {
      setMensagem(`O código "${texto}" não é de um tanque cadastrado. Digite o código ou avise o escritório.`);
      return;
    }
    abriu.current = true;
    ir({ nome: 'tanque', tanqueId: tanque.id });
  }

  const voltar = () => ir({ nome: 'rota' });
  const botaoVoltar = <Botao titulo="Voltar e digitar o código" tipo="contorno" onPress={voltar} />;

  let conteudo = null;
  if (disponivel === false) {
    conteudo = (
      <Corpo>
        <Aviso
          tipo="atencao"
          texto="Este aparelho não tem câmera que o app possa usar aqui. Digite o código do tanque na tela da viagem."
        />
        {botaoVoltar}
      </Corpo>
    );
  } else if (disponivel && permissao === 'negada') {
    conteudo = (
      <Corpo>
        <Aviso tipo="atencao" texto="O app precisa da câmera para ler o QR Code do tanque." />
        <Botao titulo="Permitir a câmera" onPress={() => void pedir()} />
        {botaoVoltar}
      </Corpo>
    );
  } else if (disponivel && permissao === 'concedida') {
    conteudo = (
      <View style={{ flex: 1 }}>
        <CameraQr aoLer={aoLer} estilo={{ flex: 1 }} />
        <View style={{ padding: 16, gap: 12 }}>
          {mensagem ? (
            <Aviso tipo="ruim" texto={mensagem} />
          ) : (
            <Text style={[s.textoSuave, { textAlign: 'center' }]}>O tanque abre sozinho quando o código for lido.</Text>
          )}
          {botaoVoltar}
        </View>
      </View>
    );
  }

  return (
    <View style={s.tela}>
      <Cabecalho titulo="Ler QR Code do tanque" sub="Aponte a câmera para a etiqueta" voltar={voltar} />
      {conteudo}
    </View>
  );
}
