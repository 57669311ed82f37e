// Reading the office tools' command line: which command a line names and what it is given.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ErroUso, lerLinha, type Argumentos, type Comando } from '../argumentos';

/**
 * lerLinha only has to find the command, and these tests never run one, so every entry shares this
 * empty action.
 */
const nada = () => Promise.resolve();

// Shaped like the office's own commands, with one name that another extends.
const COMANDOS: Comando[] = [
  { nome: [], opcoes: { demo: { type: 'boolean' } }, executar: nada },
  { nome: ['celular', 'novo'], opcoes: { motorista: { type: 'string' }, caminhao: { type: 'string', multiple: true } }, executar: nada },
  { nome: ['celular', 'bloquear'], posicionais: 1, executar: nada },
  { nome: ['cadastros', 'importar'], opcoes: { confirmar: { type: 'boolean' } }, posicionais: 1, executar: nada },
  { nome: ['coletas'], executar: nada },
  { nome: ['coletas', 'exportar'], opcoes: { desde: { type: 'string' } }, executar: nada },
];

/**
 * What a line should be read as. A field left out means the parser must return it empty, not that
 * it goes unchecked.
 */
interface Lido {
  nome: string[];
  textos?: Argumentos['textos'];
  marcas?: string[];
  posicionais?: string[];
}

describe('lerLinha', () => {
  // textos holds a list per option: '--caminhao 2 --caminhao=3' gives ['2', '3'], and an option at
  // the end of the line with no value gives [undefined], which differs from an absent option.
  // After a bare '--', even '--a.json' is a positional.
  const lidos: { linha: string[]; lido: Lido }[] = [
    { linha: [], lido: { nome: [] } },
    { linha: ['--demo'], lido: { nome: [], marcas: ['demo'] } },
    {
      linha: ['celular', 'novo', '--motorista=1', '--caminhao', '2', '--caminhao=3'],
      lido: { nome: ['celular', 'novo'], textos: { motorista: ['1'], caminhao: ['2', '3'] } },
    },
    // the command says what a missing value means
    { linha: ['celular', 'novo', '--motorista'], lido: { nome: ['celular', 'novo'], textos: { motorista: [undefined] } } },
    // a value is the next word, whatever it looks like, as a person typing it means it
    { linha: ['celular', 'novo', '--motorista', '-1'], lido: { nome: ['celular', 'novo'], textos: { motorista: ['-1'] } } },
    { linha: ['cadastros', 'importar', 'a.json', '--confirmar', '--confirmar'], lido: { nome: ['cadastros', 'importar'], marcas: ['confirmar'], posicionais: ['a.json'] } },
    { linha: ['cadastros', 'importar', '--', '--a.json'], lido: { nome: ['cadastros', 'importar'], posicionais: ['--a.json'] } },
    { linha: ['coletas', 'exportar', '--desde', '2025-01-01'], lido: { nome: ['coletas', 'exportar'], textos: { desde: ['2025-01-01'] } } },
    { linha: ['coletas'], lido: { nome: ['coletas'] } },
  ];
  // Each row registers its own test, so one wrong reading does not hide the others.
  for (const { linha, lido } of lidos) {
    test(`${JSON.stringify(linha)} is ${JSON.stringify(lido.nome)}`, () => {
      const { comando, argumentos } = lerLinha(linha, COMANDOS);
      assert.deepEqual(comando.nome, lido.nome);
      // The strict assert also compares prototypes and undefined entries, so textos must be a
      // plain object and { motorista: [undefined] } does not pass for {}.
      assert.deepEqual(argumentos.textos, lido.textos ?? {});
      // marcas is spread into an array to compare it; the row giving --confirmar twice expects it
      // there once.
      assert.deepEqual([...argumentos.marcas], lido.marcas ?? []);
      assert.deepEqual(argumentos.posicionais, lido.posicionais ?? []);
    });
  }

  // 'celular' alone is refused because it only begins longer names, whereas 'coletas' is a command
  // itself, so 'ontem' after 'coletas exportar' counts as an extra argument. The --constructor row
  // guards the option lookup: every plain object inherits that name, so a lookup that follows the
  // prototype would accept it.
  const erros: { linha: string[]; mensagem: string }[] = [
    { linha: ['voar'], mensagem: 'Comando desconhecido: voar' },
    { linha: ['celular'], mensagem: 'Comando desconhecido: celular' },
    { linha: ['celular', 'apagar', '1'], mensagem: 'Comando desconhecido: celular apagar 1' },
    { linha: ['--demo', 'agora'], mensagem: 'Argumento inesperado: agora' },
    { linha: ['--porta', '80'], mensagem: 'Opção desconhecida: --porta' },
    { linha: ['celular', 'novo', '--motorista', '1', '--cor', 'azul'], mensagem: 'Opção desconhecida: --cor' },
    { linha: ['celular', 'novo', '-m', '1'], mensagem: 'Opção desconhecida: -m' },
    { linha: ['celular', 'novo', '--constructor'], mensagem: 'Opção desconhecida: --constructor' },
    { linha: ['celular', 'novo', '--motorista', '1', '--motorista=2'], mensagem: '--motorista foi dado mais de uma vez.' },
    { linha: ['celular', 'bloquear', '1', '2'], mensagem: 'Argumento inesperado: 2' },
    { linha: ['cadastros', 'importar', 'a.json', '--confirmar=sim'], mensagem: '--confirmar não leva valor, não "sim".' },
    { linha: ['coletas', 'exportar', 'ontem'], mensagem: 'Argumento inesperado: ontem' },
  ];
  for (const { linha, mensagem } of erros) {
    test(`${JSON.stringify(linha)} is refused: ${mensagem}`, () => {
      // The predicate demands both the class and the exact message; returning false makes
      // assert.throws fail, so a TypeError from inside the parser cannot pass as a refusal.
      assert.throws(() => lerLinha(linha, COMANDOS), (erro: unknown) => erro instanceof ErroUso && erro.message === mensagem);
    });
  }
});
