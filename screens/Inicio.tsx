/*
 * Opens a trip in two steps: first the driver, truck and route, then the odometer reading. Stored
 * last choices and the truck's last km are loaded in the background and fill the state, while the
 * values actually used are derived again on each render from that state and the current registers.
 * iniciar only moves to the km step; confirmar checks the reading and calls iniciarViagem.
 * Registers that are incomplete replace both steps with a download card.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAcoes, useApp, useCarregar } from '../app';
import {
  avisoKmMenor,
  cadastrosIncompletos,
  contagem,
  idGuardado,
  inteiro,
  recusaKmInicial,
  rotaPreEscolhida,
  rotasOferecidas,
  rotuloCaminhao,
  SEM_ROTA,
  soDigitos,
  vinculoDoCelular,
} from '../rules';
import { lerConfig, ultimoKm } from '../store';
import { fmtDiaHora } from './datas';
import { Aviso, Botao, Cabecalho, Campo, Corpo, cor, Link, Opcoes, Rotulo, s } from './kit';
import { mensagemDe } from './mensagem';
import { useBaixarCadastros } from './useBaixarCadastros';

type Etapa = 'inicio' | 'km';

/** Trip start: who drives, which truck, the odometer, and the trip is open. */
export function Inicio() {
  const { db, cad, online, ir, atualizarCad } = useApp();
  const { iniciarViagem } = useAcoes();
  // These three states hold raw choices, which can name an id the current registers no longer
  // offer. The handlers use motorista, caminhao and rota, derived below, and not these.
  const [escolhaMotorista, setMotorista] = useState<number | null>(null);
  const [escolhaCaminhao, setCaminhao] = useState<number | null>(null);
  const [escolhaRota, setRota] = useState<number | null>(null);
  const [km, setKm] = useState('');
  // the truck's last known km, and the km the driver confirmed below it
  const [ultimoDoCaminhao, setUltimoDoCaminhao] = useState<number | null>(null);
  const [kmConfirmado, setKmConfirmado] = useState<number | null>(null);
  const [perguntaKm, setPerguntaKm] = useState<string | null>(null);
  const [etapa, setEtapa] = useState<Etapa>('inicio');
  const [mensagem, setMensagem] = useState<string | null>(null);
  const [baixando, setBaixando] = useState(false);
  const [abrindo, setAbrindo] = useState(false);

  const { motoristaDoCelular, primeiroCaminhao, caminhoesOferecidos } = vinculoDoCelular(cad);
  // What the screen shows as chosen is what a tap uses, also before the last choices are read back.
  const motoristas = cad?.motoristas ?? [];
  // The driver bound to the phone wins over a choice. Without one, a chosen id counts only while
  // the registers hold it; otherwise the result is null and iniciar refuses to go on.
  const motorista =
    motoristaDoCelular ?? (motoristas.some((m) => m.id === escolhaMotorista) ? escolhaMotorista : null);
  // With trucks 4 and 7 offered and a stale choice of 9, the result is null and the driver must
  // choose. With only truck 4 offered, the result is 4 whatever the state holds.
  const caminhao = caminhoesOferecidos.some((c) => c.id === escolhaCaminhao)
    ? escolhaCaminhao
    : caminhoesOferecidos.length === 1
      ? caminhoesOferecidos[0].id
      : null;
  const rotas = rotasOferecidas(cad);
  // a trip with no route is stored as route 0: where the registers have a route 0, that is it
  const opcoesRota = [
    ...rotas.map((r) => ({ valor: r.id, texto: r.nome || `Rota ${r.id}` })),
    ...(rotas.some((r) => r.id === SEM_ROTA) ? [] : [{ valor: SEM_ROTA, texto: 'Sem rota' }]),
  ];
  // until the last route is read back, the phone's own route (what a tap meanwhile uses is what shows)
  const rota = rotaPreEscolhida(rotas, escolhaRota, null, cad?.meu?.rotas);
  const incompletos = cadastrosIncompletos(cad);
  const nomeMotorista = motoristas.find((m) => m.id === motorista)?.nome ?? '';
  const caminhaoEscolhido = caminhoesOferecidos.find((c) => c.id === caminhao) ?? cad?.caminhoes.find((c) => c.id === caminhao);

  // Preselection: the bound driver, else the current or last choice; the truck likewise.
  const idsOferecidos = caminhoesOferecidos.map((c) => c.id).join(',');
  // The offered ids are joined into a string such as "4,7" so the dependency compares by content;
  // an array rebuilt with the same trucks does not by itself trigger another load.
  useCarregar(
    () => Promise.all([lerConfig(db, 'ultimo_motorista'), lerConfig(db, 'ultimo_caminhao'), lerConfig(db, 'ultima_rota')]),
    ([ultimoMotorista, ultimoCaminhao, ultimaRota]) => {
      // The updater form matters here and in the two calls below: the driver may have tapped a
      // choice while the stored values were being read, and atual holds that newer choice.
      setRota((atual) => rotaPreEscolhida(rotasOferecidas(cad), atual, idGuardado(ultimaRota), cad?.meu?.rotas));
      const ids = motoristas.map((m) => m.id);
      const oferecidos = caminhoesOferecidos.map((c) => c.id);
      setMotorista((atual) => {
        // Unlike the truck, a bound driver replaces even a current choice.
        if (motoristaDoCelular !== null) return motoristaDoCelular;
        if (atual !== null && ids.includes(atual)) return atual;
        const ultimo = idGuardado(ultimoMotorista);
        return ultimo !== null && ids.includes(ultimo) ? ultimo : null;
      });
      setCaminhao((atual) => {
        if (atual !== null && oferecidos.includes(atual)) return atual;
        const ultimo = idGuardado(ultimoCaminhao);
        if (ultimo !== null && oferecidos.includes(ultimo)) return ultimo;
        // Reached when neither the current nor the stored truck is offered. With 4 and 7 offered,
        // 9 stored and 4 as the first bound truck, the result is 4; with no bound truck it is
        // null, as two are on offer.
        if (primeiroCaminhao !== null) return primeiroCaminhao;
        return oferecidos.length === 1 ? oferecidos[0] : null;
      });
    },
    // the snapshot, the bound driver and the first bound truck decide; the lists derive from them
    [cad, motoristaDoCelular, primeiroCaminhao, idsOferecidos, db],
  );

  // Odometer prefill from the chosen truck's latest trip on this phone.
  useCarregar(
    async () => (caminhao === null ? undefined : ultimoKm(db, caminhao)),
    (valor) => {
      // Both undefined (no truck chosen) and null (no known km) are kept as null, so one truck's
      // km is not compared with a reading for another.
      setUltimoDoCaminhao(valor ?? null);
      // Tested against undefined and null rather than for truthiness, because 0 is a valid km to
      // fill in. Without a known km the field is left alone.
      if (valor !== undefined && valor !== null) setKm(String(valor));
    },
    [caminhao, db],
  );

  function iniciar() {
    setMensagem(null);
    if (motorista === null || caminhao === null) {
      // On a bound phone the driver is already settled, so only the truck can be missing.
      setMensagem(motoristaDoCelular !== null ? 'Escolha o caminhão.' : 'Escolha o motorista e o caminhão.');
      return;
    }
    setEtapa('km');
  }

  async function confirmar() {
    setMensagem(null);
    const leitura = inteiro(km);
    // Checked again because both values are derived on each render: registers that change during
    // the km step can remove a choice, and the first step is where it can be made again.
    if (motorista === null || caminhao === null) {
      setEtapa('inicio');
      return;
    }
    const recusa = recusaKmInicial(leitura);
    // The null test also narrows leitura to a number for the calls that follow.
    if (recusa !== null || leitura === null) {
      setMensagem(recusa);
      return;
    }
    // below the truck's last km: asked once, and a second tap on the same km opens the trip
    const menor = avisoKmMenor(leitura, ultimoDoCaminhao);
    // If the last km is 48210 and 48100 is typed, the first tap stores 48100 and shows the
    // question. A second tap finds the same number confirmed and goes on to open the trip; a
    // different low number would be asked about afresh.
    if (menor !== null && kmConfirmado !== leitura) {
      setKmConfirmado(leitura);
      setPerguntaKm(menor);
      return;
    }
    setAbrindo(true);
    try {
      await iniciarViagem({ motoristaId: motorista, caminhaoId: caminhao, rotaId: rota, kmInicial: leitura });
    } catch (erro) {
      setMensagem(`Não foi possível iniciar a viagem: ${mensagemDe(erro)}`);
    } finally {
      // Runs after a failure too, so the button leaves its busy state and the driver can try again
      // with the same choices.
      setAbrindo(false);
    }
  }

  // Serves the incomplete-registers card. The first step has its own refresh in
  // AtualizarCadastros, with separate busy state and notice.
  async function baixar() {
    setBaixando(true);
    setMensagem(null);
    try {
      await atualizarCad();
    } catch (erro) {
      setMensagem(mensagemDe(erro));
    } finally {
      setBaixando(false);
    }
  }

  const cabecalho =
    etapa === 'km' ? (
      <Cabecalho
        titulo="Quilometragem"
        sub="Km no painel do caminhão"
        voltar={() => {
          // Going back withdraws the confirmation along with the question. Otherwise the driver
          // could pick another truck and have the same low km accepted without being asked about
          // that truck.
          setMensagem(null);
          setPerguntaKm(null);
          setKmConfirmado(null);
          setEtapa('inicio');
        }}
      />
    ) : (
      <Cabecalho titulo="Quelvara Coleta" />
    );

  let conteudo;
  // Tested before the step, so registers that become incomplete hide the choices and the km field
  // alike until they are complete again.
  if (incompletos) {
    conteudo = (
      <View style={s.cartao}>
        <Aviso
          tipo="atencao"
          texto="Os cadastros ainda não estão completos neste celular (motoristas, caminhões ou tanques). Peça ao escritório para conferir e baixe de novo com sinal."
        />
        <Botao titulo="Baixar cadastros" onPress={baixar} desativado={!online} carregando={baixando} />
        {mensagem ? <Aviso tipo="ruim" texto={mensagem} /> : null}
      </View>
    );
  } else if (etapa === 'inicio') {
    // A bound driver or a single truck shows as plain text, since the derived values above already
    // settle it without a tap.
    conteudo = (
      <>
        <View style={s.cartao}>
          <Rotulo>Motorista</Rotulo>
          {motoristaDoCelular !== null ? (
            <Text style={estiloEscolhaUnica}>{nomeMotorista}</Text>
          ) : (
            <Opcoes
              valor={motorista}
              opcoes={motoristas.map((m) => ({ valor: m.id, texto: m.nome }))}
              onChange={setMotorista}
            />
          )}
          <Rotulo>Caminhão</Rotulo>
          {caminhoesOferecidos.length === 1 ? (
            <Text style={estiloEscolhaUnica}>{rotuloCaminhao(caminhoesOferecidos[0])}</Text>
          ) : (
            <Opcoes
              valor={caminhao}
              opcoes={caminhoesOferecidos.map((c) => ({ valor: c.id, texto: rotuloCaminhao(c) }))}
              onChange={setCaminhao}
            />
          )}
          {/* registers without routes leave nothing to choose: the trip goes on no route */}
          {rotas.length > 0 ? (
            <>
              <Rotulo>Rota</Rotulo>
              <Opcoes
                valor={rota}
                opcoes={opcoesRota}
                onChange={setRota}
              />
            </>
          ) : null}
        </View>
        {motoristaDoCelular === null ? (
          <Aviso
            tipo="atencao"
            texto="Este celular não está ligado a um motorista. Peça ao escritório para gerar a chave no cadastro do motorista."
          />
        ) : null}
        {mensagem ? <Aviso tipo="ruim" texto={mensagem} /> : null}
        <Botao titulo="Iniciar viagem" onPress={iniciar} />
        <AtualizarCadastros />
      </>
    );
  } else {
    conteudo = (
      <>
        <View style={s.cartao}>
          <Text style={s.textoSuave}>{`${nomeMotorista} · ${rotuloCaminhao(caminhaoEscolhido)}`}</Text>
          <Campo
            rotulo="Km no painel do caminhão"
            value={km}
            onChangeText={(texto) => {
              setKm(soDigitos(texto));
              // Editing the field cancels an earlier confirmation, even if the same number is
              // typed again, so a low km is always asked about after a change.
              setKmConfirmado(null);
              setPerguntaKm(null);
            }}
            keyboardType="number-pad"
            placeholder="ex.: 48210"
            autoFocus
            onSubmitEditing={confirmar}
          />
        </View>
        {perguntaKm ? <Aviso tipo="atencao" texto={perguntaKm} /> : null}
        {mensagem ? <Aviso tipo="ruim" texto={mensagem} /> : null}
        <Botao titulo="Confirmar e iniciar a viagem" onPress={confirmar} carregando={abrindo} />
      </>
    );
  }

  // Both links sit outside conteudo, so past trips and the phone's status stay reachable even
  // while the registers are incomplete.
  return (
    <View style={s.tela}>
      {cabecalho}
      <Corpo>
        {conteudo}
        <Link texto="Viagens anteriores" onPress={() => ir({ nome: 'viagens', de: 'inicio' })} lugar="rodape" />
        <Link texto="Situação do celular e envios" onPress={() => ir({ nome: 'ajustes' })} lugar="rodape" />
      </Corpo>
    </View>
  );
}

