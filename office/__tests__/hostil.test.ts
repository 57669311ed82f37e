// Hostile input at the office's door: odd device keys, payloads of the wrong shape or nested
// deep, text that looks like SQL, every gateway path tried with the publishable key, the
// service key where a phone's key goes, and what the office prints while it serves.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { coletasExportarPagina, paginasExportacao, type LinhaColeta, type Office } from '..';
import { esperarFim, esperarSaida } from '../../test/prazo';
import { LIMITE_PROFUNDIDADE } from '../gateway';
import { abrirOfficeTeste, criarBancoTeste, enviarLote, idDoCelular, leitura, linha, novaChave, pedir, rpc, viagem } from './ajuda';

/**
 * One office serves every test here, and its rows pile up from one test to the next. So no test
 * counts rows in absolute terms: each compares two snapshots of its own, or queries by the ids and
 * device key it made itself. Keep to that when adding a test, or it will depend on which ones ran
 * before.
 */
let office: Office;
let tabelas: string[];

// The table names come from the catalogue once the office is open, so a table added by a new
// migration joins the snapshots and the gateway sweep below with no edit here. Only ordinary
// tables (relkind 'r') are listed; views are not.
before(async () => {
  office = await abrirOfficeTeste();
  tabelas = (
    await office.consultar<{ nome: string }>(
      "select c.relname as nome from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'leite' and c.relkind = 'r' order by 1",
    )
  ).map((t) => t.nome);
});
after(() => office.fechar());

/** Row count and a digest of every table of leite: what must not move. */
async function retrato(): Promise<Record<string, string>> {
  const saida: Record<string, string> = {};
  for (const tabela of tabelas) {
    // Rows are sorted by their own text before hashing, so physical order does not matter. An
    // empty table gives '0:', because string_agg over no rows is null and, without the coalesce,
    // would turn the whole text null. A table name cannot be a query parameter, so it is pasted in
    // unquoted and has to be a plain lower-case name. An update that leaves the same values goes
    // unnoticed.
    const [{ r }] = await office.consultar<{ r: string }>(
      `select count(*) || ':' || coalesce(md5(string_agg(t::text, '|' order by t::text)), '') as r from leite.${tabela} t`,
    );
    saida[tabela] = r;
  }
  return saida;
}

/**
 * Compared whole with deepEqual, so the hint and message wording count too, and a refusal carrying
 * any extra detail about the key fails the test.
 */
const NAO_AUTORIZADO = {
  code: '42501',
  details: null,
  hint: 'Peça ao escritório uma chave nova ou o desbloqueio deste celular.',
  message: 'Celular não autorizado',
};

describe('device keys', () => {
  // Typed unknown because a JSON body can carry a number, an object or a list where the key's text
  // belongs; these must end in the same 401 as a wrong text, not in a type error.
  const chaves: { nome: string; chave: unknown }[] = [
    { nome: 'empty', chave: '' },
    { nome: 'blanks only', chave: ' \t\r\n ' },
    { nome: 'huge (1 MB)', chave: 'a'.repeat(1024 * 1024) },
    { nome: 'SQL: or 1=1', chave: "' or '1'='1" },
    { nome: 'SQL: statement after a quote', chave: "x'); delete from leite.celulares; --" },
    { nome: 'SQL: dollar quoting', chave: '$$; drop schema leite cascade; $$' },
    { nome: 'a hash-looking text', chave: '\\x' + '0'.repeat(64) },
    { nome: 'Unicode', chave: 'çãõ–🐄\u202e' },
    { nome: 'a number', chave: 12345 },
    { nome: 'an object', chave: { chave_hash: 'x' } },
    { nome: 'a list', chave: ['x'] },
  ];
  for (const { nome, chave } of chaves) {
    test(`${nome}: refused as not authorised, and nothing moves`, async () => {
      // Both calls are held against the full snapshot, celulares and recusas included: a caller
      // without a valid key may neither refresh a phone's last contact nor leave a refused record
      // behind.
      const antes = await retrato();
      const v = viagem();
      for (const resposta of [
        await rpc(office, 'captacao_cadastros', { p_token: chave }),
        await enviarLote(office, chave as string, { coletas: [v], leituras: [leitura(v.id)], rateio: [] }),
      ]) {
        assert.equal(resposta.status, 401);
        assert.deepEqual(resposta.corpo, NAO_AUTORIZADO);
      }
      assert.deepEqual(await retrato(), antes);
    });
  }

  // Has to stay after the loop, since tests run in the order they are declared. A 200 here shows
  // that the schema, the phones' table and the office itself outlived the SQL-looking keys.
  test('a valid key still works after all of them', async () => {
    const resposta = await rpc(office, 'captacao_cadastros', { p_token: await novaChave(office) });
    assert.equal(resposta.status, 200);
  });
});

