/*
 * Shows the state of this phone on one screen: records waiting or refused, the registers it holds,
 * its key and the way to past trips. Counts, send state and navigation come from useApp, while the
 * refused records are read from the store into local state and the register download runs in its
 * own hook. The texts are worked out on each render from those values. Actions go back through the
 * same sources: sending through the app context, a retry through the store followed by a reload,
 * and a key change by moving to the activation screen.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useApp, useCarregar, useServicos } from '../app';
import { AVISO_RELOGIO, contagem, lerHora, porContagem, relogioErrado } from '../rules';
import { recusados as listarRecusados, reenviarRecusados, type Recusado } from '../store';
import { fmtDiaHora } from './datas';
import { Aviso, Botao, Cabecalho, Corpo, Rotulo, s } from './kit';
import { useBaixarCadastros } from './useBaixarCadastros';

/**
 * One hour in milliseconds (60 × 60 × 1000), the divisor that turns a difference of two moments
 * into hours.
 */
const HORA_MS = 3600000;
/**
 * Caps the lines drawn, not the count announced: with 35 refused records the warning says 35 and
 * 20 lines follow.
 */
const LINHAS_RECUSADOS = 20;
/**
 * The success text is fixed, while a failure shows the message it is given unchanged.
 */
const TEXTOS_BAIXAR = { ok: 'Cadastros atualizados.', falha: (mensagem: string) => mensagem };
/**
 * Tail of a sentence, hence the lower-case start: it is joined after "Ele continua guardado" or
 * "Eles continuam guardados".
 */
const AVISO_RECUSADOS = 'aqui. Mostre esta tela ao escritório.';

