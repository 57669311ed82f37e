import { useState } from 'react';
import { Platform, Text, View } from 'react-native';

import { useApp } from '../app';
import { ErroApi } from '../sync';
import { Aviso, Botao, Cabecalho, Campo, Corpo, s } from './kit';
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

/**
 * Ties the phone to the office with the key the office issued for it. Asked for from the status
 * screen while a key is held, it changes the key: the old one stays until a new one is accepted,
 * and the back link leaves it as it was.
 */
export function Ativacao() {
  const { ativar, online, chave, ir } = useApp();
  const troca = chave !== null;
  const [chaveDigitada, setChaveDigitada] = useState('');
  const [mensagemErro, setMensagemErro] = useState<string | null>(null);
  const [ativando, setAtivando] = useState(false);

  const curta = chaveDigitada.trim().length < TAMANHO_MINIMO;

  async function ativarCelular() {
    setMensagemErro(null);
    setAtivando(true);
    try {
      await ativar(chaveDigitada);
      if (troca) ir({ nome: 'ajustes' });
    } catch (erro) {
      setMensagemErro(mensagemDaFalha(erro));
    } finally {
      setAtivando(false);
    }
  }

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
          <Botao titulo="Ativar" onPress={ativarCelular} desativado={curta} carregando={ativando} />
        </View>
      </Corpo>
    </View>
  );
}