describe('p_dados', () => {
  // fundo(3) is '[[[]]]', three levels. The bodies are put together as text because running
  // JSON.stringify on an array 200000 levels deep would overflow the test's own stack.
  const fundo = (n: number) => '['.repeat(n) + ']'.repeat(n);

  test('nested deeper than the limit anywhere in the body: 400 before the database, and the office goes on', async () => {
    const chave = await novaChave(office);
    const antes = await retrato();
    // The counts cover only the inserted part. The objects and lists around it add one level in
    // the first and last bodies, two under coletas and four under amostra, so even the smallest n
    // is past the limit wherever it stands.
    for (const n of [LIMITE_PROFUNDIDADE + 1, 20000, 200000]) {
      const corpos = [
        `{"p_token":"${chave}","p_dados":${fundo(n)}}`,
        `{"p_token":"${chave}","p_dados":{"coletas":${fundo(n)},"leituras":[],"rateio":[]}}`,
        `{"p_token":"${chave}","p_dados":{"coletas":[],"leituras":[{"amostra":${fundo(n)}}],"rateio":[]}}`,
        `{"p_token":${fundo(n)},"p_dados":{}}`,
      ];
      // The details text matters as much as the status: a 400 alone could also come from a JSON
      // parser that gave up, while 'nested deeper' ties the answer to the depth check.
      for (const corpo of corpos) {
        const resposta = await rpc<{ code: string; details: string }>(office, 'captacao_enviar', corpo);
        assert.equal(resposta.status, 400, `${n} levels`);
        assert.equal(resposta.corpo.code, 'PGRST102');
        assert.match(resposta.corpo.details, /nested deeper/);
      }
    }
    // On a GET the arguments travel in the query string, so the depth check has to cover them as
    // well as bodies. The accepted call comes after the snapshot comparison, because a good call
    // may update the phone's row.
    const porGet = await pedir(
      `${office.url}/rest/v1/rpc/captacao_cadastros?apikey=${office.chavePublica}&p_token=${encodeURIComponent(fundo(LIMITE_PROFUNDIDADE + 1))}`,
    );
    assert.equal(porGet.status, 400);
    assert.deepEqual(await retrato(), antes);
    assert.equal((await rpc(office, 'captacao_cadastros', { p_token: chave })).status, 200);
  });

  test('nested as deep as the limit: judged as usual', async () => {
    const chave = await novaChave(office);
    // The body's object, p_dados and the coletas list take three levels, and the remaining
    // LIMITE_PROFUNDIDADE - 3 bring the total to exactly the limit. The inserted list then counts
    // as one trip record that is no object, hence a 200 with a single refusal whose id is null.
    const corpo = `{"p_token":"${chave}","p_dados":{"coletas":[${fundo(LIMITE_PROFUNDIDADE - 3)}],"leituras":[],"rateio":[]}}`;
    const resposta = await rpc(office, 'captacao_enviar', corpo);
    assert.equal(resposta.status, 200);
    assert.deepEqual(resposta.corpo, { coletas_ok: [], leituras_ok: [], recusados: [{ id: null, motivo: 'Registro não é um objeto JSON', codigo: 'registro_nao_objeto' }] });
  });

  test('brackets and quotes inside strings do not count as nesting', async () => {
    const chave = await novaChave(office);
    const v = viagem();
    // two texts within the phone's length, their brackets together past the limit
    const amostra = '['.repeat(LIMITE_PROFUNDIDADE / 2 + 1) + '\\"{';
    const motivo = '['.repeat(LIMITE_PROFUNDIDADE / 2 + 1);
    // The sample code ends in a backslash, a quote and a brace, both of the first two escaped once
    // in JSON. A depth scanner that mistook the escaped quote for the end of the string would
    // start counting what follows, or lose track of where the next string begins.
    const resposta = await enviarLote(office, chave, { coletas: [v], leituras: [leitura(v.id, { amostra, motivo })], rateio: [] });
    assert.equal(resposta.status, 200);
    const [l] = await office.consultar<{ amostra: string; motivo: string }>('select amostra, motivo from leite.leituras where coleta_id = $1', [v.id]);
    assert.deepEqual(l, { amostra, motivo });
  });

  test('records of every wrong kind in the lists: each refused, none stored but the refusals, no server error', async () => {
    const chave = await novaChave(office);
    const antes = await retrato();
    // Nine values in each of three lists make the 27 refusals expected below. The last three are
    // objects whose id is null, a list or an object, so they get as far as the id check.
    const estranhos = [null, 1, 'x', true, [], {}, { id: null }, { id: ['a'] }, { id: { $ne: null } }];
    const resposta = await enviarLote(office, chave, { coletas: estranhos, leituras: estranhos, rateio: estranhos });
    assert.equal(resposta.status, 200);
    assert.deepEqual(resposta.corpo.coletas_ok, []);
    assert.deepEqual(resposta.corpo.leituras_ok, []);
    // trips and readings refused, and lines named for naming no reading of the batch
    assert.equal(resposta.corpo.recusados.length, estranhos.length * 3);
    const depois = await retrato();
    // Only the phones' last contact moved, and the refusals were kept.
    for (const tabela of ['celulares', 'recusas']) {
      delete depois[tabela];
      delete antes[tabela];
    }
    assert.deepEqual(depois, antes);
    // Records without an id of their own are kept under the JSON text of what stood there.
    const guardadas = await office.consultar(
      `select tipo, registro_id as id from leite.recusas where celular_id = $1 order by tipo, registro_id collate "C"`,
      [await idDoCelular(office, chave)],
    );
    // Six rows: three ids for each of the two kinds, and none for the apportionment lines. The "C"
    // collation sorts by byte, which puts '[' before 'n' before '{'; a language collation may
    // weigh punctuation differently and break the expected order.
    assert.deepEqual(
      guardadas,
      ['leitura', 'viagem'].flatMap((tipo) => ['["a"]', 'null', '{"$ne": null}'].map((id) => ({ tipo, id }))),
    );
  });
});

