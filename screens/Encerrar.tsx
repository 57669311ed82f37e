/*
 * Closes the open trip or cancels it, working on the trip that useApp supplies. The trip's
 * readings are loaded from the store and feed the load card, the count of tanks, the list of route
 * tanks left without a reading and the decision whether cancelling is offered. Closing goes from
 * the typed km through the checks in encerrar to executar; cancelling needs a second, confirming
 * tap and then goes to executar as well. Both actions share one busy flag and one message, so
 * neither can start while the other runs.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useAcoes, useApp, useCarregar } from '../app';
import { contagem, inteiro, nomesSemRegistro, porContagem, recusaKmFinal, semRegistro, soDigitos } from '../rules';
import { leiturasDaViagem, type Leitura } from '../store';
import { CargaDaViagem } from './Carga';
import { Aviso, Botao, Cabecalho, Campo, Corpo, s } from './kit';
import { mensagemDe } from './mensagem';
import { contarLeituras, textoContagem } from './resumoViagem';

/** Ends the open trip with the final odometer reading, or cancels a trip opened in error. */
export function Encerrar() {
  const { db, cad, viagem, ir } = useApp();
  const acoes = useAcoes();
  // Null means the readings are not loaded yet, which is different from an empty list: cancelling
  // is offered for the empty list but not for null.
  const [leiturasViagem, setLeiturasViagem] = useState<Leitura[] | null>(null);
  const [kmFinalTexto, setKmFinalTexto] = useState('');
  const [mensagemErro, setMensagemErro] = useState<string | null>(null);
  const [confirmarCancelamento, setConfirmarCancelamento] = useState(false);
  const [salvando, setSalvando] = useState(false);
  // Taps that land before the busy state is drawn must not start a second run.
  const ocupado = useRef(false);

  useCarregar(
    async () => (viagem ? leiturasDaViagem(db, viagem.id) : null),
    (lista) => {
      // The loader yields null when there is no trip; the state then stays as it is instead of
      // passing for a loaded list.
      if (lista) setLeiturasViagem(lista);
    },
    [db, viagem],
  );

  // This return has to stay below the hooks, because React needs them called in the same order
  // whether or not a trip is open.
  if (!viagem || !cad) return null;
  // TypeScript drops the non-null narrowing of viagem inside hoisted functions such as encerrar;
  // this constant keeps it there.
  const aberta = viagem;

  const rota = cad.rotas.find((r) => r.id === aberta.rota_id);
  const caminhao = cad.caminhoes.find((c) => c.id === aberta.caminhao_id);
  const lidas = leiturasViagem ?? [];
  const tanquesSemRegistro = semRegistro(rota, lidas);
  const contados = contarLeituras(lidas);
  const { coletados } = contados;
  const n = tanquesSemRegistro.length;
  const nomes = nomesSemRegistro(tanquesSemRegistro, (id) => cad.tanques.find((t) => t.id === id)?.nome);
  // Until the readings are in, a trip with milk could look empty: no cancelling before that.
  const podeCancelar = leiturasViagem !== null && coletados === 0;

  /** Runs one of the two actions, busy meanwhile; a failure shows with its prefix. */
  async function executar(acao: () => Promise<void>, prefixo: (mensagem: string) => string) {
    if (ocupado.current) return;
    ocupado.current = true;
    setSalvando(true);
    try {
      await acao();
    } catch (erro) {
      setMensagemErro(prefixo(mensagemDe(erro)));
    } finally {
      // Released on success and on failure alike, so a failed action can be tapped again.
      ocupado.current = false;
      setSalvando(false);
    }
  }

  function encerrar() {
    // Checked here as well as in executar, so a tap during a run neither clears nor replaces the
    // message on screen.
    if (ocupado.current) return;
    const kmFinal = inteiro(kmFinalTexto);
    const recusa = recusaKmFinal(aberta.km_inicial, kmFinal);
    // The null test also narrows kmFinal to a number for encerrarViagem. A refusal leaves the
    // typed text in place for correcting.
    if (recusa !== null || kmFinal === null) {
      setMensagemErro(recusa);
      return;
    }
    setMensagemErro(null);
    // The promise can be dropped because executar turns a rejection into the message on screen.
    void executar(
      () => acoes.encerrarViagem(kmFinal),
      (mensagem) => `Não foi encerrada: ${mensagem}. Toque de novo.`,
    );
  }

  const cancelar = () => void executar(() => acoes.cancelarViagem(), (mensagem) => `Não foi cancelada: ${mensagem}`);

  // The first tap only switches to the question. After a failed cancellation the question stays
  // open, so the driver can confirm again or back out.
  const cancelamento = confirmarCancelamento ? (
    <>
      <Text style={s.texto}>A viagem fica marcada como cancelada e não conta litros. Confirma?</Text>
      <Botao titulo="Sim, cancelar a viagem" tipo="perigo" onPress={cancelar} carregando={salvando} />
      <Botao titulo="Não" tipo="contorno" onPress={() => setConfirmarCancelamento(false)} />
    </>
  ) : (
    <Botao titulo="Cancelar viagem aberta por engano" tipo="contorno" onPress={() => setConfirmarCancelamento(true)} />
  );

  // Tanks without a reading only bring up a warning with their names; they do not block closing
  // the trip.
  return (
    <View style={s.tela}>
      <Cabecalho titulo="Encerrar viagem" sub={rota?.nome ?? null} voltar={() => ir({ nome: 'rota' })} />
      <Corpo>
        <CargaDaViagem leituras={lidas} caminhao={caminhao} />
        <View style={s.cartao}>
          <Text style={s.texto}>{textoContagem(contados)}</Text>
          {n > 0 ? (
            <>
              <Aviso
                tipo="atencao"
                texto={`${contagem(n, 'tanque sem registro', 'tanques sem registro')} ${porContagem(n, 'vai ficar como não coletado', 'vão ficar como não coletados')} ("Sem registro"):`}
              />
              {nomes.map((nome, i) => (
                <Text key={`${i}-${nome}`} style={s.textoSuave}>
                  {nome}
                </Text>
              ))}
            </>
          ) : null}
          <Campo
            rotulo="Km final no painel"
            value={kmFinalTexto}
            onChangeText={(texto) => setKmFinalTexto(soDigitos(texto))}
            keyboardType="number-pad"
            placeholder={String(aberta.km_inicial)}
          />
          {mensagemErro ? <Aviso tipo="ruim" texto={mensagemErro} /> : null}
          <Botao titulo="Encerrar viagem" onPress={encerrar} carregando={salvando} />
        </View>
        {podeCancelar ? <View style={s.cartao}>{cancelamento}</View> : null}
      </Corpo>
    </View>
  );
}
