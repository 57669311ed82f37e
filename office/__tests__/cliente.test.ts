// The office tools' client against a scripted office on a loopback port: what each failure
// tells the person at the terminal, and where the service key goes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chamarFuncao, coletasExportarMarcos, ErroOffice } from '..';
import { paginasDoOffice } from '../exportacaoCsv';
import { servidorRoteirizado, type Resposta, type ServidorRoteirizado } from '../../sync/__tests__/servidor';

const CHAVE_SERVICO = 'sb_secret_ChaveDeServicoDeTeste_0001';

/**
 * The tests share this one scripted server. Each test that uses it assigns `roteiro` before
 * calling, since the script left by the test before it is still in place. That works because the
 * tests in a file run one after another.
 */
let office: ServidorRoteirizado;

before(async () => {
  office = await servidorRoteirizado();
});
after(() => office.fechar());

/**
 * Turns an expected rejection into a value, so a test can look at message, status and codigo
 * together. `assert.fail` stands after the try block: inside it, its own AssertionError would land
 * in the catch and be reported as an error of the wrong class. An error that is not an ErroOffice
 * fails the check with its text as the message.
 */
async function falha(promessa: Promise<unknown>): Promise<ErroOffice> {
  try {
    await promessa;
  } catch (erro) {
    assert.ok(erro instanceof ErroOffice, String(erro));
    return erro;
  }
  assert.fail('the call should have failed');
}

describe('chamarFuncao: answers', () => {
  // A 204 has no body to parse, so the caller gets the same null as for a body that is the JSON
  // text `null`; the two cannot be told apart from the result.
  const casos: { nome: string; resposta: Resposta; valor: unknown }[] = [
    { nome: 'a JSON list', resposta: { corpo: [{ id: 1 }] }, valor: [{ id: 1 }] },
    { nome: 'JSON null', resposta: { texto: 'null' }, valor: null },
    { nome: 'an empty body, as null', resposta: { status: 204 }, valor: null },
  ];
  for (const caso of casos) {
    test(caso.nome, async () => {
      office.roteiro = () => caso.resposta;
      assert.deepEqual(await chamarFuncao(office.url, CHAVE_SERVICO, 'celulares_listar'), caso.valor);
    });
  }

  test('posts the arguments with the service key in the two key headers', async () => {
    office.roteiro = () => ({ corpo: {} });
    // Emptied in place, so the first entry read below is this test's own call and not one left by
    // an earlier test.
    office.chamadas.length = 0;
    // The address is given with a trailing slash on purpose: the path expected below starts with a
    // single slash, so the client has to join the two without doubling it.
    await chamarFuncao(`${office.url}/`, CHAVE_SERVICO, 'celular_bloquear', { p_id: 7 });
    const [chamada] = office.chamadas;
    assert.equal(chamada.caminho, '/rest/v1/rpc/celular_bloquear');
    assert.equal(chamada.texto, JSON.stringify({ p_id: 7 }));
    assert.equal(chamada.cabecalhos.apikey, CHAVE_SERVICO);
    assert.equal(chamada.cabecalhos.authorization, `Bearer ${CHAVE_SERVICO}`);
  });
});

