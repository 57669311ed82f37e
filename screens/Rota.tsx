import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, Text, View, type ListRenderItemInfo } from 'react-native';

import { useApp, useCarregar, useServicos, type Tela } from '../app';
import {
  buscarTanques,
  contagem,
  fmtDistancia,
  fmtHora,
  fmtMilhar,
  idsDaRota,
  rotaDaViagem,
  situacaoDaRota,
  tanqueDoCodigo,
  tanquesPerto,
  type Posicao,
} from '../rules';
import type { Leitura } from '../store';
import type { Cadastros, Tanque } from '../contrato';
import { CargaDaViagem } from './Carga';
import { LinkComprovante } from './Comprovante';
import { Aviso, Botao, Cabecalho, Campo, cor, Link, Opcoes, Rotulo, s, Selo, semQuebra } from './kit';
import { seloDaLeitura } from './seloDaLeitura';

const CODIGO_NAO_ENCONTRADO = 'Código de tanque não encontrado. Confira o número da etiqueta.';

interface Linha {
  tanque: Tanque;
  leitura: Leitura | undefined;
  distancia?: string;
  ir: (tela: Tela) => void;
  /** the route's next tank without a reading */
  proximo?: boolean;
  /** a reading of a tank the trip's route does not hold */
  foraDaRota?: boolean;
  /** in the route's list a collected tank shows a tick before its litres */
  comVisto?: boolean;
}

/** A tank row of the route screen's lists: tap to open its reading. */
export const LinhaTanque = memo(function LinhaTanque({ tanque, leitura, distancia, ir, proximo, foraDaRota, comVisto }: Linha) {
  const tipo =
    tanque.tipo === 'coletivo'
      ? `Coletivo · ${contagem(tanque.produtores?.length ?? 0, 'produtor', 'produtores')}`
      : 'Individual';
  const segunda = `${tipo}${distancia ? ` · ${distancia}` : ''} · código ${tanque.id}${foraDaRota ? ' · fora da rota' : ''}`;
  const selo = leitura ? seloDaLeitura(leitura) : null;
  const visto = comVisto === true && leitura?.status === 'coletado';
  return (
    <Pressable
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
      {proximo ? <Selo tipo="neutro" texto="Próximo" /> : null}
      {visto ? <Text style={{ fontSize: 18, fontWeight: '800', color: cor.ok }}>✓</Text> : null}
      {selo ? <Selo tipo={selo.tipo} texto={selo.texto} /> : null}
    </Pressable>
  );
});

/** Tank by id, the first of the snapshot winning; built once per snapshot. */
function tanquesPorId(cad: Cadastros | null): Map<number, Tanque> {
  // Without registers the map comes out empty, so callers need no null check.
  const mapa = new Map<number, Tanque>();
  // A plain `set` would let a later duplicate replace the earlier tank; the `has` test is what
  // keeps the first.
  for (const t of cad?.tanques ?? []) if (!mapa.has(t.id)) mapa.set(t.id, t);
  return mapa;
}

/**
 * Props of a memoised component. `leituraDoTanque` has to come from a memo in the caller, or each
 * draw of the route screen would draw the search again too.
 */
interface Busca {
  cad: Cadastros;
  leituraDoTanque: Map<number, Leitura>;
  ir: (tela: Tela) => void;
}

/**
 * Each result keyed by its tank (and which time that id comes, for a snapshot that repeats one):
 * a keystroke that keeps a tank among the results keeps its row as drawn.
 */
function comChaves(tanques: Tanque[]): { tanque: Tanque; chave: string }[] {
  const vezes = new Map<number, number>();
  return tanques.map((tanque) => {
    const n = vezes.get(tanque.id) ?? 0;
    vezes.set(tanque.id, n + 1);
    return { tanque, chave: `busca-${tanque.id}-${n}` };
  });
}

/** The search by name, with its own state: a keystroke draws again only the box and its results. */
const BuscaTanques = memo(function BuscaTanques({ cad, leituraDoTanque, ir }: Busca) {
  const [busca, setBusca] = useState('');
  const achados = useMemo(() => comChaves(buscarTanques(cad, busca)), [cad, busca]);
  return (
    <View style={s.cartao}>
      <Campo
        rotulo="Procurar tanque pelo nome"
        value={busca}
        onChangeText={setBusca}
        placeholder="ex.: Santa Rita"
        autoCorrect={false}
      />
      {achados.map(({ tanque: t, chave }) => (
        <LinhaTanque key={chave} tanque={t} leitura={leituraDoTanque.get(t.id)} ir={ir} />
      ))}
    </View>
  );
});

