import { Fragment, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useApp, useCarregar, useServicos, type Tela } from '../app';
import {
  buscarTanques,
  fmtDistancia,
  fmtHora,
  fmtL,
  fmtMilhar,
  tanqueDoCodigo,
  tanquesPerto,
  type Posicao,
} from '../rules';
import { leiturasDaViagem, type Leitura } from '../store';
import type { Cadastros, Tanque } from '../sync';
import { CargaDaViagem } from './Carga';
import { LinkComprovante } from './Comprovante';
import { Aviso, Botao, Cabecalho, Campo, Corpo, cor, Link, Rotulo, s, Selo, semQuebra, type TipoSelo } from './kit';

const CODIGO_NAO_ENCONTRADO = 'Código de tanque não encontrado. Confira o número da etiqueta.';

/** The badge of this trip's reading of a tank. */
function seloDaLeitura(leitura: Leitura): { tipo: TipoSelo; texto: string } {
  if (leitura.status === 'coletado') return { tipo: 'ok', texto: fmtL(leitura.litros) };
  if (leitura.status === 'recusado') return { tipo: 'ruim', texto: 'Recusado' };
  return { tipo: 'atencao', texto: 'Não coletado' };
}

interface Linha {
  chave: string;
  tanque: Tanque;
  leitura: Leitura | undefined;
  distancia?: string;
  ir: (tela: Tela) => void;
}

/** A tank row of the route screen's lists: tap to open its reading. */
export function linhaTanque({ chave, tanque, leitura, distancia, ir }: Linha) {
  const tipo = tanque.tipo === 'coletivo' ? `Coletivo · ${tanque.produtores?.length ?? 0} produtores` : 'Individual';
  const segunda = `${tipo}${distancia ? ` · ${distancia}` : ''} · código ${tanque.id}`;
  const selo = leitura ? seloDaLeitura(leitura) : null;
  return (
    <Pressable
      key={chave}
      accessibilityRole="button"
      onPress={() => ir({ nome: 'tanque', tanqueId: tanque.id })}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingVertical: 10,
        paddingHorizontal: 8,
        marginHorizontal: -8,
        borderRadius: 10,
        backgroundColor: pressed ? cor.campo : undefined,
      })}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[s.texto, { fontWeight: '700' }]}>{tanque.nome}</Text>
        <Text style={s.textoSuave}>{semQuebra(segunda)}</Text>
      </View>
      {selo ? <Selo tipo={selo.tipo} texto={selo.texto} /> : null}
    </Pressable>
  );
}

/** Tank by id, the first of the snapshot winning; built once per snapshot. */
function tanquesPorId(cad: Cadastros | null): Map<number, Tanque> {
  const mapa = new Map<number, Tanque>();
  for (const t of cad?.tanques ?? []) if (!mapa.has(t.id)) mapa.set(t.id, t);
  return mapa;
}

