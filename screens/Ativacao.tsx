import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Text, View } from 'react-native';

import { useApp, useServicos } from '../app';
import { chaveDoQr } from '../rules';
import { ErroApi } from '../sync';
import { Aviso, Botao, Cabecalho, Campo, Corpo, s } from './kit';
import { LeitorQr, type TextosLeitor } from './LerQr';
import { mensagemDe } from './mensagem';

const TAMANHO_MINIMO = 20;

function mensagemDaFalha(erro: unknown): string {
  if (erro instanceof ErroApi && erro.semAutorizacao) {
    return 'Chave não reconhecida ou celular bloqueado. Confira a chave na página Leite do sistema.';
  }
  if (erro instanceof ErroApi && erro.semRede) {
    return 'Sem conexão. A ativação precisa de internet só desta vez: use o Wi-Fi da indústria.';
  }
  return mensagemDe(erro);
}

const NAO_E_CHAVE = 'Este QR Code não é uma chave de celular.';

const TEXTOS_CHAVE: TextosLeitor = {
  titulo: 'Ler QR Code da chave',
  sub: 'Aponte a câmera para o QR Code que o escritório mostra',
  precisaCamera: 'O app precisa da câmera para ler o QR Code da chave.',
  semCamera: 'Este aparelho não tem câmera que o app possa usar aqui. Digite a chave do celular.',
  dica: 'O celular é ativado sozinho quando a chave for lida.',
  voltar: 'Voltar e digitar a chave',
};

/** Reads the key from the QR code the office shows; anything else is named and the camera goes on. */
function LerChave({ aoLerChave, voltar }: { aoLerChave: (chave: string) => void; voltar: () => void }) {
  const { registrarVoltar } = useServicos();
  const [mensagem, setMensagem] = useState<string | null>(null);
  // the camera reports the same code many times before the reader closes: activate once
  const leu = useRef(false);

  // the system back button returns to the key field; the activation screen stays
  useEffect(
    () =>
      registrarVoltar(() => {
        voltar();
        return true;
      }),
    [registrarVoltar, voltar],
  );

  function aoLer(texto: string) {
    if (leu.current) return;
    const chave = chaveDoQr(texto);
    if (!chave) {
      setMensagem(NAO_E_CHAVE);
      return;
    }
    leu.current = true;
    aoLerChave(chave);
  }

  return <LeitorQr textos={TEXTOS_CHAVE} mensagem={mensagem} aoLer={aoLer} voltar={voltar} />;
}

/**
 * Ties the phone to the office with the key the office issued for it, typed or read from the QR
 * code the office shows. Asked for from the status
 * screen while a key is held, it changes the key: the old one stays until a new one is accepted,
 * and the back link leaves it as it was.
 */
export function Ativacao() {
  const { ativar, online, chave, ir } = useApp();
  const troca = chave !== null;
  const [chaveDigitada, setChaveDigitada] = useState('');
  const [mensagemErro, setMensagemErro] = useState<string | null>(null);
  const [ativando, setAtivando] = useState(false);
  const [lendoQr, setLendoQr] = useState(false);
  const fecharLeitor = useCallback(() => setLendoQr(false), []);

  const curta = chaveDigitada.trim().length < TAMANHO_MINIMO;

  async function ativarCelular(chaveDada: string) {
    setMensagemErro(null);
    setAtivando(true);
    try {
      await ativar(chaveDada);
      if (troca) ir({ nome: 'ajustes' });
    } catch (erro) {
      setMensagemErro(mensagemDaFalha(erro));
    } finally {
      setAtivando(false);
    }
  }

  // a key read from the QR code fills the field and goes as a typed one: its failures show here
  function aoLerChave(lida: string) {
    setLendoQr(false);
    setChaveDigitada(lida);
    void ativarCelular(lida);
  }

  if (lendoQr) return <LerChave aoLerChave={aoLerChave} voltar={fecharLeitor} />;

  return (
    <View style={s.tela}>
      <Cabecalho
        titulo="Ativar este celular"
        sub="Captação de leite · Grupo Quelvara"
        voltar={troca ? () => ir({ nome: 'ajustes' }) : null}
      />
      <Corpo>
        <View style={s.cartao}>
          <Text style={s.texto}>
            Peça a chave deste celular no escritório. Ela é gerada no sistema, na página Leite, em Celulares.
          </Text>
          <Text style={s.textoSuave}>
            A ativação precisa de internet uma única vez. Depois disso o app funciona sem sinal e envia as coletas
            quando o sinal voltar.
          </Text>
          <Campo
            rotulo="Chave do celular"
            value={chaveDigitada}
            onChangeText={setChaveDigitada}
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="ex.: 3f9a0c…"
            style={{ fontSize: 18, fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) }}
          />
          {!online ? <Aviso tipo="atencao" texto="Este celular está sem internet agora." /> : null}
          {mensagemErro ? <Aviso tipo="ruim" texto={mensagemErro} /> : null}
          <Botao titulo="Ativar" onPress={() => void ativarCelular(chaveDigitada)} desativado={curta} carregando={ativando} />
          <Botao titulo="Ler QR Code da chave" tipo="contorno" onPress={() => setLendoQr(true)} desativado={ativando} />
        </View>
      </Corpo>
    </View>
  );
}
