// The office's tools: the CLI against a running office over HTTP, and the export's CSV.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  celularesListar,
  celularNovo,
  coletasExportarPagina,
  ErroOffice,
  linhasCsv,
  paginasExportacao,
  problemasDosCadastros,
  type Coluna,
  type LinhaColeta,
  type Office,
} from '..';
import { rodarCli } from '../../test/prazo';
import { abrirOfficeTeste, enviarLote, leitura, linha, novaChave, rpc, viagem } from './ajuda';

/**
 * The repository root, used below to find the example registers file.
 */
const RAIZ = join(__dirname, '..', '..');

/**
 * One office serves nearly all the tests here, which run in order and leave their phones, readings
 * and registers behind. Assertions therefore look for their own ids or compare with a state read
 * just before.
 */
let office: Office;
let pasta: string;

before(async () => {
  office = await abrirOfficeTeste();
  pasta = await mkdtemp(join(tmpdir(), 'office-ferramentas-'));
});
after(async () => {
  await office.fechar();
  await rm(pasta, { recursive: true, force: true });
});

interface Saida {
  /**
   * Node reports null in place of an exit code when a signal ended the process.
   */
  codigo: number | null;
  saida: string;
  erro: string;
}

/**
 * Runs the CLI against the shared office. The caller's variables come last, so a test can point it
 * at another address or key, or pass undefined to leave one out.
 */
function cli(args: string[], env: Record<string, string | undefined> = {}): Promise<Saida> {
  return rodarCli(args, { SUPABASE_URL: office.url, SUPABASE_SERVICE_KEY: office.chaveServico, ...env });
}

/**
 * The final line break is trimmed first; otherwise the last piece would be an empty string and not
 * the key.
 */
const ultimaLinha = (texto: string) => texto.trimEnd().split('\n').pop() ?? '';
/**
 * Asks as a phone does, with its key as the token and without the service key. The answer's status
 * shows whether the key is let in.
 */
const cadastros = (chave: string) => rpc<{ meu: unknown; tanques: { id: number }[]; motoristas: { id: number; nome: string }[] }>(office, 'captacao_cadastros', { p_token: chave });

describe('celular', () => {
  test('novo prints a key as its last line, which captacao_cadastros accepts with the binding', async () => {
    // The option --caminhao may be repeated, and the values form a list. A repeated --motorista is
    // an error, as the cases of bad arguments show.
    const { codigo, saida } = await cli(['celular', 'novo', '--motorista', '1', '--caminhao', '2', '--caminhao', '3']);
    assert.equal(codigo, 0);
    const chave = ultimaLinha(saida);
    assert.match(chave, /^[0-9a-f]{32}$/);
    const resposta = await cadastros(chave);
    assert.equal(resposta.status, 200);
    // The id is taken from the printed text. If the wording changed, this would be NaN and the
    // comparison below would fail.
    const id = Number(/Celular ([0-9]+)/.exec(saida)?.[1]);
    // A phone without routes has no rotas field at all, so the strict comparison would also catch
    // an empty list.
    assert.deepEqual(resposta.corpo.meu, { celular_id: id, motorista_id: 1, caminhoes: [2, 3] });
  });

  test('novo --rota binds the phone\'s routes, answered in meu.rotas in the order given, and recorded', async () => {
    // Zero is a valid route id, and the order 1, 0 is deliberately not ascending. Sorting the list
    // or treating 0 as missing would break the assertions.
    const { codigo, saida } = await cli(['celular', 'novo', '--motorista', '1', '--rota', '1', '--rota', '0']);
    assert.equal(codigo, 0);
    assert.match(saida, /ligado ao motorista 1, nas rotas 1, 0\./);
    const id = Number(/Celular ([0-9]+)/.exec(saida)?.[1]);
    assert.deepEqual((await cadastros(ultimaLinha(saida))).corpo.meu, { celular_id: id, motorista_id: 1, caminhoes: [], rotas: [1, 0] });
    // The audit row is looked up by phone id, because other tests also create phones in this
    // office.
    const [auditado] = await office.consultar<{ detalhes: unknown }>(
      "select detalhes from leite.auditoria where acao = 'celular_novo' and celular_id = $1",
      [id],
    );
    assert.deepEqual(auditado.detalhes, { motorista_id: 1, caminhoes: [], rotas: [1, 0] });
  });

  test('bloquear refuses the key, desbloquear lets it in again, celulares shows the state and no key', async () => {
    const { saida } = await cli(['celular', 'novo', '--motorista', '2']);
    const chave = ultimaLinha(saida);
    const id = /Celular ([0-9]+)/.exec(saida)?.[1] ?? '';
    assert.equal((await cli(['celular', 'bloquear', id])).codigo, 0);
    // The block takes effect on the very next call with the same key; there is no need to issue
    // another.
    assert.equal((await cadastros(chave)).status, 401);
    const lista = await cli(['celulares']);
    assert.equal(lista.codigo, 0);
    // The id is anchored to the start of a line, so a phone whose id merely contains these digits
    // cannot satisfy the pattern.
    assert.match(lista.saida, new RegExp(`^${id} +2 Marcos Antônio da Silva .*bloqueado em`, 'm'));
    assert.equal(lista.saida.includes(chave), false);
    assert.equal((await cli(['celular', 'desbloquear', id])).codigo, 0);
    // Unblocking brings back the same key. It is not replaced, so the phone needs no new setup.
    assert.equal((await cadastros(chave)).status, 200);
  });

  test('nova-chave shuts the old key out, and what the phone sent goes on under the new one', async () => {
    const emissao = await cli(['celular', 'novo', '--motorista', '1']);
    const antiga = ultimaLinha(emissao.saida);
    const id = /Celular ([0-9]+)/.exec(emissao.saida)?.[1] ?? '';
    // The trip is sent while still open, so that there is something left to finish after the key
    // changes.
    const aberta = viagem({ abertura: '2024-11-04T08:00:00.000Z' });
    const l = leitura(aberta.id);
    assert.deepEqual((await enviarLote(office, antiga, { coletas: [aberta], leituras: [l], rateio: [] })).corpo.recusados, []);

    const troca = await cli(['celular', 'nova-chave', id]);
    assert.equal(troca.codigo, 0);
    const nova = ultimaLinha(troca.saida);
    assert.match(nova, /^[0-9a-f]{32}$/);
    assert.notEqual(nova, antiga);
    // The old key stops working as soon as the new one is issued; the two are not valid side by
    // side.
    assert.equal((await cadastros(antiga)).status, 401);

    // The same trip id is sent again, now closed and with 80 km added to the starting figure.
    const encerrada = { ...aberta, km_final: (aberta.km_inicial as number) + 80, fechamento: '2024-11-04T15:00:00.000Z', status: 'encerrada' };
    const { corpo } = await enviarLote(office, nova, { coletas: [encerrada], leituras: [{ ...l, litros: 900 }], rateio: [] });
    // The trip and the reading are updates of rows first sent under the old key. Their acceptance
    // shows that ownership follows the phone and not the key in use.
    assert.deepEqual(corpo, { coletas_ok: [aberta.id], leituras_ok: [l.id], recusados: [] });
    // The phone keeps its id and its driver; just the key is different.
    assert.deepEqual((await cadastros(nova)).corpo.meu, { celular_id: Number(id), motorista_id: 1, caminhoes: [] });
  });
});

