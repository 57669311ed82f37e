import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useApp, useServicos } from '../app';
import { bocasDoCaminhao, CAPACIDADE_BOCA_PADRAO, fmtMilhar, inteiro, soDigitos } from '../rules';
import { agoraIso, fecharViagem, leiturasDaViagem, salvarLeitura, type Leitura } from '../store';
import type { Rota } from '../sync';
import { Carga } from './Carga';
import { Aviso, Botao, Cabecalho, Campo, Corpo, s } from './kit';
import { mensagemDe } from './mensagem';

const DISTANCIA_MAXIMA_KM = 2000;
const MOTIVO_SEM_REGISTRO = 'Sem registro';

/** The route's tanks, in route order, that no reading of the trip has. */
function semRegistro(rota: Rota | undefined, leituras: readonly Leitura[]): number[] {
  if (!rota) return [];
  const lidos = new Set(leituras.map((l) => l.tanque_id));
  // a tank listed twice in a route is still one tank
  return [...new Set(rota.tanques ?? [])].filter((id) => !lidos.has(id));
}

/** Ends the open trip with the final odometer reading, or cancels a trip opened in error. */
export function Encerrar() {
  const { db, cad, viagem, ir, recarregar, enviarAgora, online } = useApp();
  const { novoId } = useServicos();
  const [leiturasViagem, setLeiturasViagem] = useState<Leitura[]>([]);
  const [carregou, setCarregou] = useState(false);
  const [kmFinalTexto, setKmFinalTexto] = useState('');
  const [mensagemErro, setMensagemErro] = useState<string | null>(null);
  const [confirmarCancelamento, setConfirmarCancelamento] = useState(false);
  const [salvando, setSalvando] = useState(false);
  // Taps that land before the busy state is drawn must not start a second run.
  const ocupado = useRef(false);

  useEffect(() => {
    if (!viagem) return;
    let vivo = true;
    leiturasDaViagem(db, viagem.id)
      .then((lista) => {
        if (!vivo) return;
        setLeiturasViagem(lista);
        setCarregou(true);
      })
      .catch(() => undefined);
    return () => {
      vivo = false;
    };
  }, [db, viagem]);

  if (!viagem || !cad) return null;
  const aberta = viagem;

  const rota = cad.rotas.find((r) => r.id === aberta.rota_id);
  const caminhao = cad.caminhoes.find((c) => c.id === aberta.caminhao_id);
  const tanquesSemRegistro = semRegistro(rota, leiturasViagem);
  const contar = (status: Leitura['status']) => leiturasViagem.filter((l) => l.status === status).length;
  const coletados = contar('coletado');
  // Until the readings are in, a trip with milk could look empty: no cancelling before that.
  const podeCancelar = carregou && coletados === 0;

  async function encerrar() {
    if (ocupado.current) return;
    const kmFinal = inteiro(kmFinalTexto);
    if (kmFinal === null || kmFinal < aberta.km_inicial) {
      setMensagemErro(`O km final precisa ser maior que o inicial (${fmtMilhar(aberta.km_inicial)}).`);
      return;
    }
    const distancia = kmFinal - aberta.km_inicial;
    if (distancia > DISTANCIA_MAXIMA_KM) {
      setMensagemErro(`Foram ${fmtMilhar(distancia)} km nesta viagem? Confira o km final.`);
      return;
    }
    ocupado.current = true;
    setSalvando(true);
    setMensagemErro(null);
    try {
      // Read again: a list not loaded yet would overwrite real readings with "Sem registro".
      const atuais = await leiturasDaViagem(db, aberta.id);
      setLeiturasViagem(atuais);
      for (const tanqueId of semRegistro(rota, atuais)) {
        await salvarLeitura(
          db,
          {
            id: novoId(),
            coleta_id: aberta.id,
            tanque_id: tanqueId,
            hora: agoraIso(),
            regua_cm: null,
            sem_regua: 0,
            litros: 0,
            temperatura: null,
            alizarol: null,
            amostra: null,
            boca: null,
            status: 'nao_coletado',
            motivo: MOTIVO_SEM_REGISTRO,
            latitude: null,
            longitude: null,
          },
          [],
        );
      }
      await fecharViagem(db, aberta.id, 'encerrada', kmFinal);
      await recarregar();
      if (online) void enviarAgora();
      ir({ nome: 'inicio' });
    } catch (erro) {
      setMensagemErro(`Não foi encerrada: ${mensagemDe(erro)}. Toque de novo.`);
    } finally {
      ocupado.current = false;
      setSalvando(false);
    }
  }

  async function cancelar() {
    if (ocupado.current) return;
    ocupado.current = true;
    setSalvando(true);
    try {
      await fecharViagem(db, aberta.id, 'cancelada', null);
      await recarregar();
      if (online) void enviarAgora();
      ir({ nome: 'inicio' });
    } catch (erro) {
      setMensagemErro(`Não foi cancelada: ${mensagemDe(erro)}`);
    } finally {
      ocupado.current = false;
      setSalvando(false);
    }
  }

  const cancelamento = confirmarCancelamento ? (
    <>
      <Text style={s.texto}>A viagem fica marcada como cancelada e não conta litros. Confirma?</Text>
      <Botao titulo="Sim, cancelar a viagem" tipo="perigo" onPress={cancelar} carregando={salvando} />
      <Botao titulo="Não" tipo="contorno" onPress={() => setConfirmarCancelamento(false)} />
    </>
  ) : (
    <Botao titulo="Cancelar viagem aberta por engano" tipo="contorno" onPress={() => setConfirmarCancelamento(true)} />
  );

  return (
    <View style={s.tela}>
      <Cabecalho titulo="Encerrar viagem" sub={rota?.nome ?? null} voltar={() => ir({ nome: 'rota' })} />
      <Corpo>
        <Carga
          leituras={leiturasViagem}
          bocas={bocasDoCaminhao(caminhao)}
          capacidade={caminhao?.capacidade_boca_l ?? CAPACIDADE_BOCA_PADRAO}
          caminhao={caminhao}
        />
        <View style={s.cartao}>
          <Text style={s.texto}>
            {`${coletados} coletados · ${contar('recusado')} recusados · ${contar('nao_coletado')} não coletados`}
          </Text>
          {tanquesSemRegistro.length > 0 ? (
            <Aviso
              tipo="atencao"
              texto={`${tanquesSemRegistro.length} tanque(s) sem registro vão ficar como não coletados.`}
            />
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
