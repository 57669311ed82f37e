// A tank's calibration chart through the office tool's import and the phones' snapshot.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Office } from '..';
import { abrirOfficeTeste, executarCli, novaChave, rpc } from './ajuda';

/**
 * The index signature lets fields not named here pass through untouched when a tank is spread into
 * a new file, and `tabela` is `unknown` so that malformed charts can be written too.
 */
interface TanqueArquivo {
  id: number;
  nome: string;
  capacidade_l?: number;
  tabela?: unknown;
  [campo: string]: unknown;
}

/**
 * Both tests share this office, so what one leaves in the tables is what the next one finds.
 */
let office: Office;
let pasta: string;
/** The demo tanks as the example file holds them: a file of them all changes nothing. */
let tanques: TanqueArquivo[];

// The tests count on the example file matching what the office starts with: any other difference
// would show up in the counts of changed tanks.
before(async () => {
  office = await abrirOfficeTeste();
  pasta = await mkdtemp(join(tmpdir(), 'office-tabela-'));
  const exemplo = JSON.parse(await readFile(join(__dirname, '..', 'cadastros.exemplo.json'), 'utf8')) as { tanques: TanqueArquivo[] };
  tanques = exemplo.tanques;
});
after(async () => {
  await office.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/** The demo tanks with tank 101 (2.000 L) changed. */
function comTanque101(campos: Partial<TanqueArquivo>): { tanques: TanqueArquivo[] } {
  // Order and the other tanks stay as they are. A field given as undefined replaces the tank's own
  // and is then dropped by JSON.stringify, so `{ tabela: undefined }` writes a tank with no
  // `tabela` at all.
  return { tanques: tanques.map((t) => (t.id === 101 ? { ...t, ...campos } : t)) };
}

/**
 * Goes through a real file, because the tool takes a path. Without `confirmar` the run is a
 * preview and must leave the tables alone.
 */
async function importar(nome: string, cadastros: unknown, confirmar = false) {
  const arquivo = join(pasta, nome);
  await writeFile(arquivo, JSON.stringify(cadastros));
  return executarCli(office, ['cadastros', 'importar', arquivo, ...(confirmar ? ['--confirmar'] : [])]);
}

/**
 * The height is compared as text, so the expected values pin the exact decimal that was stored,
 * such as '12.5', whatever the driver makes of a numeric column.
 */
const pontosNoOffice = (tanque: number) =>
  office.consultar<{ altura_cm: string; litros: number }>(
    'select altura_cm::text, litros from leite.tanque_tabela where tanque_id = $1 order by altura_cm',
    [tanque],
  );

/**
 * Fetches a whole new snapshot under a new key at each call, so the result reflects the tables as
 * they are now; undefined when the snapshot lacks the tank.
 */
async function tanqueNoCelular(id: number): Promise<Record<string, unknown> | undefined> {
  const { corpo } = await rpc<{ tanques: Record<string, unknown>[] }>(office, 'captacao_cadastros', { p_token: await novaChave(office) });
  return corpo.tanques.find((t) => t.id === id);
}

/**
 * A chart at the edges of what is accepted: it starts at zero, has a fractional height, and ends
 * at 2000 litres, exactly the tank's capacity, so the limit itself is allowed.
 */
const TABELA = [
  { altura_cm: 0, litros: 0 },
  { altura_cm: 12.5, litros: 180 },
  { altura_cm: 150, litros: 2000 },
];

describe('a tank\'s calibration chart', () => {
  test('previewed as a changed field, imported, sent to the phones, unchanged the second time, removed by a file without it', async () => {
    const com = comTanque101({ tabela: TABELA });
    const previa = await importar('com-tabela.json', com);
    assert.equal(previa.codigo, 0, previa.erro);
    // The file holds 20 tanks: the one given a chart counts as changed and the other 19 as
    // unchanged.
    assert.match(previa.saida, /^tanques: 0 novos, 1 alterados, 19 sem mudança, 0 a inativar\n {2}a alterar: 101 \(tabela\)$/m);
    assert.deepEqual(await pontosNoOffice(101), []);
    // `in` looks for the key itself: a tank without a chart must not carry `tabela` even as null.
    assert.equal('tabela' in ((await tanqueNoCelular(101)) ?? {}), false);

    // The very same content as the preview, now confirmed, so the only difference between the two
    // runs is the flag.
    const aplicado = await importar('com-tabela.json', com, true);
    assert.equal(aplicado.codigo, 0, aplicado.erro);
    assert.match(aplicado.saida, /^ {2}alterados: 101 \(tabela\)$/m);
    assert.deepEqual(await pontosNoOffice(101), [
      { altura_cm: '0', litros: 0 },
      { altura_cm: '12.5', litros: 180 },
      { altura_cm: '150', litros: 2000 },
    ]);
    // The phones get numbers, not the texts of the query above, and in the order of the file.
    const noCelular = await tanqueNoCelular(101);
    assert.deepEqual(noCelular?.tabela, TABELA);
    // the factor still goes, for the phones that do not know the chart
    assert.equal(noCelular?.litros_por_cm, 12.5);

    // Importing the same file again must find nothing to do: all 20 tanks count as unchanged, the
    // charted one included.
    const denovo = await importar('com-tabela.json', com, true);
    assert.match(denovo.saida, /^tanques: 0 novos, 0 alterados, 20 sem mudança, 0 inativados$/m);

    // Leaving the chart out of a tank's entry removes the stored one; it does not mean "keep what
    // is there".
    const sem = await importar('sem-tabela.json', comTanque101({ tabela: undefined }), true);
    assert.match(sem.saida, /^ {2}alterados: 101 \(tabela\)$/m);
    assert.deepEqual(await pontosNoOffice(101), []);
    assert.equal('tabela' in ((await tanqueNoCelular(101)) ?? {}), false);
  });

  test('a bad chart is refused with its place by the tool and by the office, and nothing changes', async () => {
    // `ferramenta` is the tool's message and `office` the database function's, given just where
    // the two are worded differently.
    const casos: { nome: string; tabela: unknown; ferramenta: string; office?: string }[] = [
      {
        nome: 'one point',
        tabela: [{ altura_cm: 10, litros: 100 }],
        ferramenta: 'tanques[0].tabela: deve ter ao menos dois pontos',
      },
      {
        nome: 'a height that does not grow',
        tabela: [{ altura_cm: 0, litros: 0 }, { altura_cm: 20, litros: 100 }, { altura_cm: 20, litros: 200 }],
        ferramenta: 'tanques[0].tabela[2]: a altura deve ser maior que a do ponto anterior',
      },
      {
        nome: 'litres that fall',
        tabela: [{ altura_cm: 10, litros: 300 }, { altura_cm: 20, litros: 200 }],
        ferramenta: 'tanques[0].tabela[1]: os litros devem ser mais que os do ponto anterior',
      },
      {
        nome: 'litres above the capacity',
        tabela: [{ altura_cm: 10, litros: 100 }, { altura_cm: 170, litros: 2001 }],
        ferramenta: 'tanques[0].tabela[1]: os litros (2001) passam da capacidade do tanque (2000)',
      },
      {
        nome: 'a negative height',
        tabela: [{ altura_cm: -1, litros: 0 }, { altura_cm: 20, litros: 200 }],
        ferramenta: 'tanques[0].tabela[0].altura_cm: deve ser no mínimo 0',
        office: 'tanques[0].tabela[0].altura_cm: deve ser um número maior ou igual a 0',
      },
      {
        nome: 'litres not whole',
        tabela: [{ altura_cm: 10, litros: 99.5 }, { altura_cm: 20, litros: 200 }],
        ferramenta: 'tanques[0].tabela[0].litros: deve ser um número inteiro',
        office: 'tanques[0].tabela[0].litros: deve ser um número inteiro maior ou igual a 0',
      },
      {
        nome: 'a misspelt field',
        tabela: [{ altura: 10, litros: 100 }, { altura_cm: 20, litros: 200 }],
        ferramenta: 'tanques[0].tabela[0].altura: campo desconhecido (confira o nome do campo)',
        office: 'tanques[0].tabela[0].altura: campo desconhecido',
      },
    ];
    // The charts of all tanks are kept for the comparison at the end, so a stray write to another
    // tank would be noticed as well.
    const antes = await office.consultar('select * from leite.tanque_tabela order by tanque_id, altura_cm');
    for (const caso of casos) {
      // tank 101 first, so that its place is tanques[0]
      const cadastros = { tanques: [{ ...tanques[0], tabela: caso.tabela }, ...tanques.slice(1)] };
      // The expected places say tanques[0] and the capacity case counts on 2000 litres, so the
      // example must begin with tank 101.
      assert.equal(tanques[0].id, 101);
      // Confirmed on purpose: a preview would change nothing even if the bad chart were accepted.
      const { codigo, erro } = await importar(`ruim-${caso.nome}.json`, cadastros, true);
      assert.equal(codigo, 2, `${caso.nome}: ${erro}`);
      assert.ok(erro.includes(`\n  ${caso.ferramenta}`), `${caso.nome}: ${erro}`);
      // Calls the office's function directly, past the tool's own checks, with the service key and
      // `p_aplicar` set, to show that the office refuses the chart by itself.
      const direto = await rpc<{ message: string }>(office, 'cadastros_importar', { p_cadastros: cadastros, p_aplicar: true }, office.chaveServico);
      assert.equal(direto.status, 400, caso.nome);
      assert.equal(direto.corpo.message, `Cadastros inválidos: ${caso.office ?? caso.ferramenta}`, caso.nome);
    }
    assert.deepEqual(await office.consultar('select * from leite.tanque_tabela order by tanque_id, altura_cm'), antes);
  });
});