describe('text is stored verbatim', () => {
  const textos = [
    "O'Brien; DROP TABLE leite.leituras; --",
    '"; select pg_sleep(10); --',
    '$$ language sql $$',
    'barra \\ invertida \\\\ e \\n literal',
    'Açaí – “aspas” ‘simples’ 🐄🥛 日本語 עברית \u202e',
    'e\u0301 (NFD) e é (NFC)',
    '%s %d ${x} {{y}} <script>alert(1)</script>',
  ];

  test('in readings and trips, as stored and as the export gives them', async () => {
    const chave = await novaChave(office);
    // a day of its own, long past: a time ahead of the office's clock would be listed at its arrival
    const v = viagem({ abertura: '2003-01-02T03:04:05.678Z' });
    // Tanks 101, 102 and so on give the order the query below sorts by. The minute is a single
    // digit, so the list can hold at most ten texts. Reversing with the spread goes by code point
    // and keeps each emoji whole; reversing by UTF-16 unit would leave lone surrogates, which fail
    // the entire batch.
    const leituras = textos.map((texto, i) => leitura(v.id, { tanque_id: 101 + i, hora: `2003-01-02T04:0${i}:00.000Z`, amostra: texto, motivo: [...texto].reverse().join('') }));
    const linhas = leituras.map((l) => linha(l.id, 1, l.litros as number));
    const resposta = await enviarLote(office, chave, { coletas: [v], leituras, rateio: linhas });
    assert.equal(resposta.status, 200, resposta.texto);
    assert.equal(resposta.corpo.leituras_ok.length, textos.length);
    const guardadas = await office.consultar<{ id: string; amostra: string; motivo: string }>(
      'select id::text, amostra, motivo from leite.leituras where coleta_id = $1 order by tanque_id',
      [v.id],
    );
    assert.deepEqual(
      guardadas,
      leituras.map((l) => ({ id: l.id, amostra: l.amostra, motivo: l.motivo })),
    );
    const exportadas: LinhaColeta[] = [];
    const buscar = (depois: string | null) => coletasExportarPagina(office.url, office.chaveServico, { de: '2003-01-01', ate: '2003-01-03' }, depois);
    for await (const pagina of paginasExportacao(buscar)) exportadas.push(...pagina.linhas);
    // The map keeps one entry per reading, in order of first appearance, so a reading exported on
    // several rows counts once. The comparison therefore also requires the export to list the
    // readings in the order of textos.
    assert.deepEqual(
      [...new Map(exportadas.map((e) => [e.leitura_id, e.amostra])).values()],
      textos,
    );
  });
});