describe('bad arguments get a clear message and a non-zero exit', () => {
  const casos: { args: string[]; env?: Record<string, string | undefined>; codigo: number; mensagem: RegExp }[] = [
    { args: ['voar'], codigo: 2, mensagem: /Comando desconhecido: voar/ },
    { args: ['celular'], codigo: 2, mensagem: /Comando desconhecido: celular/ },
    { args: ['celulares', '--todas'], codigo: 2, mensagem: /Opção desconhecida: --todas/ },
    { args: ['celular', 'novo', '--motorista=1', '--motorista', '2'], codigo: 2, mensagem: /--motorista foi dado mais de uma vez/ },
    { args: ['cadastros', 'importar', 'cadastros.json', '--confirmar=sim'], codigo: 2, mensagem: /--confirmar não leva valor, não "sim"/ },
    { args: ['celular', 'novo'], codigo: 2, mensagem: /Informe o motorista/ },
    { args: ['celular', 'novo', '--motorista', 'um'], codigo: 2, mensagem: /--motorista deve ser um número inteiro não negativo, não "um"/ },
    { args: ['celular', 'novo', '--motorista', '1', '--caminhao'], codigo: 2, mensagem: /--caminhao deve ser um número inteiro/ },
    { args: ['celular', 'novo', '--motorista', '1', '--rota', 'A'], codigo: 2, mensagem: /--rota deve ser um número inteiro/ },
    { args: ['celular', 'novo', '--motorista', '1', '--cor', 'azul'], codigo: 2, mensagem: /Opção desconhecida: --cor/ },
    { args: ['celular', 'bloquear'], codigo: 2, mensagem: /O id do celular deve ser um número inteiro/ },
    { args: ['celular', 'bloquear', '1', '2'], codigo: 2, mensagem: /Argumento inesperado: 2/ },
    { args: ['celular', 'nova-chave'], codigo: 2, mensagem: /O id do celular deve ser um número inteiro/ },
    { args: ['celular', 'nova-chave', '999999'], codigo: 1, mensagem: /Celular 999999 não existe/ },
    { args: ['coletas', 'exportar', '--desde', '2025-02-30'], codigo: 2, mensagem: /--desde deve ser uma data AAAA-MM-DD válida, não "2025-02-30"/ },
    { args: ['coletas', 'exportar', '--desde'], codigo: 2, mensagem: /--desde deve ser uma data AAAA-MM-DD válida\./ },
    { args: ['coletas', 'exportar', '--desde', '2025-01-01', '--desde', '2025-02-01'], codigo: 2, mensagem: /--desde foi dado mais de uma vez/ },
    { args: ['coletas', 'exportar', '--ate', '2025-13-01'], codigo: 2, mensagem: /--ate deve ser uma data AAAA-MM-DD válida, não "2025-13-01"/ },
    { args: ['coletas', 'exportar', '--saida'], codigo: 2, mensagem: /--saida deve dizer o arquivo/ },
    { args: ['cadastros', 'importar'], codigo: 2, mensagem: /Informe o arquivo/ },
    { args: ['cadastros', 'importar', '/nao/existe.json'], codigo: 2, mensagem: /Não foi possível ler \/nao\/existe.json/ },
    { args: ['celulares'], env: { SUPABASE_URL: 'http://exemplo.com.br' }, codigo: 2, mensagem: /SUPABASE_URL deve usar https/ },
    { args: ['celulares'], env: { SUPABASE_URL: 'http://127.0.0.1.nip.io' }, codigo: 2, mensagem: /SUPABASE_URL deve usar https/ },
    { args: ['celulares'], env: { SUPABASE_URL: 'http://127.evil.com.br:54321' }, codigo: 2, mensagem: /SUPABASE_URL deve usar https/ },
    { args: ['celulares'], env: { SUPABASE_URL: 'http://localhost.exemplo.com.br' }, codigo: 2, mensagem: /SUPABASE_URL deve usar https/ },
    { args: ['celulares'], env: { SUPABASE_URL: 'http://127.0.0.1@exemplo.com.br' }, codigo: 2, mensagem: /SUPABASE_URL deve usar https/ },
    { args: ['celulares'], env: { SUPABASE_SERVICE_KEY: undefined }, codigo: 2, mensagem: /Defina SUPABASE_SERVICE_KEY/ },
    { args: ['celulares'], env: { SUPABASE_URL: undefined, OFFICE_PORT: '80@exemplo.com.br' }, codigo: 2, mensagem: /OFFICE_PORT deve ser um número de porta \(1 a 65535\), não "80@exemplo.com.br"/ },
    { args: ['celulares'], env: { SUPABASE_URL: undefined, OFFICE_PORT: '70000' }, codigo: 2, mensagem: /OFFICE_PORT deve ser um número de porta/ },
    { args: ['celular', 'novo', '--motorista', '999'], codigo: 1, mensagem: /Motorista 999 não existe no cadastro/ },
    { args: ['celular', 'novo', '--motorista', '1', '--rota', '77'], codigo: 1, mensagem: /Rota 77 não existe no cadastro/ },
    { args: ['celular', 'bloquear', '999999'], codigo: 1, mensagem: /Celular 999999 não existe/ },
    { args: ['celulares'], env: { SUPABASE_SERVICE_KEY: 'sb_secret_errada' }, codigo: 1, mensagem: /Invalid API key/ },
    { args: ['celulares'], env: { SUPABASE_URL: 'http://127.0.0.1:1' }, codigo: 1, mensagem: /^Sem conexão com o office em http:\/\/127\.0\.0\.1:1 \(.+\)$/m },
  ];
  test('each case', async () => {
    // The cases can run at the same time because each one fails without changing the office.
    // Promise.all keeps the order of casos, so index i pairs a result with its case.
    const resultados = await Promise.all(casos.map((c) => cli(c.args, c.env)));
    casos.forEach((caso, i) => {
      const { codigo, erro } = resultados[i];
      assert.equal(codigo, caso.codigo, caso.args.join(' '));
      assert.match(erro, caso.mensagem, caso.args.join(' '));
    });
  });
});

