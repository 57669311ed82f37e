import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Botao, cor, Opcoes } from '../kit';

describe('Botao', () => {
  it.each([
    { nome: 'disabled and busy', desativado: true, carregando: true, opacidade: 0.45 },
    { nome: 'busy only', desativado: false, carregando: true, opacidade: 1 },
    { nome: 'disabled only', desativado: true, carregando: false, opacidade: 0.45 },
  ])('$nome: opacity $opacidade and no reaction to taps', ({ desativado, carregando, opacidade }) => {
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
    if (fundo) expect(botao).toHaveStyle({ backgroundColor: fundo });
    else expect(botao).toHaveStyle({ borderWidth: 1.5, borderColor: cor.linha });
    expect(screen.getByText('Ok')).toHaveStyle({ color: titulo, fontSize: 18, fontWeight: '700' });
    fireEvent.press(botao);
    expect(toques).toHaveLength(1);
  });
});

describe('Opcoes', () => {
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
  const selecionada = (texto: string) => screen.getByRole('radio', { name: texto }).props.accessibilityState?.selected;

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
    expect(screen.getAllByRole('radio').some((r) => r.props.accessibilityState?.selected)).toBe(false);
    fireEvent.press(screen.getByRole('radio', { name: 'texto 2' }));
    expect(screen.getByText('escolhido: string 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'texto 2' }));
    expect(selecionada('texto 2')).toBe(true);
    expect(selecionada('número 2')).toBe(false);
  });
});
