import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useApp, useServicos } from '../app';
import {
  avaliarLeitura,
  codigoAmostra,
  comDivisaoAutomatica,
  divisaoIgual,
  fmtHora,
  fmtL,
  fmtMilhar,
  montarLeitura,
  MOTIVOS_NAO_COLETA,
  rascunhoDaLeitura,
  rascunhoInicial,
  soDigitos,
  sugerirBoca,
  TEMP_IDEAL_MAX,
  TEMP_RECUSA_ACIMA,
  type ClasseTemperatura,
  type RascunhoLeitura,
  type TanqueDaLeitura,
} from '../rules';
import { leiturasDaViagem, rateioDaLeitura, salvarLeitura, type Leitura, type LinhaRateio } from '../store';
import { Aviso, Botao, Cabecalho, Campo, Corpo, cor, corExtra, Opcoes, Rotulo, s, Selo } from './kit';
import { mensagemDe } from './mensagem';

const TEXTO_SELO: Record<ClasseTemperatura, string> = {
  ok: 'Temperatura dentro do padrão',
  atencao: `Acima de ${TEMP_IDEAL_MAX} °C: coletar e avisar`,
  ruim: `Acima de ${TEMP_RECUSA_ACIMA} °C: leite recusado`,
};

const ALIZAROL = [
  { valor: 'Normal', texto: 'Normal' },
  { valor: 'Alterado', texto: 'Alterado' },
] as const;

