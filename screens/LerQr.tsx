import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { CameraQr, useApp, useCameraDisponivel, usePermissaoCamera } from '../app';
import { tanqueDoCodigo } from '../rules';
import { Aviso, Botao, Cabecalho, Corpo, s } from './kit';

/** What a QR reader tells the driver: what it reads, and how to do without the camera. */
export interface TextosLeitor {
  titulo: string;
  sub: string;
  /** the notice while the camera permission is not granted */
  precisaCamera: string;
  /** the notice on a device without a usable camera */
  semCamera: string;
  /** the hint under the camera while no message shows */
  dica: string;
  /** the button back to typing by hand */
  voltar: string;
}

interface PropsLeitor {
  textos: TextosLeitor;
  /** the red notice under the camera, or null for the hint */
  mensagem: string | null;
  /** called with the text of each code read, as it comes */
  aoLer: (texto: string) => void;
  voltar: () => void;
}

/** The camera screen: permission, the live view scanning QR codes, and the way back. */
export function LeitorQr({ textos, mensagem, aoLer, voltar }: PropsLeitor) {
  const { permissao, pedir } = usePermissaoCamera();
  const disponivel = useCameraDisponivel();
  const botaoVoltar = <Botao titulo={textos.voltar} tipo="contorno" onPress={voltar} />;

  let conteudo = null;
  if (disponivel === false) {
    conteudo = (
      <Corpo>
        <Aviso tipo="atencao" texto={textos.semCamera} />
        {botaoVoltar}
      </Corpo>
    );
  } else if (disponivel && permissao === 'negada') {
    conteudo = (
      <Corpo>
        <Aviso tipo="atencao" texto={textos.precisaCamera} />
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
            <Text style={[s.textoSuave, { textAlign: 'center' }]}>{textos.dica}</Text>
          )}
          {botaoVoltar}
        </View>
      </View>
    );
  }

  return (
    <View style={s.tela}>
      <Cabecalho titulo={textos.titulo} sub={textos.sub} voltar={voltar} />
      {conteudo}
    </View>
  );
}

const TEXTOS_TANQUE: TextosLeitor = {
  titulo: 'Ler QR Code do tanque',
  sub: 'Aponte a câmera para a etiqueta',
  precisaCamera: 'O app precisa da câmera para ler o QR Code do tanque.',
  semCamera: 'Este aparelho não tem câmera que o app possa usar aqui. Digite o código do tanque na tela da viagem.',
  dica: 'O tanque abre sozinho quando o código for lido.',
  voltar: 'Voltar e digitar o código',
};

/** Reads the QR code on a tank's label and opens that tank. */
export function LerQr() {
  const { cad, ir } = useApp();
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

  return <LeitorQr textos={TEXTOS_TANQUE} mensagem={mensagem} aoLer={aoLer} voltar={() => ir({ nome: 'rota' })} />;
}
