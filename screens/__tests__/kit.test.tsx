/*
 * Checks the shared screen components for colours, sizes, selection and taps, mostly against the
 * cor palette, so that a palette change moves those expectations with it. The button, options,
 * badge and notice are rendered from props alone. The header also needs a database and the
 * application state, so mostrar seeds the rows before rendering it. The last two groups render
 * nothing: they call semQuebra and the app config function directly and compare the results.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import configDoApp from '../../app.config';
import { ProvedorApp } from '../../app';
import { migrar } from '../../store';
import { pastaBancos, SQLiteProvider } from '../../test/expo-sqlite';
import { prepararBanco } from '../../test/montarApp';
import { servicosFalsos } from '../../test/servicosFalsos';
import { Aviso, Botao, Cabecalho, cor, corExtra, Opcoes, Selo, semQuebra } from '../kit';

describe('Botao', () => {
  // The two flags are crossed because they act differently: either one blocks taps, but only
  // desativado dims the button. Busy alone therefore stays at opacity 1, and both together give
  // 0.45, the same as disabled alone.
  it.each([
    { nome: 'disabled and busy', desativado: true, carregando: true, opacidade: 0.45 },
    { nome: 'busy only', desativado: false, carregando: true, opacidade: 1 },
    { nome: 'disabled only', desativado: true, carregando: false, opacidade: 0.45 },
  ])('$nome: opacity $opacidade and no reaction to taps', ({ desativado, carregando, opacidade }) => {
    // Each tap pushes an entry, so the length tells no tap from one tap and would also show a
    // double call.
    const toques: number[] = [];
    render(<Botao titulo="Salvar" onPress={() => toques.push(1)} desativado={desativado} carregando={carregando} />);
    const botao = screen.getByRole('button', { name: 'Salvar' });
    expect(botao).toHaveStyle({ opacity: opacidade });
    // the busy indicator stands in place of the title
    expect(screen.queryByText('Salvar') === null).toBe(carregando);
    fireEvent.press(botao);
    expect(toques).toHaveLength(0);
  });

  it.each([
    { tipo: 'principal', fundo: cor.azul, titulo: '#fff' },
    { tipo: 'perigo', fundo: cor.ruim, titulo: '#fff' },
    { tipo: 'contorno', fundo: undefined, titulo: cor.tinta },
  ] as const)('$tipo: its ground and title colour, full opacity, taps reach it', ({ tipo, fundo, titulo }) => {
    const toques: number[] = [];
    render(<Botao titulo="Ok" tipo={tipo} onPress={() => toques.push(1)} />);
    const botao = screen.getByRole('button', { name: 'Ok' });
    expect(botao).toHaveStyle({ opacity: 1, minHeight: 56 });
    // The outlined type has no ground colour to compare, so its border is checked instead.
    if (fundo) expect(botao).toHaveStyle({ backgroundColor: fundo });
    else expect(botao).toHaveStyle({ borderWidth: 1.5, borderColor: cor.linha });
    expect(screen.getByText('Ok')).toHaveStyle({ color: titulo, fontSize: 18, fontWeight: '700' });
    fireEvent.press(botao);
    expect(toques).toHaveLength(1);
  });
});

describe('Opcoes', () => {
  // Holds the choice in state the way a screen would: a tap goes out through onChange and comes
  // back in as valor. The line below the options prints the type beside the value, since 2 and '2'
  // would otherwise read the same.
  function Escolha({ inicial }: { inicial: number | null }) {
    const [valor, setValor] = useState<number | string | null>(inicial);
    return (
      <>
        <Opcoes
          valor={valor}
          opcoes={[
            { valor: 2, texto: 'número 2' },
            { valor: '2', texto: 'texto 2' },
            { valor: 3, texto: 'número 3' },
          ]}
          onChange={setValor}
        />
        <Text>{`escolhido: ${typeof valor} ${String(valor)}`}</Text>
      </>
    );
  }
  // Looks the option up again on every call, so after a tap it reads the state of the current
  // render.
  const selecionada = (texto: string) => screen.getByRole('radio', { name: texto }).props.accessibilityState?.selected;

  // Two options differ only in type, so a loose comparison would mark both as chosen. With 2 held,
  // 'número 2' must be selected and 'texto 2' must not.
  it('the number 2 chooses the option holding the number, not its text form', () => {
    render(<Escolha inicial={2} />);
    expect(selecionada('número 2')).toBe(true);
    expect(selecionada('texto 2')).toBe(false);
    expect(screen.getByText('número 2')).toHaveStyle({ color: cor.azul, fontWeight: '700' });
    expect(screen.getByText('texto 2')).toHaveStyle({ color: cor.tinta, fontWeight: '500' });
    expect(screen.getByRole('radio', { name: 'número 2' })).toHaveStyle({
      borderColor: cor.azul,
      backgroundColor: cor.azulClaro,
    });
  });

  it('nothing is chosen without a value; a tap chooses, also again the chosen one', () => {
    render(<Escolha inicial={null} />);
    // Checks all the options at once; an option that reports no selected state counts as not
    // chosen.
    expect(screen.getAllByRole('radio').some((r) => r.props.accessibilityState?.selected)).toBe(false);
    fireEvent.press(screen.getByRole('radio', { name: 'texto 2' }));
    expect(screen.getByText('escolhido: string 2')).toBeTruthy();
    // The second tap on the same option must leave it chosen: this is a radio choice, not a toggle
    // that falls back to null.
    fireEvent.press(screen.getByRole('radio', { name: 'texto 2' }));
    expect(selecionada('texto 2')).toBe(true);
    expect(selecionada('número 2')).toBe(false);
  });
});

describe('Selo and Aviso', () => {
  it.each([
    { tipo: 'ok', fundo: cor.okFundo, texto: cor.ok },
    { tipo: 'atencao', fundo: cor.atencaoFundo, texto: cor.atencao },
    { tipo: 'ruim', fundo: cor.ruimFundo, texto: cor.ruim },
  ] as const)('$tipo: the same colour pair on the badge and the notice', ({ tipo, fundo, texto }) => {
    render(
      <>
        <Selo texto="selo" tipo={tipo} />
        <Aviso texto="aviso" tipo={tipo} />
      </>,
    );
    expect(screen.getByText('selo')).toHaveStyle({ color: texto, fontSize: 13, fontWeight: '700' });
    expect(screen.getByText('aviso')).toHaveStyle({ color: texto, fontSize: 15, lineHeight: 21 });
    for (const nome of ['selo', 'aviso']) {
      // The ground colour sits on the box around the text, reached here by going two parents up.
      // Another wrapper between text and box would make this read the wrong element. If a parent
      // is missing, the style is undefined and the match fails.
      const caixa = screen.getByText(nome).parent?.parent;
      expect(StyleSheet.flatten(caixa?.props.style)).toMatchObject({ backgroundColor: fundo });
    }
  });

  it('the neutral badge: field ground, soft text', () => {
    render(<Selo texto="neutro" tipo="neutro" />);
    expect(screen.getByText('neutro')).toHaveStyle({ color: cor.suave });
    expect(StyleSheet.flatten(screen.getByText('neutro').parent?.parent?.props.style)).toMatchObject({
      backgroundColor: cor.campo,
    });
  });
});

describe('Cabecalho', () => {
  /** The header alone inside the application state, on a phone without a key (no upload starts). */
  async function mostrar(
    props: { titulo: string; sub?: string; voltar?: () => void },
    rede: { alcancavel: boolean },
    pendentes = 0,
    recusados = 0,
  ) {
    // The provider below receives only a database name, so the folder has to be in place before
    // the render.
    pastaBancos.atual = await prepararBanco((db) => {
      // The last column sets the group a row counts in: 0 is waiting to be sent, -1 is refused.
      // The trips are all closed, so none of them is an open trip.
      const inserir = db.conexao.prepare(
        "INSERT INTO coletas (id, motorista_id, rota_id, caminhao_id, km_inicial, abertura, status, enviado) VALUES (?, 1, 0, 1, 0, ?, 'encerrada', ?)",
      );
      // Gives each row in a group its own opening time, i seconds after midnight. Seconds above 59
      // carry over: i = 1233 becomes 00:20:33.
      const abertura = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString();
      for (let i = 0; i < pendentes; i++) inserir.run(`v${i}`, abertura(i), 0);
      for (let i = 0; i < recusados; i++) inserir.run(`r${i}`, abertura(i), -1);
    });
    render(
      <SafeAreaProvider>
        <SQLiteProvider databaseName="captacao.db" onInit={migrar}>
          <ProvedorApp servicos={servicosFalsos({ rede }).servicos}>
            <Cabecalho {...props} />
          </ProvedorApp>
        </SQLiteProvider>
      </SafeAreaProvider>,
    );
    // Resolves once the title is on screen, which says nothing yet about the counts.
    return screen.findByRole('header', { name: props.titulo });
  }
  // Finds the status dot, which has no text or label, as the first View inside the send button.
  // Comparing with the string 'View' keeps only host elements, and the button itself is left out
  // because findAll also tests the element it starts from.
  const ponto = () => {
    const linha = screen.getByRole('button', { name: 'Enviar agora' });
    return linha.findAll((n: { type: unknown }) => n.type === 'View' && n !== linha)[0];
  };

  it.each([
    { online: true, pendentes: 0, recusados: 0, texto: 'Com sinal · tudo enviado', cor: '#4CC38A' },
    { online: true, pendentes: 1234, recusados: 0, texto: 'Com sinal · 1234 aguardando envio', cor: '#4CC38A' },
    { online: false, pendentes: 0, recusados: 0, texto: 'Sem sinal · nada pendente', cor: '#E2A847' },
    { online: false, pendentes: 1234, recusados: 0, texto: 'Sem sinal · 1234 guardados no celular', cor: '#E2A847' },
    // a refusal is never "tudo enviado": with nothing pending the refused count shows, on a red dot
    { online: true, pendentes: 0, recusados: 3, texto: 'Com sinal · 3 recusados', cor: corExtra.pontoRecusado },
    { online: false, pendentes: 0, recusados: 1, texto: 'Sem sinal · 1 recusado', cor: corExtra.pontoRecusado },
    // what still waits comes first
    { online: true, pendentes: 2, recusados: 3, texto: 'Com sinal · 2 aguardando envio', cor: '#4CC38A' },
    { online: false, pendentes: 2, recusados: 3, texto: 'Sem sinal · 2 guardados no celular', cor: '#E2A847' },
  ])('online $online, $pendentes pending, $recusados refused: "$texto", the count in plain digits', async (caso) => {
    await mostrar({ titulo: 'Título' }, { alcancavel: caso.online }, caso.pendentes, caso.recusados);
    // Awaited separately from the title because the counts come from the database and may appear
    // later. The large case expects 1234 without a thousands separator, so "1.234" would fail.
    expect(await screen.findByText(caso.texto)).toHaveStyle({ fontSize: 14, color: cor.cabTinta });
    // Refusals colour the dot only when nothing is pending: with 2 pending and 3 refused it keeps
    // the colour for signal or no signal.
    expect(ponto()).toHaveStyle({ backgroundColor: caso.cor });
  });

  it('status-bar room, title and subtitle; the back link only when given, and a tap on it goes back', async () => {
    const voltas: number[] = [];
    const titulo = await mostrar(
      { titulo: 'Quilometragem', sub: 'Km no painel', voltar: () => voltas.push(1) },
      { alcancavel: false },
    );
    expect(titulo).toHaveStyle({ fontSize: 26, fontWeight: '800', color: cor.cabTinta });
    expect(screen.getByText('Km no painel')).toHaveStyle({ fontSize: 15, color: cor.cabSuave });
    expect(screen.getByText('‹ Voltar')).toHaveStyle({ fontSize: 16, color: cor.cabSuave });
    // no status-bar height reported here: 24 plus 6
    const fundo = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { style?: StyleProp<ViewStyle> } }) =>
        n.type === 'View' && StyleSheet.flatten(n.props.style)?.backgroundColor === cor.cab,
    );
    // The search goes from the root down, parents before children, so the first match is the
    // outermost View with the header ground, the one that carries the top padding.
    expect(fundo[0]).toHaveStyle({ paddingTop: 30 });
    // The press is fired on the text and climbs to the nearest ancestor that handles it.
    fireEvent.press(screen.getByText('‹ Voltar'));
    expect(voltas).toHaveLength(1);
  });

  it('no back link when none is given', async () => {
    await mostrar({ titulo: 'Quelvara Coleta' }, { alcancavel: true });
    expect(screen.queryByText('‹ Voltar')).toBeNull();
    // Also catches a link left in place with different text or none.
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('semQuebra on a phone', () => {
  // The no-break space looks like an ordinary one in an editor, so the expected strings insert it
  // by name.
  const nb = '\u00A0';
  // The unit may follow the number or, for the odometer, come before it. Only the space between
  // the two changes: in 'Individual · 1,2 km · código 7' the one before 7 stays ordinary. The last
  // row guards the end of the unit, since matching a bare L would join '12 Lagoa'.
  it.each([
    ['litres', 'Soma 1.200 L de 2.000 L', `Soma 1.200${nb}L de 2.000${nb}L`],
    ['the odometer, unit first', 'saiu 06:10 · km 48.210', `saiu 06:10 · km${nb}48.210`],
    ['kilometres and metres', 'Individual · 1,2 km · código 7', `Individual · 1,2${nb}km · código 7`],
    ['degrees', 'Acima de 7 °C: leite recusado', `Acima de 7${nb}°C: leite recusado`],
    ['a count is no value with a unit', '3 produtores · Lagoa', '3 produtores · Lagoa'],
    ['a word that starts like a unit', 'código 12 Lagoa Seca', 'código 12 Lagoa Seca'],
  ])('%s: the space inside each value cannot break', (_nome, texto, esperado) => {
    expect(semQuebra(texto)).toBe(esperado);
  });

  it('leaves the characters as given when asked', () => {
    // The text holds '5.000 L', which would be joined without the option, and an empty part with
    // two spaces between the dots. Both must come back unchanged.
    expect(semQuebra('Individual ·  · código 103 · 5.000 L', { mesmosCaracteres: true })).toBe(
      'Individual ·  · código 103 · 5.000 L',
    );
  });
});

describe('the app config', () => {
  it('puts the header ground behind the app, the splash, the adaptive icon and the web theme', () => {
    const { backgroundColor, android, plugins, web } = configDoApp({ projectRoot: process.cwd(), config: {} } as Parameters<typeof configDoApp>[0]);
    // A plugin entry can be a bare name or a pair of name and options, so only arrays are
    // searched. Without a splash entry the next line throws and the test fails.
    const abertura = plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, { backgroundColor: string }];
    // A missing section yields undefined, which differs from the header ground, so leaving out any
    // of the five places fails the test too.
    expect([backgroundColor, abertura[1].backgroundColor, android?.adaptiveIcon?.backgroundColor, web?.themeColor, web?.backgroundColor]).toEqual(
      Array(5).fill(cor.cab),
    );
  });
});
