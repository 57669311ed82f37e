import { Text, View } from 'react-native';

import { bocasDoCaminhao, CAPACIDADE_BOCA_PADRAO, capBoca, cargaPorBoca, fmtL, fmtMilhar, type LeituraDeCarga } from '../rules';
import type { Caminhao } from '../contrato';
import { cor, Rotulo, s, semQuebra } from './kit';

interface Props {
  leituras: readonly LeituraDeCarga[];
  /** number of compartments */
  bocas: number;
  /** capacity of every compartment when no truck is given */
  capacidade: number;
  caminhao: Caminhao | null | undefined;
}

const ALTURA_BARRA = 84;
// Past six bars in a row at a phone's width, "Boca 10" and "2.500" overlap their neighbours.
const BARRAS_POR_LINHA = 6;

/** The compartments' indexes in balanced rows of at most six; every row as long as the first. */
function linhasDeBarras(bocas: number): (number | null)[][] {
  const linhas = Math.max(1, Math.ceil(bocas / BARRAS_POR_LINHA));
  const porLinha = Math.ceil(bocas / linhas);
  return Array.from({ length: linhas }, (_, l) =>
    Array.from({ length: porLinha }, (_, j) => (l * porLinha + j < bocas ? l * porLinha + j : null)),
  );
}

/** Share of the box to fill, 0 to 100; milk in a compartment without capacity fills it. */
function percentual(litros: number, capacidade: number): number {
  if (capacidade > 0) return Math.min(100, Math.max(0, (litros / capacidade) * 100));
  return litros > 0 ? 100 : 0;
}

/** The truck's load: the total and one bar per compartment against its own capacity. */
export function Carga({ leituras, bocas, capacidade, caminhao }: Props) {
  const cargas = cargaPorBoca(leituras, bocas);
  const total = cargas.reduce((soma, litros) => soma + litros, 0);
  return (
    <View style={s.cartao}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Rotulo>No caminhão</Rotulo>
        <Text style={{ fontSize: 28, fontWeight: '800', color: cor.tinta }}>{semQuebra(fmtL(total))}</Text>
      </View>
      {linhasDeBarras(cargas.length).map((linha, l) => (
        <View key={l} style={{ flexDirection: 'row', gap: 8 }}>
          {linha.map((i, j) => {
            // an empty place keeps the last row's bars as wide as the others
            if (i === null) return <View key={`vazio-${j}`} style={{ flex: 1 }} />;
            const litros = cargas[i];
            const boca = i + 1;
            const cap = caminhao ? capBoca(caminhao, boca) : capacidade;
            const passou = litros > cap;
            const nome = `Boca ${boca}`;
            return (
              <View key={boca} style={{ flex: 1, alignItems: 'center', gap: 4 }}>
                <View
                  accessible
                  accessibilityRole="progressbar"
                  accessibilityLabel={nome}
                  accessibilityValue={{ min: 0, max: cap, now: litros }}
                  aria-label={nome}
                  aria-valuemin={0}
                  aria-valuemax={cap}
                  aria-valuenow={litros}
                  style={{
                    alignSelf: 'stretch',
                    height: ALTURA_BARRA,
                    borderRadius: 8,
                    borderWidth: 1,
                    borderColor: cor.linha,
                    backgroundColor: cor.campo,
                    justifyContent: 'flex-end',
                    overflow: 'hidden',
                  }}
                >
                  <View
                    testID={`enchimento-boca-${boca}`}
                    style={{ height: `${percentual(litros, cap)}%`, backgroundColor: passou ? cor.ruim : cor.azul }}
                  />
                </View>
                <Text style={s.textoSuave}>{nome}</Text>
                <Text style={[s.texto, { fontWeight: '700' }]}>{fmtMilhar(litros)}</Text>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** The load card of a trip's truck, as the route and closing screens show it. */
export function CargaDaViagem({ leituras, caminhao }: Pick<Props, 'leituras' | 'caminhao'>) {
  return (
    <Carga
      leituras={leituras}
      bocas={bocasDoCaminhao(caminhao)}
      capacidade={caminhao?.capacidade_boca_l ?? CAPACIDADE_BOCA_PADRAO}
      caminhao={caminhao}
    />
  );
}