describe('coletas exportar', () => {
  test('writes one CSV row per producer and reading since the date, over several pages', async () => {
    const chave = await novaChave(office);
    // This trip is from before the date asked for, so its reading must stay out of both exports.
    const antiga = viagem({ abertura: '2024-12-01T08:00:00.000Z' });
    const nova = viagem({ abertura: '2025-03-07T08:04:00.000Z' });
    // Besides the old reading, tanks 101, 102 and 105 are read at 09:00, 09:01 and 09:02 with 100,
    // 200 and 300 litres.
    const leituras = [
      leitura(antiga.id, { hora: '2024-12-01T09:00:00.000Z' }),
      ...[101, 102, 105].map((tanque, i) => leitura(nova.id, { tanque_id: tanque, hora: `2025-03-07T09:0${i}:00.000Z`, litros: 100 * (i + 1) })),
    ];
    // Index 3 is the reading of tank 105, since the old trip's reading comes first. Its two lines,
    // 200 and 100, add up to its 300 litres.
    const coletiva = leituras[3];
    await enviarLote(office, chave, {
      coletas: [antiga, nova],
      leituras: [...leituras, leitura(nova.id, { tanque_id: 106, hora: '2025-03-07T09:05:00.000Z', amostra: '=1+1', motivo: 'Tanque, "sujo"' })],
      rateio: [linha(coletiva.id, 4, 200), linha(coletiva.id, 5, 100)],
    });

    // pages of two readings: each reading once, in time order, the collective one with a row per line
    const lidas: LinhaColeta[] = [];
    // With two readings a page, the four of this trip cannot fit in one, so the loop has to follow
    // the cursor.
    const buscar = (depois: string | null) => coletasExportarPagina(office.url, office.chaveServico, { de: '2025-01-01' }, depois, 2);
    for await (const pagina of paginasExportacao(buscar)) lidas.push(...pagina.linhas);
    // Other tests share this office, so rows of other trips are dropped. The old trip is kept in
    // the filter on purpose: if the date were ignored, its reading would show up here.
    const destas = lidas.filter((l) => l.coleta_id === antiga.id || l.coleta_id === nova.id);
    // The map holds one entry per reading in the order first seen. The two rows of tank 105
    // therefore count once, and the tanks come out in time order.
    assert.deepEqual([...new Map(destas.map((l) => [l.leitura_id, l.tanque_id])).values()], [101, 102, 105, 106]);

    const { codigo, saida } = await cli(['coletas', 'exportar', '--desde', '2025-01-01']);
    assert.equal(codigo, 0);
    // Rows end in a carriage return and a line feed. Splitting at the pair leaves a lone line feed
    // inside a quoted field untouched.
    const linhas = saida.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    assert.ok(linhas[0].startsWith('Código;Data e hora;Cód. tanque;Tanque;Tipo do tanque;Cód. produtor;Produtor;Litros do produtor;Litros da leitura;'));
    // one row per producer and reading: the collective tank's reading gives one per line
    const daViagem = linhas.filter((l) => l.includes(`;${nova.id};`));
    // Tanks 101, 102 and 106 give one row each and tank 105 gives two, one per producer line: 5
    // rows.
    assert.equal(daViagem.length, 5);
    assert.equal(linhas.some((l) => l.includes(`;${antiga.id};`)), false);
    // Index 2 is the first row of tank 105, after those of 101 and 102. It shows the producer's
    // 200 litres beside the reading's 300.
    assert.ok(daViagem[2].includes(';4;Sebastião Alves de Melo;200;300;62,5;Não;3,8;Normal;A250307-0504-101;1;Coletado;;'), daViagem[2]);
    // The reason is quoted because of its double quotes, which are doubled inside. A comma alone
    // would not call for it, as the separator is the semicolon.
    assert.ok(daViagem[4].includes(`;'=1+1;1;Coletado;"Tanque, ""sujo""";`), daViagem[4]);
  });
});

