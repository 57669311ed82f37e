/*
 * Draws the screen for one tank by turning what useLeituraEmEdicao returns into cards, notices and
 * buttons. Its one piece of own state says whether the driver is declaring the tank not collected.
 * Three bodies exclude each other and are tested in this order: the not-collected form, the
 * suspended notice, the measuring cards. The cards work on one shared draft through the same
 * mudar, and both save buttons call the same salvar, with true for not collected and false for a
 * reading.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useApp } from '../app';
import { fmtHora, fmtL } from '../rules';
import { LinkComprovante } from './Comprovante';
import { Aviso, Botao, Cabecalho, Corpo, cor, s } from './kit';
import { CartaoBoca } from './tanque/CartaoBoca';
import { CartaoDivisao } from './tanque/CartaoDivisao';
import { CartaoMedida } from './tanque/CartaoMedida';
import { CartaoNaoColetado } from './tanque/CartaoNaoColetado';
import { useLeituraEmEdicao } from './tanque/useLeituraEmEdicao';

/** The reading at one farm tank: collected, refused, or not collected and why. */
export function Tanque({ tanqueId }: { tanqueId: number }) {
  const { viagem } = useApp();
  const { tanque, rascunho, avaliacao, existente, mudar, salvar, voltar, salvando, mensagemErro, mostrarMensagem, deixou, mensagemNaoColeta } =
    useLeituraEmEdicao(tanqueId);
  // Must stay above the early return below: React needs the same hooks to run in the same order on
  // each render.
  const [naoColetar, setNaoColetar] = useState(false);

  if (!tanque || !viagem) {
    return (
      <View style={s.tela}>
        <Cabecalho titulo="Tanque não encontrado" voltar={voltar} />
        <Corpo>
          <Aviso tipo="atencao" texto="Este tanque saiu do cadastro. Volte para a rota e avise o escritório." />
        </Corpo>
      </View>
    );
  }

  const cabeca = avaliacao.nomeCabeca ?? '';
  // Built from up to three parts, for instance "Individual · name · código 101"; a null or zero
  // capacity drops the last part instead of showing 0 L.
  const sub =
    (avaliacao.coletivo ? `Coletivo · cabeça: ${cabeca}` : `Individual · ${cabeca}`) +
    ` · código ${tanque.id}` +
    (tanque.capacidade_l ? ` · ${fmtL(tanque.capacidade_l)}` : '');
  // Compared with null so that a reading of 0 degrees still counts as a temperature. Until one is
  // entered, a refused milk keeps the ordinary button title and shows no refusal notice.
  const recusaComTemperatura = avaliacao.leiteRecusado && avaliacao.temperatura !== null;
  const erroSalvar = mensagemErro ? <Aviso tipo="ruim" texto={mensagemErro} /> : null;
  const cartoes = { rascunho, avaliacao, mudar };
  // A missing or null flag in the registers leaves the tank open for collection.
  const suspensa = tanque.coleta_suspensa === true;
  const vermelho = (texto: string) => <Text style={{ fontSize: 16, fontWeight: '600', color: cor.ruim }}>{texto}</Text>;

  // naoColetar is tested before suspensa because the suspended body also has a button that opens
  // the not-collected form; the other way round, that press would change nothing on screen.
  const conteudo = naoColetar ? (
    <>
      <CartaoNaoColetado rascunho={rascunho} mudar={mudar} />
      {mensagemNaoColeta ? vermelho(mensagemNaoColeta) : null}
      {erroSalvar}
      <Botao titulo="Registrar não coletado" onPress={() => void salvar(true)} carregando={salvando} />
      <Botao titulo={suspensa ? 'Voltar' : 'Voltar e coletar'} tipo="contorno" onPress={() => setNaoColetar(false)} />
    </>
  ) : suspensa ? (
    // the office suspended the collection of a producer of this tank: nothing to measure here
    <>
      <Aviso tipo="ruim" texto="Coleta suspensa: procure o escritório." />
      <Botao titulo="Não vou coletar este tanque" tipo="contorno" onPress={() => setNaoColetar(true)} />
    </>
  ) : (
    <>
      <CartaoMedida {...cartoes} deixou={deixou} />
      <CartaoBoca {...cartoes} />
      <CartaoDivisao {...cartoes} />
      {avaliacao.semProdutor ? (
        <Aviso
          tipo="atencao"
          texto="Este tanque está sem produtor no cadastro. A leitura fica registrada, mas avise o escritório."
        />
      ) : null}
      {recusaComTemperatura ? (
        <Aviso tipo="ruim" texto="Leite recusado: a leitura fica registrada com 0 L no caminhão e o motivo." />
      ) : null}
      {mostrarMensagem && avaliacao.mensagem ? vermelho(avaliacao.mensagem) : null}
      {erroSalvar}
      <Botao
        titulo={recusaComTemperatura ? 'Registrar recusa' : 'Salvar leitura'}
        onPress={() => void salvar(false)}
        desativado={mostrarMensagem}
        carregando={salvando}
      />
      <Botao titulo="Não vou coletar este tanque" tipo="contorno" onPress={() => setNaoColetar(true)} />
    </>
  );

  return (
    <View style={s.tela}>
      <Cabecalho titulo={tanque.nome} sub={sub} voltar={voltar} />
      <Corpo>
        {existente ? (
          <Aviso tipo="atencao" texto={`Já registrado às ${fmtHora(existente.hora)}. Salvar de novo substitui a leitura.`} />
        ) : null}
        {existente ? <LinkComprovante tanqueId={tanqueId} /> : null}
        {conteudo}
      </Corpo>
    </View>
  );
}