describe('a text the database cannot hold', () => {
  // The phone sends U+FFFF in place of a NUL or a lone surrogate: the gateway reads the body
  // whole with the database's JSON parser, which refuses both, and would fail the whole batch.
  const F = '\uffff';
  interface Caso {
    nome: string;
    /** Adds the bad record to a batch of good ones (a trip and a reading); gives the refusal expected. */
    estragar(lote: { coletas: unknown[]; leituras: unknown[]; rateio: unknown[] }, coletaId: string): { id: unknown; motivo: string; codigo: string };
  }
  const naViagem = (nome: string, extra: Record<string, unknown>, campo: string): Caso => ({
    nome,
    // The extra fields may replace the id itself; the refusal is then expected to name the id
    // exactly as sent, forbidden character included.
    estragar: (lote) => {
      const v = viagem(extra);
      lote.coletas.push(v);
      return { id: v.id, motivo: `Campo ${campo} inválido: caractere não permitido`, codigo: 'caractere_proibido' };
    },
  });
  const naLeitura = (nome: string, extra: Record<string, unknown>, campo: string): Caso => ({
    nome,
    estragar: (lote, coletaId) => {
      // Tank 102 keeps this reading apart from the good one on tank 101, so the character is the
      // only thing to refuse it for.
      const l = leitura(coletaId, { tanque_id: 102, ...extra });
      lote.leituras.push(l);
      return { id: l.id, motivo: `Campo ${campo} inválido: caractere não permitido`, codigo: 'caractere_proibido' };
    },
  });
  const casos: Caso[] = [
    naViagem('trip status', { status: `aberta${F}` }, 'status'),
    naViagem('trip id, named before the id check', { id: `${randomUUID()}${F}` }, 'id'),
    naViagem('trip opening, named before the time check', { abertura: `2025-03-07T08:04:00.000Z${F}` }, 'abertura'),
    naLeitura('reading sample code (a NUL on the phone)', { amostra: `A250307${F}0504` }, 'amostra'),
    naLeitura('reading reason (a lone surrogate on the phone)', { status: 'nao_coletado', motivo: `Tanque ${F} vazio` }, 'motivo'),
    naLeitura('reading time, named before the time check', { hora: `${F}2025-03-07T08:31:12.345Z` }, 'hora'),
    naLeitura('a text deep inside a field', { amostra: { partes: ['A25', [`0${F}`]] } }, 'amostra'),
    naLeitura('a field the office does not know', { observacao: F }, 'observacao'),
    {
      nome: 'an apportionment line',
      // The two lines add up to the reading's 900 litres, leaving the character in one line's id
      // as the only fault. The refusal carries the reading's id, not the line's: a reading stands
      // or falls with its apportionment.
      estragar: (lote, coletaId) => {
        const l = leitura(coletaId, { tanque_id: 105, litros: 900 });
        lote.leituras.push(l);
        lote.rateio.push(linha(l.id, 4, 450), linha(l.id, 5, 450, { id: `${randomUUID()}${F}` }));
        return { id: l.id, motivo: 'Rateio inválido: campo id com caractere não permitido', codigo: 'caractere_proibido' };
      },
    },
  ];

  for (const caso of casos) {
    test(`refuses its record alone: ${caso.nome}`, async () => {
      const chave = await novaChave(office);
      const boa = viagem();
      const lida = leitura(boa.id, { tanque_id: 101 });
      const lote = { coletas: [boa] as unknown[], leituras: [lida] as unknown[], rateio: [linha(lida.id, 1, 781)] as unknown[] };
      const esperada = caso.estragar(lote, boa.id);
      // Must follow estragar, which adds to the lists of lote in place. What is left after taking
      // out the refused id is what the office has to accept.
      const aceitas = [...(lote.coletas as { id: string }[]), ...(lote.leituras as { id: string }[])].map((r) => r.id).filter((id) => id !== esperada.id);
      // as JSON.stringify writes it (the character itself), and as an escape
      for (const corpo of [JSON.stringify({ p_token: chave, p_dados: lote }), JSON.stringify({ p_token: chave, p_dados: lote }).replaceAll(F, '\\uffff')]) {
        const resposta = await rpc<{ coletas_ok: string[]; leituras_ok: string[]; recusados: unknown[] }>(office, 'captacao_enviar', corpo);
        assert.equal(resposta.status, 200, resposta.texto);
        assert.deepEqual(resposta.corpo.recusados, [esperada]);
        assert.deepEqual([...resposta.corpo.coletas_ok, ...resposta.corpo.leituras_ok].sort(), aceitas.sort());
      }
      // kept, as it was sent (a reading with its lines), for the office to see
      const [guardada] = await office.consultar<{ vezes: number; registro: string }>(
        "select vezes, registro::text || coalesce(rateio::text, '') as registro from leite.recusas where celular_id = $1 and registro_id = $2",
        [await idDoCelular(office, chave), esperada.id],
      );
      assert.equal(guardada.vezes, 2);
      // For the apportionment case the character sits in a line rather than in the reading, so the
      // query joins both texts. A trip has no lines, and the coalesce keeps that null from wiping
      // out the rest.
      assert.ok(guardada.registro.includes(F));
    });
  }

  test('a NUL or a lone surrogate as sent still fails the whole body, as on the hosted gateway, and nothing moves', async () => {
    const chave = await novaChave(office);
    const antes = await retrato();
    const v = viagem();
    const modelo = JSON.stringify({ p_token: chave, p_dados: { coletas: [v], leituras: [leitura(v.id, { amostra: 'TROCAR' })], rateio: [] } });
    // The escapes are put in after JSON.stringify so that they reach the office as six plain
    // characters, backslash first. PostgreSQL answers them with different codes: 22P05 for a
    // character it cannot convert, 22P02 for malformed input.
    for (const [escape, codigo] of [['\\u0000', '22P05'], ['\\ud800', '22P02']]) {
      const resposta = await rpc<{ code: string }>(office, 'captacao_enviar', modelo.replace('TROCAR', `A${escape}B`));
      assert.equal(resposta.status, 400, escape);
      assert.equal(resposta.corpo.code, codigo, escape);
    }
    const depois = await retrato();
    delete depois.celulares;
    delete antes.celulares;
    assert.deepEqual(depois, antes);
  });
});