/** The open trip: the load, four ways to open a tank, this trip's tanks, and the way to close. */
export function Rota() {
  const { db, cad, viagem, ir } = useApp();
  const { lerPosicao } = useServicos();
  const [leituras, setLeituras] = useState<Leitura[]>([]);
  const [codigo, setCodigo] = useState('');
  const [busca, setBusca] = useState('');
  const [mensagem, setMensagem] = useState<string | null>(null);
  const [posicao, setPosicao] = useState<Posicao | null>(null);

  // Every reload of the state brings a fresh trip record: the list follows saves and uploads.
  useCarregar(
    async () => (viagem ? leiturasDaViagem(db, viagem.id) : null),
    (lista) => {
      if (lista) setLeituras(lista);
    },
    [db, viagem],
  );

  // Once per showing: a permission granted meanwhile counts from the next showing.
  useCarregar(lerPosicao, setPosicao, [lerPosicao]);

  const perto = useMemo(() => tanquesPerto(cad, posicao), [cad, posicao]);
  const achados = useMemo(() => buscarTanques(cad, busca), [cad, busca]);
  const porId = useMemo(() => tanquesPorId(cad), [cad]);

  if (!viagem || !cad) return null;

  const caminhao = cad.caminhoes.find((c) => c.id === viagem.caminhao_id);
  const motorista = cad.motoristas.find((m) => m.id === viagem.motorista_id);
  const leituraDoTanque = new Map(leituras.map((l) => [l.tanque_id, l]));
  const tanquesDaViagem = leituras.flatMap((l) => {
    const tanque = porId.get(l.tanque_id);
    return tanque ? [tanque] : [];
  });
  const nomeCaminhao = caminhao ? (caminhao.placa ?? caminhao.nome) : '';
  const sub = `${motorista?.nome ?? ''} · ${nomeCaminhao} · saiu ${fmtHora(viagem.abertura)} · km ${fmtMilhar(viagem.km_inicial)}`;

  function abrirCodigo() {
    const tanque = tanqueDoCodigo(cad, codigo);
    if (!tanque) {
      setMensagem(CODIGO_NAO_ENCONTRADO);
      return;
    }
    setMensagem(null);
    setCodigo('');
    ir({ nome: 'tanque', tanqueId: tanque.id });
  }

  const linha = (lista: string, tanque: Tanque, i: number, distancia?: string) =>
    linhaTanque({ chave: `${lista}-${i}-${tanque.id}`, tanque, leitura: leituraDoTanque.get(tanque.id), distancia, ir });

  return (
    <View style={s.tela}>
      <Cabecalho titulo="Viagem" sub={sub} />
      <Corpo>
        <CargaDaViagem leituras={leituras} caminhao={caminhao} />
        <View style={s.cartao}>
          <Rotulo>Chegou no tanque</Rotulo>
          <Botao titulo="Ler QR Code do tanque" onPress={() => ir({ nome: 'qr' })} />
          <View style={[s.linha2, { alignItems: 'flex-end' }]}>
            <Campo
              rotulo="Ou digite o código da etiqueta"
              value={codigo}
              onChangeText={setCodigo}
              keyboardType="number-pad"
              placeholder="ex.: 12"
              onSubmitEditing={abrirCodigo}
            />
            <Botao titulo="Abrir" onPress={abrirCodigo} />
          </View>
          {mensagem ? <Aviso tipo="ruim" texto={mensagem} /> : null}
        </View>
        {perto.length > 0 ? (
          <View style={s.cartao}>
            <Rotulo>Tanques mais perto</Rotulo>
            {perto.map((p, i) => linha('perto', p.tanque, i, fmtDistancia(p.distancia)))}
          </View>
        ) : null}
        <View style={s.cartao}>
          <Campo
            rotulo="Procurar tanque pelo nome"
            value={busca}
            onChangeText={setBusca}
            placeholder="ex.: Santa Rita"
            autoCorrect={false}
          />
          {achados.map((t, i) => linha('busca', t, i))}
        </View>
        {tanquesDaViagem.length > 0 ? (
          <View style={s.cartao}>
            <Rotulo>{`Tanques desta viagem · ${tanquesDaViagem.length}`}</Rotulo>
            {tanquesDaViagem.map((t, i) => (
              // siblings in the card, so the row's pressed ground reaches the card's edges as the others do
              <Fragment key={`viagem-${i}-${t.id}`}>
                {linha('viagem', t, i)}
                <LinkComprovante tanqueId={t.id} nomeTanque={t.nome} />
              </Fragment>
            ))}
          </View>
        ) : null}
        <Botao
          titulo="Encerrar viagem"
          tipo={tanquesDaViagem.length > 0 ? 'principal' : 'contorno'}
          onPress={() => ir({ nome: 'encerrar' })}
        />
        <Link texto="Situação do celular e envios" onPress={() => ir({ nome: 'ajustes' })} lugar="rodape" />
      </Corpo>
    </View>
  );
}