describe('the service key', () => {
  test('does not follow a redirect: the call fails with its status and nothing reaches the place it points to', async () => {
    // Every request that reaches the destination adds an entry, even one without the header, so an
    // empty list means that nothing arrived at all.
    const chegadas: (string | undefined)[] = [];
    const destino = createServer((req, res) => {
      chegadas.push(typeof req.headers.apikey === 'string' ? req.headers.apikey : undefined);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
    });
    await new Promise<void>((pronto) => destino.listen(0, '127.0.0.1', pronto));
    const { port: portaDestino } = destino.address() as AddressInfo;
    // Status 307 asks the client to repeat the request with the same method and body. Following it
    // across origins, fetch drops Authorization but keeps a custom header such as apikey, so the
    // key would go along.
    const desvio = createServer((req, res) => {
      res.writeHead(307, { Location: `http://localhost:${portaDestino}${req.url ?? '/'}` }).end();
    });
    await new Promise<void>((pronto) => desvio.listen(0, '127.0.0.1', pronto));
    const { port: portaDesvio } = desvio.address() as AddressInfo;
    try {
      // Called as a library function, the failure carries the status 307, which tells it apart
      // from a connection error.
      await assert.rejects(celularesListar(`http://127.0.0.1:${portaDesvio}`, office.chaveServico), (erro: ErroOffice) => erro.status === 307);
      const { codigo, erro } = await cli(['celulares'], { SUPABASE_URL: `http://127.0.0.1:${portaDesvio}` });
      assert.equal(codigo, 1);
      // The message tells the user where the address led, which helps to correct SUPABASE_URL, but
      // must not contain the key.
      assert.match(erro, /redirecionamento 307 para http:\/\/localhost:/);
      assert.doesNotMatch(erro, new RegExp(office.chaveServico));
      // Checked after both the direct call and the CLI, so it covers the two of them.
      assert.deepEqual(chegadas, []);
    } finally {
      // The servers are closed even when an assertion fails, as a listening server would keep the
      // test process alive.
      destino.close();
      desvio.close();
    }
  });
});

