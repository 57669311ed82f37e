/*
 * Shows one stored trip, loaded by its id together with its readings, and dresses the ids with
 * names from the registers. Until the load delivers a trip, the screen is a bare header with a
 * working back link. The origin in de steers three things: whether the receipts start open, where
 * back leads and whether a new trip is offered.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useApp, useCarregar, type NomeTela } from '../app';
import { fmtHora, rotaDaViagem } from '../rules';
import { leiturasDaViagem, viagemPorId, type Coleta, type Leitura } from '../store';
import { CargaDaViagem } from './Carga';
import { LinkComprovante } from './Comprovante';
import { fmtDiaHora } from './datas';
import { Botao, Cabecalho, Corpo, Rotulo, s, Selo } from './kit';
import { contarLeituras, textoContagem } from './resumoViagem';
import { seloDaLeitura } from './seloDaLeitura';

interface Props {
  coletaId: string;
  /** "viagens" when opened from the recent trips (the readings show at once), else the trip was just closed */
  de: NomeTela;
}

/** A closed trip: litres per compartment, what was read, refused and not collected, and each reading's receipt. */
export function ViagemAnterior({ coletaId, de }: Props) {
  const { db, cad, viagem: aberta, ir } = useApp();
  const [dados, setDados] = useState<{ viagem: Coleta; leituras: Leitura[] } | null>(null);
  // de gives just the starting value; after that the button in the summary card opens the list,
  // and nothing here closes it again.
  const [comprovantes, setComprovantes] = useState(de === 'viagens');
  useCarregar(
    async () => {
      // An id with no stored trip yields null, so dados stays null and the bare header remains.
      // The readings are queried after the trip is known to exist.
      const viagem = await viagemPorId(db, coletaId);
      return viagem ? { viagem, leituras: await leiturasDaViagem(db, coletaId) } : null;
    },
    setDados,
    [db, coletaId],
  );

  // Defined before the early return so that the loading header can use it too. Coming from a
  // closing, back leads to the route if a trip is open again, otherwise to the start screen.
  const voltar = () => ir(de === 'viagens' ? { nome: 'viagens' } : { nome: aberta ? 'rota' : 'inicio' });
  if (!dados) return <View style={s.tela}><Cabecalho titulo="Viagem" voltar={voltar} /></View>;

  const { viagem, leituras } = dados;
  const caminhao = cad?.caminhoes.find((c) => c.id === viagem.caminhao_id);
  const rota = rotaDaViagem(cad?.rotas, viagem.rota_id);
  // A tank that has left the registers still gets a label, such as "Tanque 101", so its reading
  // stays recognisable.
  const nomeTanque = (id: number) => cad?.tanques.find((t) => t.id === id)?.nome ?? `Tanque ${id}`;
  const titulo = viagem.status === 'cancelada' ? 'Viagem cancelada' : 'Viagem encerrada';
  // A trip without a closing time shows its opening alone, with no dangling "a".
  const sub = `${rota?.nome ?? 'Sem rota'} · ${fmtDiaHora(viagem.abertura)}${viagem.fechamento ? ` a ${fmtHora(viagem.fechamento)}` : ''}`;

  return (
    <View style={s.tela}>
      <Cabecalho titulo={titulo} sub={sub} voltar={voltar} />
      <Corpo>
        <CargaDaViagem leituras={leituras} caminhao={caminhao} />
        <View style={s.cartao}>
          <Text style={s.texto}>{textoContagem(contarLeituras(leituras))}</Text>
          {comprovantes ? null : (
            <Botao titulo="Comprovantes da viagem" tipo="contorno" onPress={() => setComprovantes(true)} />
          )}
        </View>
        {comprovantes ? (
          <View style={s.cartao}>
            <Rotulo>Comprovantes da viagem</Rotulo>
            {leituras.length === 0 ? <Text style={s.textoSuave}>Nenhuma leitura nesta viagem.</Text> : null}
            {leituras.map((l) => {
              const selo = seloDaLeitura(l);
              return (
                <View key={l.id} style={{ gap: 2 }}>
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                    <View style={{ flex: 1 }}>
                      <Text style={[s.texto, { fontWeight: '700' }]}>{nomeTanque(l.tanque_id)}</Text>
                      <Text style={s.textoSuave}>{`${fmtHora(l.hora)} · código ${l.tanque_id}`}</Text>
                    </View>
                    <Selo tipo={selo.tipo} texto={selo.texto} />
                  </View>
                  <LinkComprovante tanqueId={l.tanque_id} nomeTanque={nomeTanque(l.tanque_id)} coleta={viagem} />
                </View>
              );
            })}
          </View>
        ) : null}
        {de === 'viagens' ? null : <Botao titulo="Nova viagem" onPress={() => ir({ nome: 'inicio' })} />}
      </Corpo>
    </View>
  );
}