describe('chamarFuncao: failures', () => {
  // `mensagem` is what the person reads. Message and hint are joined by a dash, and a null or
  // empty one is dropped along with the dash. A body that is plain text is shown as it came, and
  // an empty one falls back to the status, as in `Erro 502`. `codigo` is null in the cases without
  // a JSON body.
  const casos: { nome: string; resposta: Resposta; mensagem: string; status: number; codigo: string | null }[] = [
    {
      nome: 'message and hint, both shown, with the SQLSTATE',
      resposta: { status: 400, corpo: { code: '22023', message: 'Motorista 9 não existe no cadastro', hint: 'Importe os cadastros antes.' } },
      mensagem: 'Motorista 9 não existe no cadastro — Importe os cadastros antes.',
      status: 400,
      codigo: '22023',
    },
    {
      nome: 'only a message',
      resposta: { status: 404, corpo: { code: 'P0002', message: 'Celular 5 não existe', hint: null } },
      mensagem: 'Celular 5 não existe',
      status: 404,
      codigo: 'P0002',
    },
    {
      nome: 'only a hint',
      resposta: { status: 400, corpo: { code: '22023', message: '', hint: 'Confira o arquivo.' } },
      mensagem: 'Confira o arquivo.',
      status: 400,
      codigo: '22023',
    },
    { nome: 'a text page', resposta: { status: 500, texto: 'upstream crashed' }, mensagem: 'upstream crashed', status: 500, codigo: null },
    { nome: 'an empty body', resposta: { status: 502, texto: '' }, mensagem: 'Erro 502', status: 502, codigo: null },
  ];
  for (const caso of casos) {
    test(caso.nome, async () => {
      office.roteiro = () => caso.resposta;
      const erro = await falha(chamarFuncao(office.url, CHAVE_SERVICO, 'celular_novo'));
      assert.deepEqual([erro.message, erro.status, erro.codigo], [caso.mensagem, caso.status, caso.codigo]);
    });
  }

  test('a redirect is named with its status and target, and not followed', async () => {
    // A second server stands at the redirect's target, so that following it would leave a trace:
    // its list of calls has to be still empty at the end.
    const destino = await servidorRoteirizado();
    try {
      office.roteiro = () => ({ status: 308, texto: '', cabecalhos: { Location: `${destino.url}/rest/v1/rpc/celulares_listar` } });
      const erro = await falha(chamarFuncao(office.url, CHAVE_SERVICO, 'celulares_listar'));
      assert.equal(
        erro.message,
        `O office respondeu com um redirecionamento 308 para ${destino.url}/rest/v1/rpc/celulares_listar, que não é seguido: confira o endereço ${office.url}.`,
      );
      assert.equal(erro.status, 308);
      assert.equal(destino.chamadas.length, 0);
    } finally {
      await destino.fechar();
    }
  });

  test('nothing listening: no connection, with the reason the platform gives', async () => {
    const fechado = await servidorRoteirizado();
    // Opening a server and closing it again yields an address whose port was free a moment ago, so
    // the connection is refused. The port differs from run to run, hence the `\d+` in the pattern.
    await fechado.fechar();
    const erro = await falha(chamarFuncao(fechado.url, CHAVE_SERVICO, 'celulares_listar'));
    assert.match(erro.message, new RegExp(`^Sem conexão com o office em ${fechado.url} \\(connect ECONNREFUSED 127\\.0\\.0\\.1:\\d+\\)$`));
    // A null status means that no HTTP answer came at all, unlike the failures above, which carry
    // the status they were answered with.
    assert.equal(erro.status, null);
  });

  test('an address off this machine without https is refused before any connection', async () => {
    // The message has to come from looking at the address alone, so this test needs no network.
    const erro = await falha(chamarFuncao('http://office.quelvara.com.br', CHAVE_SERVICO, 'celulares_listar'));
    assert.deepEqual([erro.message, erro.status], ['Endereço do servidor inseguro: use HTTPS', null]);
  });
});

describe('the export before stretches', () => {
  test('an office without coletas_exportar_marcos is asked for the pages one after another, with no stretch named', async () => {
    const colunas = ['leitura_id'];
    office.roteiro = (chamada) => {
      if (chamada.caminho.endsWith('/coletas_exportar_marcos')) {
        return { status: 404, corpo: { code: 'PGRST202', message: 'Could not find the function public.coletas_exportar_marcos in the schema cache' } };
      }
      const depois = chamada.corpo?.p_depois ?? null;
      return { corpo: { fuso: 'UTC', colunas, linhas: depois === null ? [['a'], ['b']] : [['c']], depois: depois === null ? 'b' : null } };
    };
    const antes = office.chamadas.length;
    const lidas: unknown[] = [];
    for await (const pagina of paginasDoOffice(office.url, CHAVE_SERVICO, { de: '2025-03-01' })) lidas.push(...pagina.linhas.map((l) => l[0]));
    assert.deepEqual(lidas, ['a', 'b', 'c']);
    const paginas = office.chamadas.slice(antes).filter((c) => c.caminho.endsWith('/coletas_exportar_valores'));
    assert.deepEqual(
      paginas.map((c) => c.corpo?.p_depois),
      [null, 'b'],
    );
    assert.ok(paginas.every((c) => c.corpo !== undefined && !('p_ate_leitura' in c.corpo)));
  });

  test('any other failure of the ends is told, not taken for an office before them', async () => {
    office.roteiro = () => ({ status: 401, corpo: { message: 'Invalid API key' } });
    await assert.rejects(coletasExportarMarcos(office.url, CHAVE_SERVICO, {}), (erro) => erro instanceof ErroOffice && erro.status === 401);
  });
});
