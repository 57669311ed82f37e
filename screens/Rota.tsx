import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, Text, View, type ListRenderItemInfo } from 'react-native';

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
import type { Leitura } from '../store';
import type { Cadastros, Tanque } from '../contrato';
import { CargaDaViagem } from './Carga';
import { LinkComprovante } from './Comprovante';
import { Aviso, Botao, Cabecalho, Campo, cor, Link, Rotulo, s, Selo, semQuebra, type TipoSelo } from './kit';

const CODIGO_NAO_ENCONTRADO = 'Código de tanque não encontrado. Confira o número da etiqueta.';

/** The badge of this trip's reading of a tank. */
function seloDaLeitura(leitura: Leitura): { tipo: TipoSelo; texto: string } {
  if (leitura.status === 'coletado') return { tipo: 'ok', texto: fmtL(leitura.litros) };
  if (leitura.status === 'recusado') return { tipo: 'ruim', texto: 'Recusado' };
  return { tipo: 'atencao', texto: 'Não coletado' };
}

interface Linha {
  tanque: Tanque;
  leitura: Leitura | undefined;
  distancia?: string;
  ir: (tela: Tela) => void;
}

/** A tank row of the route screen's lists: tap to open its reading. */
export const LinhaTanque = memo(function LinhaTanque({ tanque, leitura, distancia, ir }: Linha) {
  const tipo = tanque.tipo === 'coletivo' ? `Coletivo · ${tanque.produtores?.length ?? 0} produtores` : 'Individual';
  const segunda = `${tipo}${distancia ? ` · ${distancia}` : ''} · código ${tanque.id}`;
  const selo = leitura ? seloDaLeitura(leitura) : null;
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
      {selo ? <Selo tipo={selo.tipo} texto={selo.texto} /> : null}
    </Pressable>
  );
});

/** Tank by id, the first of the snapshot winning; built once per snapshot. */
function tanquesPorId(cad: Cadastros | null): Map<number, Tanque> {
  const mapa = new Map<number, Tanque>();
  for (const t of cad?.tanques ?? []) if (!mapa.has(t.id)) mapa.set(t.id, t);
  return mapa;
}

interface Busca {
  cad: Cadastros;
  leituraDoTanque: Map<number, Leitura>;
  ir: (tela: Tela) => void;
}

/** The search by name, with its own state: a keystroke draws again only the box and its results. */
const BuscaTanques = memo(function BuscaTanques({ cad, leituraDoTanque, ir }: Busca) {
  const [busca, setBusca] = useState('');
  const achados = useMemo(() => buscarTanques(cad, busca), [cad, busca]);
  return (
    <View style={s.cartao}>
      <Campo
        rotulo="Procurar tanque pelo nome"
        value={busca}
        onChangeText={setBusca}
        placeholder="ex.: Santa Rita"
        autoCorrect={false}
      />
      {achados.map((t, i) => (
        <LinhaTanque key={`busca-${i}-${t.id}`} tanque={t} leitura={leituraDoTanque.get(t.id)} ir={ir} />
      ))}
    </View>
  );
});

/** Where the trip's list sits in the screen's card. */
function cantos(i: number, total: number) {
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

const estiloItem = {
  backgroundColor: cor.cartao,
  borderColor: cor.linha,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  paddingHorizontal: 16,
} as const;

/** The open trip: the load, four ways to open a tank, this trip's tanks, and the way to close. */
export function Rota() {
  const { cad, viagem, leituras, ir } = useApp();
  const { lerPosicao } = useServicos();
  const [codigo, setCodigo] = useState('');
  const [mensagem, setMensagem] = useState<string | null>(null);
  const [posicao, setPosicao] = useState<Posicao | null>(null);

  // Once per showing: a permission granted meanwhile counts from the next showing.
  useCarregar(lerPosicao, setPosicao, [lerPosicao]);

  const perto = useMemo(() => tanquesPerto(cad, posicao), [cad, posicao]);
  const porId = useMemo(() => tanquesPorId(cad), [cad]);
  const leituraDoTanque = useMemo(() => new Map(leituras.map((l) => [l.tanque_id, l])), [leituras]);
  const tanquesDaViagem = useMemo(
    () =>
      leituras.flatMap((l) => {
        const tanque = porId.get(l.tanque_id);
        return tanque ? [tanque] : [];
      }),
    [leituras, porId],
  );
  const total = tanquesDaViagem.length;
  const item = useCallback(
    ({ item: tanque, index }: ListRenderItemInfo<Tanque>) => (
      <View style={[estiloItem, cantos(index + 1, total + 1)]}>
        <LinhaTanque tanque={tanque} leitura={leituraDoTanque.get(tanque.id)} ir={ir} />
        <LinkComprovante tanqueId={tanque.id} nomeTanque={tanque.nome} />
      </View>
    ),
    [leituraDoTanque, ir, total],
  );

  if (!viagem || !cad) return null;

  const caminhao = cad.caminhoes.find((c) => c.id === viagem.caminhao_id);
  const motorista = cad.motoristas.find((m) => m.id === viagem.motorista_id);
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

  const topo = (
    <View style={{ gap: 14 }}>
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
          {perto.map((p, i) => (
            <LinhaTanque key={`perto-${i}-${p.tanque.id}`} tanque={p.tanque} leitura={leituraDoTanque.get(p.tanque.id)} distancia={fmtDistancia(p.distancia)} ir={ir} />
          ))}
        </View>
      ) : null}
      <BuscaTanques cad={cad} leituraDoTanque={leituraDoTanque} ir={ir} />
      {total > 0 ? (
        <View style={[estiloItem, cantos(0, total + 1), { paddingBottom: 6 }]}>
          <Rotulo>{`Tanques desta viagem · ${total}`}</Rotulo>
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={s.tela}>
      <Cabecalho titulo="Viagem" sub={sub} />
      <KeyboardAvoidingView style={{ flex: 1 }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* the trip's list grows all day: only the rows on screen are drawn */}
        <FlatList
          data={tanquesDaViagem}
          keyExtractor={(t, i) => `viagem-${i}-${t.id}`}
          renderItem={item}
          ListHeaderComponent={topo}
          ListHeaderComponentStyle={{ marginBottom: total > 0 ? 0 : 14 }}
          ListFooterComponent={
            <View style={{ marginTop: 14 }}>
              <Botao titulo="Encerrar viagem" tipo={total > 0 ? 'principal' : 'contorno'} onPress={() => ir({ nome: 'encerrar' })} />
              <Link texto="Situação do celular e envios" onPress={() => ir({ nome: 'ajustes' })} lugar="rodape" />
            </View>
          }
          contentContainerStyle={[s.corpo, { gap: 0 }]}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          windowSize={7}
        />
      </KeyboardAvoidingView>
    </View>
  );
}