const TEXTOS_ATUALIZAR = { ok: 'Produtores e tanques atualizados.', falha: (mensagem: string) => `Não atualizou: ${mensagem}` };

/** Refreshes the registers by hand, and tells how many are on the phone and since when. */
function AtualizarCadastros() {
  const { cad, online } = useApp();
  const { baixando, aviso, baixar, baixadosEm: em } = useBaixarCadastros(TEXTOS_ATUALIZAR);

  // The separator is part of this text, so the line below starts cleanly with the date when there
  // are no registers to count.
  const quantos = cad
    ? `${contagem(cad.tanques.length, 'tanque', 'tanques')} · ${contagem(cad.produtores.length, 'produtor', 'produtores')} · `
    : '';
  const dia = fmtDiaHora(em);
  // This depends on the exact word fmtDiaHora returns when there is no date. If that word changes
  // there, it must change here too, or the line would read as if it were a date.
  const quando = dia === 'nunca' ? 'ainda não atualizado' : `atualizado em ${dia}`;
  return (
    <View style={{ gap: 10 }}>
      <Botao
        titulo="Atualizar produtores e tanques"
        tipo="contorno"
        onPress={() => void baixar()}
        desativado={!online}
        carregando={baixando}
      />
      {aviso ? <Aviso tipo={aviso.tipo} texto={aviso.texto} /> : null}
      <Text style={[s.textoSuave, { textAlign: 'center' }]}>
        {`${quantos}${quando}${online ? '' : ' · sem sinal agora'}`}
      </Text>
    </View>
  );
}

/**
 * TypeScript would widen '700' to string, which fontWeight does not accept; the const assertion
 * keeps the literal type.
 */
const estiloEscolhaUnica = { fontSize: 22, fontWeight: '700' as const, color: cor.tinta };