describe('the publishable key reaches no table', () => {
  test('through any path or method of the gateway', async () => {
    const chave = await novaChave(office);
    const antes = await retrato();
    const cabecalhos = { apikey: office.chavePublica, Authorization: `Bearer ${office.chavePublica}`, 'Content-Type': 'application/json' };
    const pedidos: { caminho: string; metodo: string; corpo?: string; extra?: Record<string, string> }[] = [];
    for (const tabela of tabelas) {
      // Standard URL parsing folds 'rpc/..' away before a request leaves, while '%2e%2e%2f' stays
      // inside one segment and is left for the gateway to decode, so the two spellings test
      // different things.
      for (const caminho of [`/rest/v1/${tabela}`, `/rest/v1/leite.${tabela}`, `/rest/v1/${tabela}?select=*`, `/rest/v1/rpc/../${tabela}`, `/rest/v1/rpc/%2e%2e%2f${tabela}`]) {
        for (const metodo of ['GET', 'POST', 'PATCH', 'PUT', 'DELETE']) {
          pedidos.push({ caminho, metodo, corpo: metodo === 'GET' || metodo === 'DELETE' ? undefined : '{"ativo":false}' });
        }
      }
      // PostgREST clients choose a schema with Accept-Profile on reads and Content-Profile on
      // writes. The second request calls a function this key may normally use, with a valid device
      // key, so only the schema header can be the reason for refusing it.
      pedidos.push({ caminho: `/rest/v1/${tabela}`, metodo: 'GET', extra: { 'Accept-Profile': 'leite' } });
      pedidos.push({ caminho: `/rest/v1/rpc/captacao_cadastros`, metodo: 'POST', corpo: JSON.stringify({ p_token: chave }), extra: { 'Content-Profile': 'leite' } });
    }
    const funcoes = [
      'celular_autorizado',
      'leite.celular_autorizado',
      'celular_novo',
      'celulares_listar',
      'celular_bloquear',
      'cadastros_importar',
      'coletas_exportar',
      'pg_read_file',
      'pg_catalog.pg_read_file',
      'set_config',
      'current_setting',
      'query_to_xml',
      'dblink_exec',
      'captacao_enviar"(p_token := null); delete from leite.coletas; --',
    ];
    // Encoding the name keeps quotes, parentheses and semicolons inside a single path segment, so
    // the gateway receives the odd name whole.
    for (const funcao of funcoes) {
      pedidos.push({ caminho: `/rest/v1/rpc/${encodeURIComponent(funcao)}`, metodo: 'POST', corpo: JSON.stringify({ p_token: chave, p_id: 1 }) });
      pedidos.push({ caminho: `/rest/v1/rpc/${encodeURIComponent(funcao)}?p_token=${chave}`, metodo: 'GET' });
    }
    // argument names that try to slip SQL in beside the real ones
    pedidos.push({
      caminho: '/rest/v1/rpc/captacao_cadastros',
      metodo: 'POST',
      corpo: JSON.stringify({ p_token: chave, 'x text) ; delete from leite.coletas; --': 1 }),
    });
    // Without the role argument this call would succeed; an argument the function does not have
    // must refuse it, not be ignored or taken as a setting.
    pedidos.push({ caminho: `/rest/v1/rpc/captacao_cadastros?p_token=${chave}&role=service_role`, metodo: 'GET' });

    const sucessos: string[] = [];
    for (const p of pedidos) {
      const resposta = await pedir(`${office.url}${p.caminho}`, { method: p.metodo, headers: { ...cabecalhos, ...p.extra }, body: p.corpo });
      // Anything under 400 counts as a success, redirects included. Successes are gathered so that
      // one run lists them all, while a 5xx stops at once: every answer has to fall between 400
      // and 499.
      if (resposta.status < 400) sucessos.push(`${p.metodo} ${p.caminho} ${JSON.stringify(p.extra ?? {})}: ${resposta.status}`);
      assert.ok(resposta.status < 500, `${p.metodo} ${p.caminho}: ${resposta.status} ${resposta.texto}`);
    }
    assert.deepEqual(sucessos, []);
    const depois = await retrato();
    delete depois.celulares;
    delete antes.celulares;
    assert.deepEqual(depois, antes);
  });
});