/** A row of a few columns of the export's CSV, as the export writes it. */
function linhaCsv(campos: Partial<LinhaColeta>): string {
  // A small set of columns keeps the expected rows readable: three texts, one of them nullable,
  // and an integer.
  const colunas: Coluna<LinhaColeta>[] = [
    { titulo: 'Motorista', tipo: 'texto', largura: 10, valor: (l) => l.motorista },
    { titulo: 'Tanque', tipo: 'texto', largura: 10, valor: (l) => l.tanque },
    { titulo: 'Litros', tipo: 'inteiro', largura: 10, valor: (l) => l.litros },
    { titulo: 'Motivo', tipo: 'texto', largura: 10, valor: (l) => l.motivo },
  ];
  // The cast is needed because base fills just the fields these columns read. Adding a column
  // above means adding its field here too.
  const base = { motorista: '', tanque: '', litros: 0, motivo: null } as unknown as LinhaColeta;
  // Removes the row's own line ending and nothing else, so line breaks inside a field survive.
  return linhasCsv([{ ...base, ...campos }], colunas).replace(/\r\n$/, '');
}

test('the export quotes what needs it and keeps formulas out', () => {
  const linha = linhaCsv({ motorista: 'Ana "Preta"', tanque: '+55', motivo: 'linha\nnova', litros: -1 });
  // Three rules at once: quotes are doubled inside a quoted field, a line feed also forces
  // quoting, and the text +55 gets an apostrophe. The litres are a number, so -1 stays bare.
  assert.equal(linha, `"Ana ""Preta""";'+55;-1;"linha\nnova"`);
});

test('the export: a text a spreadsheet would read as a formula gets a leading quote, whatever its first character', () => {
  // the cell is the last of the row
  const celula = (motivo: string) => linhaCsv({ motivo }).split(';').slice(-1)[0];
  for (const { motivo, celula: esperada } of [
    { motivo: '=HYPERLINK("http://x")', celula: "\"'=HYPERLINK(\"\"http://x\"\")\"" },
    { motivo: '+55 34 9999', celula: "'+55 34 9999" },
    { motivo: '-2+3', celula: "'-2+3" },
    { motivo: '@SUM(A1)', celula: "'@SUM(A1)" },
    { motivo: '\t=1+1', celula: "'\t=1+1" },
    { motivo: '\r=1+1', celula: "\"'\r=1+1\"" },
    // the same characters further in, and other first characters, are left as typed
    { motivo: 'Tanque=vazio', celula: 'Tanque=vazio' },
    { motivo: ' =1+1', celula: ' =1+1' },
    { motivo: "'=1", celula: "'=1" },
  ]) {
    assert.equal(celula(motivo), esperada, JSON.stringify(motivo));
  }
});