/** Where the trip's list sits in the screen's card. */
function cantos(i: number, total: number) {
  // The card is cut into slices, one per list item, and only the first and last slices get round
  // corners, a closing border and extra padding. With 3 tanks there are 4 slices: 0 is the title
  // and rounds the top, 1 and 2 are plain, 3 rounds the bottom.
  return {
    borderTopLeftRadius: i === 0 ? 14 : 0,
    borderTopRightRadius: i === 0 ? 14 : 0,
    borderBottomLeftRadius: i === total - 1 ? 14 : 0,
    borderBottomRightRadius: i === total - 1 ? 14 : 0,
    borderTopWidth: i === 0 ? 1 : 0,
    borderBottomWidth: i === total - 1 ? 1 : 0,
    paddingTop: i === 0 ? 10 : 0,
    paddingBottom: i === total - 1 ? 10 : 0,
  };
}

/**
 * What every slice shares: background and side borders. The top and bottom edges come from
 * `cantos`, so the slices look like one card as long as nothing separates them.
 */
const estiloItem = {
  backgroundColor: cor.cartao,
  borderColor: cor.linha,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  paddingHorizontal: 16,
} as const;

type Lista = 'rota' | 'viagem';

/** One row of the screen's list: a tank of the route, or one of this trip's tanks. */
interface ItemLista {
  chave: string;
  tanque: Tanque;
  leitura: Leitura | undefined;
  proximo?: boolean;
  foraDaRota?: boolean;
  /** the list shows the receipt link under the row */
  comprovante: boolean;
  comVisto?: boolean;
}