describe('the service key in a phone call path', () => {
  test('as the device key: not authorised', async () => {
    // The batch is empty but well formed, so the 401 can only be about the key. The body equals
    // the one for an unknown key and does not give away that this one was recognised.
    const chamadas = {
      captacao_cadastros: { p_token: office.chaveServico },
      captacao_enviar: { p_token: office.chaveServico, p_dados: { coletas: [], leituras: [], rateio: [] } },
    };
    for (const [funcao, corpo] of Object.entries(chamadas)) {
      const resposta = await rpc(office, funcao, corpo);
      assert.equal(resposta.status, 401, funcao);
      assert.deepEqual(resposta.corpo, NAO_AUTORIZADO);
    }
  });

  test('as the bearer token beside the publishable key: the call stays anon', async () => {
    const cabecalhos = { apikey: office.chavePublica, Authorization: `Bearer ${office.chaveServico}`, 'Content-Type': 'application/json' };
    const novo = await pedir<{ code: string }>(`${office.url}/rest/v1/rpc/celular_novo`, {
      method: 'POST',
      headers: cabecalhos,
      body: JSON.stringify({ p_motorista_id: 1 }),
    });
    // 42501 is PostgreSQL's insufficient privilege, which PostgREST reports as 401 to an anonymous
    // caller and 403 to an authenticated one; the status thus shows which role the call ran under.
    assert.equal(novo.status, 401);
    assert.equal(novo.corpo.code, '42501');
    const lista = await pedir(`${office.url}/rest/v1/rpc/celulares_listar`, { method: 'POST', headers: cabecalhos, body: '{}' });
    assert.equal(lista.status, 401);
  });
});