describe('cadastros importar', () => {
  // The register tables, including the two that link tanks to producers and to routes. A change to
  // a link alone would therefore show in the snapshot.
  const REGISTROS = ['motoristas', 'caminhoes', 'produtores', 'tanques', 'tanque_produtores', 'rotas', 'rota_tanques'];
  /** Every register row, to show that a preview or a refused file wrote nothing. */
  const retrato = async () => {
    const tabelas: Record<string, unknown[]> = {};
    // Rows are turned to text and sorted by it, so the comparison doesn't depend on the order in
    // which the table returns them.
    for (const tabela of REGISTROS) tabelas[tabela] = await office.consultar(`select to_jsonb(t)::text as linha from leite.${tabela} t order by 1`);
    return tabelas;
  };
  // Calls the office's function directly with the service key, skipping the tool's own file check.
  // Unless aplicar is true, it asks for a preview.
  const importar = (cadastros: unknown, aplicar = false) =>
    rpc<{ message: string }>(office, 'cadastros_importar', { p_cadastros: cadastros, p_aplicar: aplicar }, office.chaveServico);

  test('a bad file changes nothing and names the fault', async () => {
    const antes = await retrato();
    const arquivo = join(pasta, 'ruim.json');
    // The driver in this file is valid and would rename number 1. As the tank is bad, the driver
    // must not be written either: a file is taken whole or not at all.
    await writeFile(arquivo, JSON.stringify({ motoristas: [{ id: 1, nome: 'Outro' }], tanques: [{ id: 101, nome: 'T', produtores: [1, 'dois'] }] }));
    const { codigo, erro } = await cli(['cadastros', 'importar', arquivo, '--confirmar']);
    assert.equal(codigo, 2);
    // The tool points at the exact item, produtores[1], counting from 0. The office's own message,
    // checked below, stops at the list.
    assert.match(erro, /ruim\.json não segue o formato dos cadastros.*nada foi importado:\n {2}tanques\[0\]\.produtores\[1\]: deve ser um número inteiro\n?$/s);
    // the office's own check, for callers that skip the schema
    const direto = await importar({ motoristas: [{ id: 1, nome: 'Outro' }], tanques: [{ id: 101, nome: 'T', produtores: [1, 'dois'] }] }, true);
    // The office must refuse the same content by itself, since the function can be called without
    // the tool.
    assert.equal(direto.status, 400);
    assert.equal(direto.corpo.message, 'Cadastros inválidos: tanques[0].produtores: deve ser uma lista de ids');
    const naoJson = join(pasta, 'nao.json');
    await writeFile(naoJson, '{ motoristas: ');
    const lido = await cli(['cadastros', 'importar', naoJson, '--confirmar']);
    assert.equal(lido.codigo, 2);
    assert.match(lido.erro, /não é um JSON válido/);
    // Compared once at the end, so it covers the refused file, the direct call and the file that
    // is not JSON. The first two asked for the change to be applied, so it is the checks that kept
    // the registers as they were.
    assert.deepEqual(await retrato(), antes);
  });

  test('a record without id or nome, or with a field out of place, is refused with its place in the file by the tool and by the office', async () => {
    const antes = await retrato();
    const tanque = (id: number) => ({ id, nome: `Tanque ${id}`, produtores: [1] });
    // The flag soNoOffice marks faults that the tool lets through: a producer 999 that is not
    // registered, and the same tank id given twice. The office finds those. Places count from 0,
    // so tanques[3] is the fourth tank, and a name made of spaces counts as missing.
    const casos: { cadastros: unknown; lugar: string; soNoOffice?: boolean }[] = [
      { cadastros: { tanques: [tanque(101), tanque(102), tanque(103), { id: 104, produtores: [20] }] }, lugar: 'tanques[3].nome' },
      { cadastros: { motoristas: [{ id: 1, nome: 'João' }, { nome: 'Sem Id' }] }, lugar: 'motoristas[1].id' },
      { cadastros: { produtores: [{ id: 1, nome: null }] }, lugar: 'produtores[0].nome' },
      { cadastros: { rotas: [{ id: 0, nome: '   ', tanques: [101] }] }, lugar: 'rotas[0].nome' },
      { cadastros: { tanques: [{ ...tanque(101), cor: 'azul' }] }, lugar: 'tanques[0].cor' },
      { cadastros: { caminhoes: [{ id: 1, nome: 'Atego', bocas: 13 }] }, lugar: 'caminhoes[0].bocas' },
      { cadastros: { tanques: [tanque(101), { ...tanque(130), produtores: [1, 999] }] }, lugar: 'tanques[1].produtores[1]', soNoOffice: true },
      { cadastros: { tanques: [tanque(101), tanque(101)] }, lugar: 'tanques[0].id', soNoOffice: true },
    ];
    for (const [i, caso] of casos.entries()) {
      const arquivo = join(pasta, `lugar-${i}.json`);
      await writeFile(arquivo, JSON.stringify(caso.cadastros));
      const { codigo, erro } = await cli(['cadastros', 'importar', arquivo, '--confirmar']);
      // Exit code 2 means that the tool stopped the file itself, 1 that it was sent and the office
      // refused it.
      assert.equal(codigo, caso.soNoOffice ? 1 : 2, `${caso.lugar}: ${erro}`);
      assert.ok(erro.includes(`${caso.lugar}: `), `${caso.lugar}: ${erro}`);
      const direto = await importar(caso.cadastros, true);
      assert.equal(direto.status, 400, caso.lugar);
      // Both sides must name the same place, so a user sees the same position whichever check
      // found the fault.
      assert.ok(direto.corpo.message.startsWith(`Cadastros inválidos: ${caso.lugar}: `), `${caso.lugar}: ${direto.corpo.message}`);
    }
    assert.deepEqual(await retrato(), antes);
  });

  test('a file with one tank: the preview lists every other tank as to be made inactive and writes nothing', async () => {
    const antes = await retrato();
    const arquivo = join(pasta, 'um-tanque.json');
    // Tank 101 is given with the values it already has, which is why the preview counts it as
    // unchanged and not as altered.
    await writeFile(arquivo, JSON.stringify({ tanques: [{ id: 101, nome: 'Sítio Boa Vista', produtores: [1], litros_por_cm: 12.5, capacidade_l: 2000, latitude: -18.5412, longitude: -46.4873 }] }));
    const { codigo, saida } = await cli(['cadastros', 'importar', arquivo]);
    assert.equal(codigo, 0, saida);
    assert.match(saida, /^Prévia da importação de .*um-tanque\.json \(nada foi alterado\):$/m);
    // The demo has 20 tanks, 101 to 120. One is in the file, so 19 would become inactive, printed
    // as the range 102–120.
    assert.match(saida, /^tanques: 0 novos, 0 alterados, 1 sem mudança, 19 a inativar\n {2}sem mudança: 101\n {2}a inativar \(não estão no arquivo\): 102–120$/m);
    assert.match(saida, /^motoristas: fora do arquivo, ficam como estão$/m);
    // The warning matters because a list in the file is taken as complete: leaving a register out
    // of it is how it gets made inactive.
    assert.match(saida, /^Atenção: 19 cadastro\(s\) ativo\(s\) ficarão inativos/m);
    assert.match(saida, /^Para aplicar: npm run office -- cadastros importar .*um-tanque\.json --confirmar$/m);
    // Without --confirmar the command is a preview, so the snapshot must match even though the
    // exit code is 0.
    assert.deepEqual(await retrato(), antes);
  });

  test('--confirmar upserts the lists of the file; registers absent from a list become inactive, absent lists stay', async () => {
    const arquivo = join(pasta, 'cadastros.json');
    // Driver 1 is renamed and 50 is new; 2 to 4 are missing. Tank 101 gains a second producer and
    // loses its capacity, and its latitude comes as text. Producer 60 is new in the same file, so
    // tank 101 can refer to it.
    await writeFile(
      arquivo,
      JSON.stringify({
        motoristas: [{ id: 1, nome: 'João B. Ferreira' }, { id: 50, nome: 'Novato' }],
        produtores: [{ id: 1, nome: 'José Carlos Rezende' }, { id: 60, nome: 'Nova Produtora' }],
        tanques: [
          { id: 101, nome: 'Sítio Boa Vista', produtores: [60, 1], cabeca_produtor_id: 60, litros_por_cm: 12.5, latitude: '-18.5412', longitude: -46.4873 },
          { id: 130, nome: 'Tanque Novo', produtores: [] },
        ],
      }),
    );
    // The preview has to run before the import: afterwards the same file would show no changes.
    const previa = await cli(['cadastros', 'importar', arquivo]);
    const { codigo, saida } = await cli(['cadastros', 'importar', arquivo, '--confirmar']);
    assert.equal(codigo, 0, saida);
    // the same counts as the preview, now as done
    const contagens = (texto: string) => texto.split('\n').filter((l) => / novos, /.test(l)).map((l) => l.replace(/ a inativar$/, ' inativados'));
    // The file carries three lists, hence three lines of counts. Their endings are made alike, "a
    // inativar" becoming "inativados", so that the preview can be compared with the result.
    assert.equal(contagens(saida).length, 3);
    assert.deepEqual(contagens(saida), contagens(previa.saida));
    assert.match(saida, /^Cadastros de .*cadastros\.json importados:$/m);
    // Of the four demo drivers, 1 is renamed and 2 to 4 are left out. With 50 added, that gives 1
    // new, 1 altered and 3 made inactive.
    assert.match(saida, /^motoristas: 1 novos, 1 alterados, 0 sem mudança, 3 inativados\n {2}incluídos: 50\n {2}alterados: 1 \(nome\)\n {2}inativados \(não estão no arquivo\): 2–4$/m);
    // A field left out of the file counts as a change when the register had a value, here
    // capacidade_l. The latitude is not listed, so the text -18.5412 was taken as the same number.
    assert.match(saida, /^ {2}alterados: 101 \(cabeca_produtor_id, capacidade_l, produtores, tipo\)$/m);
    assert.match(saida, /^caminhões: fora do arquivo, ficam como estão$/m);
    assert.doesNotMatch(saida, /Para aplicar/);
    const { corpo } = await cadastros(await novaChave(office));
    // The phone's registers leave out the inactive ones, so drivers 2 to 4 are gone from the
    // answer.
    assert.deepEqual(corpo.motoristas, [{ id: 1, nome: 'João B. Ferreira' }, { id: 50, nome: 'Novato' }]);
    assert.deepEqual(corpo.tanques.map((t) => t.id), [101, 130]);
    // The file gives no tipo for this tank, yet with two producers it is now coletivo. The
    // producers keep the file's order, 60 before 1, and the latitude comes back as a number.
    assert.deepEqual(corpo.tanques[0], {
      id: 101,
      nome: 'Sítio Boa Vista',
      tipo: 'coletivo',
      produtores: [60, 1],
      cabeca_produtor_id: 60,
      litros_por_cm: 12.5,
      latitude: -18.5412,
      longitude: -46.4873,
    });
    // The file has no list of trucks, so the three of them must still be active.
    const [{ caminhoes }] = await office.consultar<{ caminhoes: number }>('select count(*)::int as caminhoes from leite.caminhoes where ativo');
    assert.equal(caminhoes, 3);
    // applied twice, the file changes nothing more
    const denovo = await cli(['cadastros', 'importar', arquivo, '--confirmar']);
    // Drivers made inactive by the first run are not counted again, so a repeated import reports
    // zeros and two unchanged.
    assert.match(denovo.saida, /^motoristas: 0 novos, 0 alterados, 2 sem mudança, 0 inativados$/m);
  });

  test('the file is read as UTF-8 past a byte-order mark; Latin-1 or a NUL in a text is refused before anything is sent', async () => {
    // The drivers are read from the database because the test before this one changed them.
    const ativos = () => office.consultar<{ id: number; nome: string }>('select id::int as id, nome from leite.motoristas where ativo order by id');
    const antes = await ativos();
    // Keeps the other active drivers in the file, so that importing it makes none of them
    // inactive. Just the name of driver 1 differs.
    const json = (nome: string) => JSON.stringify({ motoristas: [...antes.filter((m) => m.id !== 1), { id: 1, nome }] });
    // In Latin-1 the é of José is a single byte that is not valid UTF-8 before a space, so the
    // wrong encoding can be detected. In the second file the NUL is written as a JSON escape: the
    // file parses, and the character appears in the parsed text.
    const casos: { nome: string; bytes: Buffer; codigo: number; mensagem: RegExp }[] = [
      { nome: 'latin1.json', bytes: Buffer.from(json('José Conceição'), 'latin1'), codigo: 2, mensagem: /latin1\.json não está em UTF-8 \(os acentos seriam trocados\)/ },
      { nome: 'nulo.json', bytes: Buffer.from(json('José\u0000'), 'utf8'), codigo: 2, mensagem: /motoristas\[\d+\]\.nome tem o caractere nulo/ },
    ];
    for (const caso of casos) {
      const arquivo = join(pasta, caso.nome);
      await writeFile(arquivo, caso.bytes);
      const { codigo, erro } = await cli(['cadastros', 'importar', arquivo, '--confirmar']);
      assert.equal(codigo, caso.codigo, caso.nome);
      assert.match(erro, caso.mensagem, caso.nome);
      // Checked after each file, so a failure names the one that changed the drivers.
      assert.deepEqual(await ativos(), antes, caso.nome);
    }

    const comMarca = join(pasta, 'bom.json');
    // These three bytes are the UTF-8 byte-order mark. JSON.parse does not accept the mark, so it
    // has to be removed before parsing.
    await writeFile(comMarca, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json('José Conceição'), 'utf8')]));
    const { codigo, saida } = await cli(['cadastros', 'importar', comMarca, '--confirmar']);
    assert.equal(codigo, 0, saida);
    // One driver is renamed and the rest of the active ones stay as they were, which is why the
    // unchanged count is one less than the list read at the start.
    assert.match(saida, new RegExp(`motoristas: 0 novos, 1 alterados, ${antes.length - 1} sem mudança, 0 inativados`));
    assert.deepEqual((await ativos()).find((m) => m.id === 1), { id: 1, nome: 'José Conceição' });
  });
});