/** The reading at one farm tank: collected, refused, or not collected and why. */
export function Tanque({ tanqueId }: { tanqueId: number }) {
  const { db, cad, viagem, ir, recarregar, enviarAgora, online } = useApp();
  const { posicaoRapida, novoId, agora } = useServicos();
  const [rascunho, setRascunho] = useState<RascunhoLeitura>(rascunhoInicial);
  const [leiturasViagem, setLeiturasViagem] = useState<Leitura[]>([]);
  const [leituraExistente, setLeituraExistente] = useState<Leitura | null>(null);
  const [naoColetar, setNaoColetar] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const [mensagemErro, setMensagemErro] = useState<string | null>(null);
  // A second tap that lands before the busy button is drawn must not save twice.
  const emCurso = useRef(false);

  const tanque = cad?.tanques.find((t) => t.id === tanqueId) ?? null;
  const caminhao = cad?.caminhoes.find((c) => c.id === viagem?.caminhao_id) ?? null;
  const regras: TanqueDaLeitura = tanque ?? { id: tanqueId };
  // A new snapshot may change the producers: the split follows it on the next draw too.
  const atual = comDivisaoAutomatica(rascunho, regras);
  const avaliacao = avaliarLeitura(atual, {
    tanque: regras,
    produtores: cad?.produtores ?? [],
    caminhao,
    leiturasViagem,
  });

  // Once per opening: later reloads of the trip must not replace what the driver typed.
  const viagemId = viagem?.id ?? null;
  const carregado = useRef(false);
  useEffect(() => {
    if (viagemId === null || !viagem || carregado.current) return;
    carregado.current = true;
    let vivo = true;
    const abertura = viagem.abertura;
    (async () => {
      const leituras = await leiturasDaViagem(db, viagemId);
      if (!vivo) return;
      const existente = leituras.find((l) => l.tanque_id === tanqueId) ?? null;
      const codigo = codigoAmostra(abertura, tanqueId);
      setLeiturasViagem(leituras);
      setLeituraExistente(existente);
      if (!existente) {
        const boca = sugerirBoca(leituras, caminhao, tanque);
        setRascunho((r) => ({ ...r, amostra: codigo, boca: r.boca ?? boca }));
        return;
      }
      let linhas: LinhaRateio[] | null = null;
      try {
        linhas = await rateioDaLeitura(db, existente.id);
      } catch {
        // the inputs come back without the split
      }
      if (vivo) setRascunho(rascunhoDaLeitura(existente, regras, codigo, linhas));
    })().catch(() => undefined);
    return () => {
      vivo = false;
    };
    // the trip's id opens the loading; what it reads is taken as it stands at that moment
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viagemId, db, tanqueId]);

  /** Applies a change to the inputs, then lets the equal split follow the litres. */
  function mudar(alterar: (r: RascunhoLeitura) => RascunhoLeitura) {
    setRascunho((r) => comDivisaoAutomatica(alterar(comDivisaoAutomatica(r, regras)), regras));
  }

  async function salvar(naoColetado: boolean) {
    if (!viagem || !tanque || emCurso.current) return;
    if (!naoColetado && avaliacao.mensagem) return;
    const inputs = atual;
    const existente = leituraExistente;
    emCurso.current = true;
    setSalvando(true);
    setMensagemErro(null);
    try {
      const posicao = !existente && !naoColetado ? await posicaoRapida() : null;
      const { campos, linhas } = montarLeitura(inputs, tanque, { naoColetado, novoId });
      await salvarLeitura(
        db,
        {
          id: existente?.id ?? novoId(),
          coleta_id: viagem.id,
          tanque_id: tanqueId,
          hora: existente?.hora ?? new Date(agora()).toISOString(),
          latitude: existente ? existente.latitude : (posicao?.lat ?? null),
          longitude: existente ? existente.longitude : (posicao?.lng ?? null),
          ...campos,
        },
        linhas,
      );
      await recarregar();
      if (online) void enviarAgora();
      ir({ nome: 'rota' });
    } catch (erro) {
      setMensagemErro(`Não foi salvo: ${mensagemDe(erro)}. Toque em salvar de novo.`);
    } finally {
      emCurso.current = false;
      setSalvando(false);
    }
  }

  const voltar = () => ir({ nome: 'rota' });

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

  const { produtores, leiteRecusado: recusado, litros, litrosRegua, classeTemperatura, temperatura } = avaliacao;
  const cabeca = avaliacao.nomeCabeca ?? '';
  const sub =
    (avaliacao.coletivo ? `Coletivo · cabeça: ${cabeca}` : `Individual · ${cabeca}`) +
    ` · código ${tanque.id}` +
    (tanque.capacidade_l ? ` · ${fmtL(tanque.capacidade_l)}` : '');
  const recusaComTemperatura = recusado && temperatura !== null;
  const erroSalvar = mensagemErro ? <Aviso tipo="ruim" texto={mensagemErro} /> : null;

  const medida = (
    <View style={s.cartao}>
      <View style={s.linha2}>
        {atual.semRegua ? (
          <View style={{ flex: 1, gap: 6 }}>
            <Rotulo>Régua (cm)</Rotulo>
            <Text style={[s.textoSuave, { fontSize: 16, paddingVertical: 14 }]}>Não tem régua</Text>
          </View>
        ) : (
          <Campo
            rotulo="Régua (cm)"
            value={atual.reguaTexto}
            onChangeText={(texto) => mudar((r) => ({ ...r, reguaTexto: texto }))}
            keyboardType="decimal-pad"
            placeholder="42,5"
          />
        )}
        <Campo
          rotulo="Temperatura °C"
          value={atual.temperaturaTexto}
          onChangeText={(texto) => mudar((r) => ({ ...r, temperaturaTexto: texto }))}
          keyboardType="decimal-pad"
          placeholder="3,8"
        />
      </View>
      {avaliacao.tabelaDoTanque ? <Text style={s.textoSuave}>Tabela do tanque</Text> : null}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Não tem régua neste tanque"
        accessibilityState={{ checked: atual.semRegua }}
        aria-checked={atual.semRegua}
        onPress={() =>
          mudar((r) => (r.semRegua ? { ...r, semRegua: false } : { ...r, semRegua: true, reguaTexto: '' }))
        }
        style={{ flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 }}
      >
        <View
          style={{
            width: 26,
            height: 26,
            borderRadius: 6,
            borderWidth: 1.5,
            borderColor: atual.semRegua ? cor.azul : cor.linha,
            backgroundColor: atual.semRegua ? cor.azulClaro : cor.campo,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {atual.semRegua ? <Text style={{ color: cor.azul, fontWeight: '700', fontSize: 16 }}>✓</Text> : null}
        </View>
        <Text style={s.texto}>Não tem régua neste tanque</Text>
      </Pressable>
      {atual.semRegua ? (
        <Aviso
          tipo="atencao"
          texto="Sem régua: digite abaixo os litros tirados. Fica registrado que o tanque não tinha régua."
        />
      ) : null}
      {classeTemperatura ? <Selo tipo={classeTemperatura} texto={TEXTO_SELO[classeTemperatura]} /> : null}
      <Campo
        rotulo="Litros tirados"
        value={atual.litrosTexto ?? ''}
        onChangeText={(texto) => mudar((r) => ({ ...r, litrosTexto: soDigitos(texto) }))}
        keyboardType="number-pad"
        placeholder={litrosRegua !== null ? `pela régua: ${litrosRegua}` : 'ex.: 1280'}
      />
      {litrosRegua !== null && !atual.litrosTexto ? (
        <Text style={s.textoSuave}>{`Sem digitar, vale o da régua: ${fmtL(litrosRegua)}`}</Text>
      ) : null}
      {avaliacao.avisoDiferenca ? <Aviso tipo="atencao" texto={avaliacao.avisoDiferenca} /> : null}
    </View>
  );

  const alizarolEBoca = (
    <View style={s.cartao}>
      <Rotulo>Alizarol</Rotulo>
      <Opcoes valor={atual.alizarol} opcoes={ALIZAROL} onChange={(valor) => mudar((r) => ({ ...r, alizarol: valor }))} />
      {recusado ? null : (
        <>
          <Rotulo>Boca do caminhão</Rotulo>
          <Opcoes
            valor={atual.boca}
            opcoes={avaliacao.cargas.map((carga, i) => ({ valor: i + 1, texto: `${i + 1} · ${fmtMilhar(carga)}` }))}
            onChange={(valor) => mudar((r) => ({ ...r, boca: valor }))}
          />
          {avaliacao.avisoBoca ? <Aviso tipo="atencao" texto={avaliacao.avisoBoca} /> : null}
        </>
      )}
    </View>
  );

  let divisao = null;
  if (avaliacao.coletivo && !recusado && !atual.dividirAgora) {
    divisao = (
      <View style={s.cartao}>
        <Text style={s.textoSuave}>
          {`Tanque coletivo: vai o total do tanque, e a divisão entre os ${produtores.length} produtores é feita na unidade.`}
        </Text>
        <Link texto="Dividir entre os produtores agora" onPress={() => mudar((r) => ({ ...r, dividirAgora: true }))} />
      </View>
    );
  } else if (avaliacao.coletivo && !recusado) {
    const confere = avaliacao.somaDivisao === litros;
    divisao = (
      <View style={s.cartao}>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
          <Rotulo>Divisão entre produtores</Rotulo>
          <Link
            texto="Dividir igual"
            onPress={() => mudar((r) => ({ ...r, divisao: divisaoIgual(litros, produtores), divisaoEditada: true }))}
          />
        </View>
        {produtores.map((p) => (
          <View key={p.id} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <Text style={[s.texto, { flex: 1 }]}>{p.nome}</Text>
            <TextInput
              accessibilityLabel={`Litros de ${p.nome}`}
              value={atual.divisao[String(p.id)] ?? ''}
              onChangeText={(texto) =>
                mudar((r) => ({
                  ...r,
                  divisao: { ...r.divisao, [String(p.id)]: soDigitos(texto) },
                  divisaoEditada: true,
                }))
              }
              keyboardType="number-pad"
              placeholderTextColor={corExtra.placeholder}
              style={[s.campo, { width: 130, textAlign: 'right' }]}
            />
          </View>
        ))}
        <Text style={{ fontSize: 16, fontWeight: '700', color: confere ? cor.ok : cor.ruim }}>
          {confere
            ? `Soma confere: ${fmtL(avaliacao.somaDivisao)}`
            : `Soma ${fmtL(avaliacao.somaDivisao)} de ${fmtL(litros)}`}
        </Text>
        <Link
          texto="Não dividir agora (dividir na unidade)"
          onPress={() => mudar((r) => ({ ...r, dividirAgora: false, divisao: {}, divisaoEditada: false }))}
        />
      </View>
    );
  }

  let conteudo;
  if (naoColetar) {
    conteudo = (
      <>
        <View style={s.cartao}>
          <Rotulo>Por que não vai coletar?</Rotulo>
          {MOTIVOS_NAO_COLETA.map((motivo) => {
            const escolhido = motivo === atual.motivo;
            return (
              <Pressable
                key={motivo}
                accessibilityRole="radio"
                accessibilityLabel={motivo}
                accessibilityState={{ selected: escolhido, checked: escolhido }}
                aria-checked={escolhido}
                aria-selected={escolhido}
                onPress={() => mudar((r) => ({ ...r, motivo }))}
                style={[
                  s.opcao,
                  { alignSelf: 'stretch', alignItems: 'flex-start' },
                  escolhido ? { borderColor: cor.azul, backgroundColor: cor.azulClaro } : null,
                ]}
              >
                <Text
                  style={{ fontSize: 16, fontWeight: escolhido ? '700' : '500', color: escolhido ? cor.azul : cor.tinta }}
                >
                  {motivo}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {erroSalvar}
        <Botao titulo="Registrar não coletado" onPress={() => void salvar(true)} carregando={salvando} />
        <Botao titulo="Voltar e coletar" tipo="contorno" onPress={() => setNaoColetar(false)} />
      </>
    );
  } else {
    conteudo = (
      <>
        {medida}
        {alizarolEBoca}
        {divisao}
        {avaliacao.semProdutor ? (
          <Aviso
            tipo="atencao"
            texto="Este tanque está sem produtor no cadastro. A leitura fica registrada, mas avise o escritório."
          />
        ) : null}
        {recusaComTemperatura ? (
          <Aviso tipo="ruim" texto="Leite recusado: a leitura fica registrada com 0 L no caminhão e o motivo." />
        ) : null}
        {avaliacao.mensagem ? (
          <Text style={{ fontSize: 16, fontWeight: '600', color: cor.ruim }}>{avaliacao.mensagem}</Text>
        ) : null}
        {erroSalvar}
        <Botao
          titulo={recusaComTemperatura ? 'Registrar recusa' : 'Salvar leitura'}
          onPress={() => void salvar(false)}
          desativado={avaliacao.mensagem !== null}
          carregando={salvando}
        />
        <Botao titulo="Não vou coletar este tanque" tipo="contorno" onPress={() => setNaoColetar(true)} />
      </>
    );
  }

  return (
    <View style={s.tela}>
      <Cabecalho titulo={tanque.nome} sub={sub} voltar={voltar} />
      <Corpo>
        {leituraExistente ? (
          <Aviso
            tipo="atencao"
            texto={`Já registrado às ${fmtHora(leituraExistente.hora)}. Salvar de novo substitui a leitura.`}
          />
        ) : null}
        {conteudo}
      </Corpo>
    </View>
  );
}

function Link({ texto, onPress }: { texto: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8} style={{ paddingVertical: 6 }}>
      <Text style={{ color: cor.azul, fontSize: 16, fontWeight: '600' }}>{texto}</Text>
    </Pressable>
  );
}