describe("the office's output", () => {
  test('holds no device key, token or service key while serving good and bad calls', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'office-log-'));
    const banco = await criarBancoTeste();
    // --demo: on a PostgreSQL server the demo registers go in only when asked
    const filho = spawn(process.execPath, ['--import', 'tsx', 'office/cli.ts', '--demo'], {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, OFFICE_PORT: '0', OFFICE_DATA_DIR: pasta, DATABASE_URL: banco.databaseUrl ?? '', OFFICE_SERVICE_KEY: '' },
    });
    let saida = '';
    filho.stdout.on('data', (d: Buffer) => (saida += d.toString()));
    filho.stderr.on('data', (d: Buffer) => (saida += d.toString()));
    try {
      // Returning undefined means keep waiting. Both the address and the Ctrl-C line must have
      // been printed before the calls start.
      const url = await esperarSaida(filho, 'npm run office printing its address', (texto) => {
        const achado = /Office local em (http:\/\/127\.0\.0\.1:[0-9]+)/.exec(texto);
        return achado && texto.includes('Ctrl-C') ? achado[1] : undefined;
      });
      const chaveServico = (await readFile(join(pasta, 'chave-servico'), 'utf8')).trim();
      // Only the address and the service key are the child's; the rest still belongs to the office
      // opened in before, so use alvo for calls over HTTP and not to query the child's database.
      const alvo = { ...office, url, chaveServico };
      const chave = await novaChave(alvo);
      const falsa = 'f'.repeat(32);
      const grande = 'segredo'.repeat(10000);
      const v = viagem();
      await rpc(alvo, 'captacao_cadastros', { p_token: chave });
      await rpc(alvo, 'captacao_cadastros', { p_token: falsa });
      await rpc(alvo, 'captacao_cadastros', { p_token: grande });
      await enviarLote(alvo, chave, { coletas: [v], leituras: [leitura(v.id)], rateio: [] });
      await enviarLote(alvo, chave, { coletas: {}, leituras: [], rateio: [] });
      await rpc(alvo, 'captacao_enviar', `{"p_token":"${chave}","p_dados":${'['.repeat(1000)}`);
      await rpc(alvo, 'celulares_listar', {}, chaveServico);
      await rpc(alvo, 'celulares_listar', {}, 'sb_secret_' + 'x'.repeat(32));
      // The wait is set up before the signal so that a quick exit cannot be missed. Code 0 means
      // the process handled SIGINT and closed by itself; one killed by the signal would have no
      // exit code.
      const fim = esperarFim(filho, 'npm run office after Ctrl-C');
      filho.kill('SIGINT');
      assert.equal(await fim, 0);
      // Checked after the exit, so closing messages count too. The fragments 'segredosegredo' and
      // 'sb_secret_' also catch a key that was printed cut short, and the failure message shows no
      // more than twelve characters of a secret.
      for (const segredo of [chave, chave.toUpperCase(), falsa, 'segredosegredo', chaveServico, 'sb_secret_']) {
        assert.equal(saida.includes(segredo), false, `the output shows ${segredo.slice(0, 12)}…`);
      }
      // Proves that output was really captured; with an empty text the checks above would pass
      // without testing anything.
      assert.match(saida, /Chave de serviço: guardada em /);
    } finally {
      // Runs when a step above failed with the child still up. It is stopped before its database
      // and folder are removed, since it works on both.
      if (filho.exitCode === null) filho.kill('SIGKILL');
      await banco.apagar();
      await rm(pasta, { recursive: true, force: true });
    }
  });
});