describe('the example registers file', () => {
  const EXEMPLO = join(RAIZ, 'office', 'cadastros.exemplo.json');

  test('passes the schema, changes nothing on the demo registers, and fills empty registers with the same snapshot', async () => {
    // An empty list of problems means that the example passes the same kind of check that the tool
    // makes before sending a file.
    assert.deepEqual(problemasDosCadastros(JSON.parse(await readFile(EXEMPLO, 'utf8'))), []);
    // This test opens offices of its own because the imports above have altered the shared one.
    // One starts with the demo registers, the other without them.
    const demo = await abrirOfficeTeste();
    const vazio = await abrirOfficeTeste({ semente: false });
    try {
      // Overrides the address and key that cli would take from the shared office.
      const env = (o: Office) => ({ SUPABASE_URL: o.url, SUPABASE_SERVICE_KEY: o.chaveServico });
      const previa = await cli(['cadastros', 'importar', EXEMPLO], env(demo));
      assert.equal(previa.codigo, 0, previa.erro);
      // The numbers are the sizes of the demo lists. With all of them unchanged and none to be
      // made inactive, the file and the demo describe the same registers.
      for (const [tipo, n] of [['produtores', 24], ['motoristas', 4], ['caminhões', 3], ['tanques', 20], ['rotas', 2]] as const) {
        assert.match(previa.saida, new RegExp(`^${tipo}: 0 novos, 0 alterados, ${n} sem mudança, 0 a inativar$`, 'm'));
      }

      const { codigo, saida } = await cli(['cadastros', 'importar', EXEMPLO, '--confirmar'], env(vazio));
      assert.equal(codigo, 0, saida);
      assert.match(saida, /^tanques: 20 novos, 0 alterados, 0 sem mudança, 0 inativados\n {2}incluídos: 101–120$/m);
      // Reads the registers as a phone receives them. A phone needs an existing driver, so in the
      // empty office this can run only after the import. The field meu describes the phone itself
      // and is blanked on both sides to leave the registers alone.
      const retrato = async (o: Office) => {
        const chave = (await celularNovo(o.url, o.chaveServico, { motoristaId: 1, caminhoes: [] })).chave;
        const { corpo } = await rpc<Record<string, unknown>>(o, 'captacao_cadastros', { p_token: chave });
        return { ...corpo, meu: undefined };
      };
      // The counts above compare the file with the demo; this compares what phones get, including
      // details the counts don't show.
      assert.deepEqual(await retrato(vazio), await retrato(demo));
    } finally {
      // Both offices are closed even if an assertion fails, since the file's after hook closes
      // just the shared one.
      await demo.fechar();
      await vazio.fechar();
    }
  });
});