/** How things stand on this phone: what waits, what was refused, the registers, the key. */
export function Ajustes() {
  const {
    db,
    cad,
    viagem,
    ir,
    online,
    pendentes,
    recusados,
    pendenteDesde,
    ultimoEnvio,
    relogioDiferencaMs,
    enviarAgora,
    enviando,
    recarregar,
  } = useApp();
  const { versaoApp, agora } = useServicos();
  // Starts empty, and the refused card depends on this list rather than on the recusados count, so
  // the card appears once a read has delivered rows.
  const [listaRecusados, setListaRecusados] = useState<Recusado[]>([]);
  const { baixando, aviso: mensagem, baixar, baixadosEm: cadastrosEm } = useBaixarCadastros(TEXTOS_BAIXAR);
  // Guards the key change with a second press: the first one just swaps the button for the
  // explanation and the yes/no pair.
  const [confirmarTroca, setConfirmarTroca] = useState(false);

  // Read again when the refused count moves; a failed read keeps the list shown.
  useCarregar(() => listarRecusados(db), setListaRecusados, [db, recusados]);

  // A missing time and a text that lerHora doesn't accept both end as null, which counts as
  // nothing waiting.
  const desde = pendenteDesde ? lerHora(pendenteDesde) : null;
  // The warning needs more than 24 hours: 90000000 ms gives 25 and shows it, exactly 86400000 ms
  // gives 24 and doesn't. A start later than the phone's present time gives a negative value, so
  // no warning either.
  const horasPendente = desde === null ? 0 : (agora() - desde) / HORA_MS;

  async function tentarDeNovo() {
    try {
      // The order matters: the refused records are put back first, then the app state is reloaded,
      // and sending starts last. If either awaited step fails, the steps after it are skipped.
      await reenviarRecusados(db);
      await recarregar();
      // Not awaited, so this function ends while the sending may still be running; the "Enviar
      // agora" button shows its progress through enviando.
      void enviarAgora();
    } catch {
      // nothing shown here: the records stay refused and the card stays
    }
  }

  // A register list missing from cad counts as 0, whereas no cad at all gives the sentence instead
  // of a row of zeros.
  const cadastrosNoCelular = cad
    ? [
        contagem(cad.motoristas?.length ?? 0, 'motorista', 'motoristas'),
        contagem(cad.caminhoes?.length ?? 0, 'caminhão', 'caminhões'),
        contagem(cad.rotas?.length ?? 0, 'rota', 'rotas'),
        contagem(cad.tanques?.length ?? 0, 'tanque', 'tanques'),
        contagem(cad.produtores?.length ?? 0, 'produtor', 'produtores'),
      ].join(' · ')
    : 'Nenhum cadastro baixado.';

  // Holds the content of the key card, not the key itself. Confirming merely navigates.
  const chave = confirmarTroca ? (
    <>
      <Text style={s.texto}>
        O celular volta para a tela de ativação e vai pedir uma chave nova. Nada do que está guardado aqui é apagado: o
        que falta enviar segue com a chave nova.
      </Text>
      {/* the key in force stays until the activation screen accepts a new one */}
      <Botao titulo="Sim, trocar a chave" tipo="perigo" onPress={() => ir({ nome: 'ativacao' })} />
      <Botao titulo="Não" tipo="contorno" onPress={() => setConfirmarTroca(false)} />
    </>
  ) : (
    <Botao titulo="Trocar a chave deste celular" tipo="contorno" onPress={() => setConfirmarTroca(true)} />
  );

  // Back leads to the route while a trip is open, otherwise to the start. In the first card
  // waiting records take precedence over refused ones, and "Enviar agora" is disabled offline or
  // with nothing waiting.
  return (
    <View style={s.tela}>
      <Cabecalho titulo="Situação do celular" voltar={() => ir({ nome: viagem ? 'rota' : 'inicio' })} />
      <Corpo>
        <View style={s.cartao}>
          <Rotulo>Envios</Rotulo>
          <Text style={s.texto}>
            {pendentes > 0
              ? `${contagem(pendentes, 'registro guardado', 'registros guardados')} aguardando envio.`
              : recusados > 0
                ? `${contagem(recusados, 'registro recusado', 'registros recusados')} pelo sistema. Veja abaixo.`
                : 'Tudo o que foi registrado já está no sistema.'}
          </Text>
          <Text style={s.textoSuave}>{`Último envio: ${fmtDiaHora(ultimoEnvio)}`}</Text>
          {relogioErrado(relogioDiferencaMs) ? <Aviso tipo="ruim" texto={AVISO_RELOGIO} /> : null}
          {horasPendente > 24 ? (
            <Aviso
              tipo="atencao"
              texto="Há registros esperando há mais de um dia. Conecte o celular ao Wi-Fi da indústria para enviar."
            />
          ) : null}
          <Botao
            titulo="Enviar agora"
            onPress={() => void enviarAgora()}
            desativado={!online || pendentes === 0}
            carregando={enviando}
          />
        </View>
        {listaRecusados.length > 0 ? (
          <View style={s.cartao}>
            <Rotulo>Recusados pelo sistema</Rotulo>
            <Aviso
              tipo="ruim"
              texto={`${contagem(listaRecusados.length, 'registro', 'registros')} ${porContagem(listaRecusados.length, 'não foi aceito', 'não foram aceitos')}. ${porContagem(listaRecusados.length, 'Ele continua guardado', 'Eles continuam guardados')} ${AVISO_RECUSADOS}`}
            />
            {listaRecusados.slice(0, LINHAS_RECUSADOS).map((r) => (
              <Text key={`${r.tipo}:${r.id}`} style={s.textoSuave}>
                {`${r.tipo} de ${fmtDiaHora(r.quando)}: ${r.motivo || 'sem motivo informado'}`}
              </Text>
            ))}
            <Botao
              titulo="Tentar enviar de novo"
              tipo="contorno"
              onPress={() => void tentarDeNovo()}
              desativado={!online}
            />
          </View>
        ) : null}
        <View style={s.cartao}>
          <Rotulo>Cadastros neste celular</Rotulo>
          <Text style={s.texto}>{cadastrosNoCelular}</Text>
          <Text style={s.textoSuave}>{`Baixados em: ${fmtDiaHora(cadastrosEm)}`}</Text>
          {mensagem ? <Aviso tipo={mensagem.tipo} texto={mensagem.texto} /> : null}
          <Botao
            titulo="Baixar cadastros de novo"
            tipo="contorno"
            onPress={() => void baixar()}
            desativado={!online}
            carregando={baixando}
          />
        </View>
        <View style={s.cartao}>
          <Rotulo>Chave do celular</Rotulo>
          {chave}
        </View>
        <View style={s.cartao}>
          <Rotulo>Viagens anteriores</Rotulo>
          <Text style={s.textoSuave}>As viagens encerradas que este celular ainda guarda, com os comprovantes.</Text>
          <Botao titulo="Viagens anteriores" tipo="contorno" onPress={() => ir({ nome: 'viagens', de: 'ajustes' })} />
        </View>
        <Text style={[s.textoSuave, { textAlign: 'center' }]}>{`Versão ${versaoApp() || '-'}`}</Text>
      </Corpo>
    </View>
  );
}