/** The open trip: its route and how far along it is, the load, four ways to open a tank, the lists, and the way to close. */
export function Rota() {
  const { cad, viagem, leituras, ir } = useApp();
  const { lerPosicao } = useServicos();
  const [codigo, setCodigo] = useState('');
  const [mensagem, setMensagem] = useState<string | null>(null);
  const [posicao, setPosicao] = useState<Posicao | null>(null);
  const [lista, setLista] = useState<Lista>('rota');

  // Once per showing: a permission granted meanwhile counts from the next showing.
  useCarregar(lerPosicao, setPosicao, [lerPosicao]);

  const perto = useMemo(() => tanquesPerto(cad, posicao), [cad, posicao]);
  const porId = useMemo(() => tanquesPorId(cad), [cad]);
  const leituraDoTanque = useMemo(() => new Map(leituras.map((l) => [l.tanque_id, l])), [leituras]);
  const rota = viagem ? rotaDaViagem(cad?.rotas, viagem.rota_id) : undefined;
  const naRota = useMemo(() => new Set(idsDaRota(rota)), [rota]);
  const situacao = useMemo(() => situacaoDaRota(rota, leituraDoTanque), [rota, leituraDoTanque]);
  const itensViagem = useMemo(
    () =>
      leituras.flatMap((l, i): ItemLista[] => {
        const tanque = porId.get(l.tanque_id);
        if (!tanque) return [];
        return [{ chave: `viagem-${i}-${tanque.id}`, tanque, leitura: l, foraDaRota: rota !== undefined && !naRota.has(tanque.id), comprovante: true }];
      }),
    [leituras, porId, rota, naRota],
  );
  const itensRota = useMemo(
    () =>
      situacao.tanques.flatMap((t): ItemLista[] => {
        const tanque = porId.get(t.tanqueId);
        if (!tanque) return [];
        return [{ chave: `rota-${tanque.id}`, tanque, leitura: t.leitura, proximo: t.proximo, comprovante: t.leitura !== undefined, comVisto: true }];
      }),
    [situacao, porId],
  );
  const total = itensViagem.length;
  const mostrandoRota = rota !== undefined && lista === 'rota';
  const itens = mostrandoRota ? itensRota : itensViagem;
  const n = itens.length;
  const item = useCallback(
    ({ item: linha, index }: ListRenderItemInfo<ItemLista>) => (
      <View style={[estiloItem, cantos(index + 1, n + 1)]}>
        <LinhaTanque
          tanque={linha.tanque}
          leitura={linha.leitura}
          ir={ir}
          proximo={linha.proximo}
          foraDaRota={linha.foraDaRota}
          comVisto={linha.comVisto}
        />
        {linha.comprovante ? <LinkComprovante tanqueId={linha.tanque.id} nomeTanque={linha.tanque.nome} /> : null}
      </View>
    ),
    [ir, n],
  );

  if (!viagem || !cad) return null;

  const caminhao = cad.caminhoes.find((c) => c.id === viagem.caminhao_id);
  const motorista = cad.motoristas.find((m) => m.id === viagem.motorista_id);
  const nomeCaminhao = caminhao ? (caminhao.placa ?? caminhao.nome) : '';
  const sub = `${motorista?.nome ?? ''} · ${nomeCaminhao} · saiu ${fmtHora(viagem.abertura)} · km ${fmtMilhar(viagem.km_inicial)}`;
  const rotuloViagem = `Tanques desta viagem · ${total}`;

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

  // With a route both lists are one tap apart, each drawn only as far as the screen shows.
  let tituloLista = null;
  if (rota !== undefined) {
    tituloLista = (
      <View style={[estiloItem, cantos(0, n + 1), { paddingBottom: 6, gap: 8 }]}>
        <Opcoes
          valor={lista}
          opcoes={[
            { valor: 'rota', texto: 'Tanques da rota' },
            { valor: 'viagem', texto: rotuloViagem },
          ]}
          onChange={setLista}
        />
        {mostrandoRota && n === 0 ? <Text style={s.textoSuave}>Esta rota não tem tanques no cadastro.</Text> : null}
        {!mostrandoRota && n === 0 ? <Text style={s.textoSuave}>Nenhum tanque registrado ainda.</Text> : null}
      </View>
    );
  } else if (total > 0) {
    tituloLista = (
      <View style={[estiloItem, cantos(0, total + 1), { paddingBottom: 6 }]}>
        <Rotulo>{rotuloViagem}</Rotulo>
      </View>
    );
  }

  const topo = (
    <View style={{ gap: 14 }}>
      {rota !== undefined ? (
        <View style={[s.cartao, { gap: 2 }]}>
          <Text style={[s.texto, { fontWeight: '700' }]}>{rota.nome || `Rota ${rota.id}`}</Text>
          <Text style={s.textoSuave}>{`${situacao.feitos} de ${contagem(situacao.total, 'tanque', 'tanques')}`}</Text>
        </View>
      ) : null}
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
      {/* above the nearest tanks, so the keyboard does not cover its results */}
      <BuscaTanques cad={cad} leituraDoTanque={leituraDoTanque} ir={ir} />
      {perto.length > 0 ? (
        <View style={s.cartao}>
          <Rotulo>Tanques mais perto</Rotulo>
          {perto.map((p, i) => (
            <LinhaTanque key={`perto-${i}-${p.tanque.id}`} tanque={p.tanque} leitura={leituraDoTanque.get(p.tanque.id)} distancia={fmtDistancia(p.distancia)} ir={ir} />
          ))}
        </View>
      ) : null}
      {tituloLista}
    </View>
  );

  return (
    <View style={s.tela}>
      <Cabecalho titulo="Viagem" sub={sub} />
      <KeyboardAvoidingView style={{ flex: 1 }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* the lists grow all day: only the rows on screen are drawn */}
        <FlatList
          data={itens}
          keyExtractor={(linha) => linha.chave}
          renderItem={item}
          ListHeaderComponent={topo}
          ListHeaderComponentStyle={{ marginBottom: tituloLista ? 0 : 14 }}
          ListFooterComponent={
            <View style={{ marginTop: 14 }}>
              <Botao titulo="Encerrar viagem" tipo={total > 0 ? 'principal' : 'contorno'} onPress={() => ir({ nome: 'encerrar' })} />
              <Link texto="Situação do celular e envios" onPress={() => ir({ nome: 'ajustes' })} lugar="rodape" />
            </View>
          }
          contentContainerStyle={[s.corpo, { gap: 0 }]}
          keyboardShouldPersistTaps="handled"
          // the cards above fill most of a phone's screen: the first frame draws the few rows under
          // them, the next ones the rest of the window
          initialNumToRender={5}
          windowSize={7}
        />
      </KeyboardAvoidingView>
    </View>
  );
}
