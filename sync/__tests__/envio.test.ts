/*
 * Checks the upload end to end: real readings go from a freshly migrated test database through
 * `enviarPendentes` to a scripted server, and the answer comes back as marks in that database. A
 * test fills the database, puts a script in `office.roteiro`, runs the upload, then compares the
 * recorded calls, the returned count and the stored marks. In those marks `enviado` is 0 for
 * pending, 1 for accepted and -1 for refused. Server and database are shared variables reset
 * before each test, so the tests must run one after another. Several scripts change the database
 * while a batch is away, to exercise races between saving and marking.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { fecharViagem, gravarConfig, lerConfig, salvarLeitura, type Coleta, type Leitura, type LinhaRateio } from '../../store';
import { leitura as leituraNova, linha } from '../../test/construtores';
import type { BancoTeste } from '../../test/sqlite';
import { apagarBanco } from '../../test/sqlite';
import { segurarEscrita } from '../../test/travaEscrita';
import { SEM_RESULTADO, enviarPendentes, type ResultadoEnvio } from '..';
import { montarDados } from '../envio';
import { aceitarTudo, bancoNovo, idsDo, leiturasTodas, manhaDe, linhasTodas, pendentes, viagemComLeituras, viagens } from './dados';
import { servidorRoteirizado, type Resposta, type ServidorRoteirizado } from './servidor';

const CHAVE = '0123456789abcdef0123456789abcdef';
/**
 * Stored beforehand as `ultimo_envio` where a test must show that a failed upload leaves the time
 * alone. Being ISO text in UTC, it also compares with `>` in time order, without parsing.
 */
const ANTIGO = '2026-01-01T00:00:00.000Z';

/**
 * One server serves the whole file, while the database is new for each test. The calls and the
 * script therefore have to be reset by hand.
 */
let office: ServidorRoteirizado;
let db: BancoTeste;

before(async () => {
  office = await servidorRoteirizado();
});
after(() => office.fechar());
beforeEach(async () => {
  db = await bancoNovo();
  // Emptied in place, because the array belongs to the server object. The scripts below count on
  // call 1 being the first call of their own test.
  office.chamadas.length = 0;
  office.roteiro = aceitarTudo;
});
afterEach(() => apagarBanco(db));

const enviar = (): Promise<ResultadoEnvio> => enviarPendentes(db, CHAVE, office.servidor);

/**
 * Turns an expected rejection into a value whose message can be checked. It is for failures that
 * reject the upload's promise; failed calls to the office resolve with `erro` in the result
 * instead.
 */
async function rejeicao(promessa: Promise<unknown>): Promise<Error> {
  try {
    await promessa;
  } catch (erro) {
    assert.ok(erro instanceof Error);
    return erro;
  }
  // Stands outside the `try` on purpose: `assert.fail` throws an `AssertionError`, which is an
  // `Error` too, so inside the block it would be caught and returned as the expected failure.
  assert.fail('the upload should have failed');
}

describe('upload: the payload', () => {
  it('sends the trip and its readings with their lines, and marks them sent', async () => {
    const { viagem, leituras } = await viagemComLeituras(db, { leituras: 1, linhas: 2 });
    // A direct UPDATE leaves `versao` at 1, which the expected payload relies on. It also sets up
    // two conversions to check: the stored 1 must travel as `true`, and the empty ruler value as
    // `null`.
    await db.runAsync('UPDATE leituras SET sem_regua = 1, regua_cm = NULL WHERE id = ?', leituras[0].id);
    // Read again because `leituras` was fetched before the UPDATE and still holds the old ruler
    // values.
    const [l] = await leiturasTodas(db);
    const linhas = await linhasTodas(db);

    const resultado = await enviar();

    // One trip plus one reading. The two apportionment lines travel with their reading and are not
    // counted.
    assert.deepEqual(resultado, { enviados: 2 });
    assert.equal(office.chamadas.length, 1);
    // The trip has `versao` 2 because opening gave it 1 and closing raised it. The local columns
    // `enviado` and `motivo_recusa` stay out of the payload, and a line names its reading as
    // `coleta_tanque_id`, not by the stored name `leitura_id`.
    const esperado = {
      p_token: CHAVE,
      p_dados: {
        coletas: [
          {
            id: viagem.id,
            motorista_id: viagem.motorista_id,
            rota_id: null,
            caminhao_id: viagem.caminhao_id,
            km_inicial: viagem.km_inicial,
            km_final: viagem.km_final,
            abertura: viagem.abertura,
            fechamento: viagem.fechamento,
            status: 'encerrada',
            versao: 2,
          },
        ],
        leituras: [
          {
            id: l.id,
            coleta_id: viagem.id,
            tanque_id: l.tanque_id,
            hora: l.hora,
            regua_cm: null,
            litros: l.litros,
            temperatura: l.temperatura,
            alizarol: l.alizarol,
            amostra: null,
            boca: l.boca,
            status: 'coletado',
            motivo: null,
            latitude: l.latitude,
            longitude: l.longitude,
            sem_regua: true,
            versao: 1,
          },
        ],
        rateio: linhas.map((r) => ({ id: r.id, coleta_tanque_id: l.id, produtor_id: r.produtor_id, litros: r.litros })),
      },
    };
    // Compared as text: the key order is part of what is sent.
    assert.equal(office.chamadas[0].texto, JSON.stringify(esperado));
    assert.equal(await pendentes(db), 0);
    assert.deepEqual(
      (await leiturasTodas(db)).map((x) => [x.enviado, x.motivo_recusa]),
      [[1, null]],
    );
    assert.ok((await lerConfig(db, 'ultimo_envio'))! > ANTIGO);
  });

  it("puts the readings' trips first, then the other pending trips, and leaves out a trip that is gone", async () => {
    const { viagem: soViagem } = await viagemComLeituras(db, { leituras: 1 });
    // Has no WHERE, so it must run before the second trip is saved: here it marks just the first
    // trip's reading and leaves that trip pending with nothing else to send.
    await db.runAsync('UPDATE leituras SET enviado = 1');
    const { viagem: comLeitura, leituras } = await viagemComLeituras(db, { leituras: 2, abertura: manhaDe(-1) });
    // The reverse situation: the trip is already sent but its two readings are pending, so it has
    // to travel again along with them.
    await db.runAsync('UPDATE coletas SET enviado = 1 WHERE id = ?', comLeitura.id);
    const orfa = leituraNova('d0000000-0000-4000-8000-000000000000', { hora: manhaDe(-3).toISOString() });
    // Inserted directly, under a trip id that has no row in `coletas`. Its time, three days ago,
    // puts it ahead of the other readings.
    await db.runAsync(
      'INSERT INTO leituras (id, coleta_id, tanque_id, hora, litros, status) VALUES (?, ?, ?, ?, ?, ?)',
      orfa.id,
      orfa.coleta_id,
      orfa.tanque_id,
      orfa.hora,
      orfa.litros,
      orfa.status,
    );

    // Two trips and three readings. `comLeitura` counts although it was already marked sent, and
    // the orphan reading counts although its trip is not in the batch.
    assert.deepEqual(await enviar(), { enviados: 5 });
    assert.equal(office.chamadas.length, 1);
    // `soViagem` was opened a day earlier, so plain opening order would put it first. The trip
    // carried by pending readings takes precedence.
    assert.deepEqual(idsDo(office.chamadas[0], 'coletas'), [comLeitura.id, soViagem.id]);
    assert.deepEqual(idsDo(office.chamadas[0], 'leituras'), [orfa.id, ...leituras.map((l) => l.id)]);
  });

  it('sends a pending trip without pending readings alone, with empty lists', async () => {
    const { viagem } = await viagemComLeituras(db, { leituras: 2 });
    await db.runAsync('UPDATE leituras SET enviado = 1');

    assert.deepEqual(await enviar(), { enviados: 1 });
    assert.deepEqual(office.chamadas[0].corpo?.p_dados, {
      coletas: [
        {
          id: viagem.id,
          motorista_id: viagem.motorista_id,
          rota_id: null,
          caminhao_id: viagem.caminhao_id,
          km_inicial: viagem.km_inicial,
          km_final: viagem.km_final,
          abertura: viagem.abertura,
          fechamento: viagem.fechamento,
          status: 'encerrada',
          versao: 2,
        },
      ],
      leituras: [],
      rateio: [],
    });
  });
});

describe('upload: texts that cannot travel', () => {
  // PostgreSQL text holds no NUL and no lone surrogate: each goes as U+FFFF, the office then
  // refuses that record alone; a surrogate pair (an emoji) is a character like any other.
  const casos: { nome: string; salvo: string; enviado: string }[] = [
    { nome: 'a NUL', salvo: 'A12\u0000B\u0000', enviado: 'A12\uffffB\uffff' },
    { nome: 'a lone high surrogate, also at the end', salvo: 'x\ud83dy\ud83d', enviado: 'x\uffffy\uffff' },
    { nome: 'a lone low surrogate, also at the start', salvo: '\udc04x\udc04', enviado: '\uffffx\uffff' },
    { nome: 'a valid pair beside a reversed one', salvo: 'vaca \ud83d\udc04 \udc04\ud83d', enviado: 'vaca \ud83d\udc04 \uffff\uffff' },
    { nome: 'plain text with accents', salvo: 'Açaí – “tanque”', enviado: 'Açaí – “tanque”' },
  ];
  for (const caso of casos) {
    it(`makes every text of the trips, readings and lines of a payload fit to travel: ${caso.nome}`, () => {
      // The same text sits in each text field, even in ids and times, so a field that skipped the
      // conversion would show up as a second value in the set below. The cast lets such texts
      // stand where the type expects fixed values.
      const viagem = { id: caso.salvo, motorista_id: 1, rota_id: 0, caminhao_id: 1, km_inicial: 1, km_final: null, abertura: caso.salvo, fechamento: caso.salvo, status: caso.salvo, enviado: 0, versao: 3, motivo_recusa: caso.salvo } as Coleta;
      const leitura = { id: caso.salvo, coleta_id: caso.salvo, tanque_id: 1, hora: caso.salvo, regua_cm: null, litros: 0, temperatura: null, alizarol: caso.salvo, amostra: caso.salvo, boca: null, status: caso.salvo, motivo: caso.salvo, latitude: null, longitude: null, enviado: 0, versao: 2, motivo_recusa: null, sem_regua: 0 } as Leitura;
      const linhaSalva = { id: caso.salvo, leitura_id: caso.salvo, produtor_id: 1, litros: 5 } as LinhaRateio;

      const dados = montarDados({ viagens: [viagem], leituras: [leitura], linhas: [linhaSalva] });

      const textos = [...dados.coletas, ...dados.leituras, ...dados.rateio].flatMap((r) => Object.values(r).filter((v) => typeof v === 'string'));
      // Four texts of the trip (id, opening, closing, status), seven of the reading (id, trip id,
      // time, alizarol, sample, status, reason) and two of the line (its id and its reading's id).
      // The count is needed because the set alone would not notice a field that had been dropped.
      assert.equal(textos.length, 4 + 7 + 2);
      assert.deepEqual(new Set(textos), new Set([caso.enviado]));
      assert.deepEqual([dados.coletas[0].versao, dados.leituras[0].versao], [3, 2]);
      // The body then goes out as well-formed UTF-8, which the office's gateway decodes whole.
      const corpo = JSON.stringify(dados);
      assert.equal(Buffer.from(corpo, 'utf8').toString('utf8'), corpo);
      // `JSON.stringify` writes a NUL as the six characters of its escape, so the search is for
      // the escape and not for the character itself.
      assert.equal(corpo.includes('\\u0000'), false);
      // The conversion works on copies. Changing the input would alter the ids that the marking
      // later has to find in the database.
      assert.equal(viagem.id, caso.salvo);
    });
  }

  it('sends a NUL of a stored reading as U+FFFF and leaves the stored reading as saved', async () => {
    await viagemComLeituras(db, { leituras: 2, linhas: 1 });
    const [alvo] = await leiturasTodas(db);
    await db.runAsync('UPDATE leituras SET amostra = ? WHERE id = ?', 'A251207\u0000', alvo.id);

    assert.deepEqual(await enviar(), { enviados: 3 });

    const dados = office.chamadas[0].corpo?.p_dados as { leituras: { id: string; amostra: string | null }[] };
    assert.deepEqual(dados.leituras.find((l) => l.id === alvo.id)?.amostra, 'A251207\uffff');
    assert.equal((await leiturasTodas(db)).find((l) => l.id === alvo.id)?.amostra, 'A251207\u0000');
  });
});

describe('upload: the answer', () => {
  it('marks accepted, refused with and without reason; an id both accepted and refused counts as accepted', async () => {
    const { viagem, leituras } = await viagemComLeituras(db, { leituras: 4 });
    const [aceita, recusada, semMotivo, ambas] = leituras.map((l) => l.id);
    office.roteiro = () => ({
      corpo: {
        coletas_ok: [viagem.id, 'f0000000-0000-4000-8000-000000000000'],
        leituras_ok: [aceita, ambas],
        recusados: [{ id: recusada, motivo: 'Tanque desconhecido no cadastro' }, { id: semMotivo }, { id: ambas, motivo: 'x' }],
      },
    });

    const resultado = await enviar();

    // The trip, `aceita` and `ambas` make 3. The unknown trip id in `coletas_ok` adds nothing,
    // since it was not part of the batch.
    assert.deepEqual(resultado, { enviados: 3 });
    // One call is enough because a refused record moves to -1 and is no longer pending. Only a new
    // save would make it travel again.
    assert.equal(office.chamadas.length, 1);
    const estado = new Map((await leiturasTodas(db)).map((l) => [l.id, [l.enviado, l.motivo_recusa]]));
    assert.deepEqual(estado.get(aceita), [1, null]);
    assert.deepEqual(estado.get(recusada), [-1, 'Tanque desconhecido no cadastro']);
    assert.deepEqual(estado.get(semMotivo), [-1, null]);
    assert.deepEqual(estado.get(ambas), [1, null]);
    assert.equal(await pendentes(db), 0);
  });

  // A trip carried with its pending reading, from each state, under each answer about the trip.
  const RESPOSTA = { aceita: 'accepts', recusada: 'refuses', nenhuma: 'does not name' } as const;
  // `depois` holds `enviado` and `motivo_recusa`. Acceptance clears the old reason, refusal
  // replaces it, and a trip the answer does not name keeps both values as they were, whichever
  // state it started from.
  const viagemMarcada: { antes: number; resposta: keyof typeof RESPOSTA; depois: [number, string | null] }[] = [
    { antes: 0, resposta: 'aceita', depois: [1, null] },
    { antes: 0, resposta: 'recusada', depois: [-1, 'Motorista inativo'] },
    { antes: 0, resposta: 'nenhuma', depois: [0, 'antigo'] },
    { antes: 1, resposta: 'aceita', depois: [1, null] },
    { antes: 1, resposta: 'nenhuma', depois: [1, 'antigo'] },
    { antes: -1, resposta: 'aceita', depois: [1, null] },
    { antes: -1, resposta: 'recusada', depois: [-1, 'Motorista inativo'] },
    { antes: -1, resposta: 'nenhuma', depois: [-1, 'antigo'] },
  ];
  for (const caso of viagemMarcada) {
    it(`marks a carried trip in state ${caso.antes} that the answer ${RESPOSTA[caso.resposta]}`, async () => {
      const { viagem, leituras } = await viagemComLeituras(db, { leituras: 1 });
      // Even in state 1 or -1 the trip still travels, because its reading is pending. The old
      // reason is planted to show whether the marking touched the row.
      await db.runAsync("UPDATE coletas SET enviado = ?, motivo_recusa = 'antigo'", caso.antes);
      office.roteiro = () => ({
        corpo: {
          coletas_ok: caso.resposta === 'aceita' ? [viagem.id] : [],
          leituras_ok: [leituras[0].id],
          recusados: caso.resposta === 'recusada' ? [{ id: viagem.id, motivo: 'Motorista inativo' }] : [],
        },
      });

      const resultado = await enviar();

      // The reading is accepted in each case and counts 1; the trip adds 1 only when it is
      // accepted. A refusal changes the mark but not the count.
      assert.deepEqual(resultado, { enviados: caso.resposta === 'aceita' ? 2 : 1 });
      const [depois] = await viagens(db);
      assert.deepEqual([depois.enviado, depois.motivo_recusa], caso.depois);
      assert.deepEqual((await leiturasTodas(db)).map((l) => l.enviado), [1]);
    });
  }

  // The lists present keep their meaning; a list left out confirms nothing of its kind.
  const listasEmFalta: { nome: string; corpo: (v: string, l: string[]) => unknown; viagem: number; leituras: number[]; enviados: number }[] = [
    {
      nome: 'only the readings accepted and refused',
      corpo: (_v, l) => ({ leituras_ok: [l[0]], recusados: [{ id: l[1], motivo: 'Tanque desconhecido no cadastro' }] }),
      viagem: 0,
      leituras: [1, -1],
      enviados: 1,
    },
    { nome: 'only the trip accepted, the other lists null', corpo: (v) => ({ coletas_ok: [v], leituras_ok: null, recusados: null }), viagem: 1, leituras: [0, 0], enviados: 50 },
    { nome: 'only an empty refusal list', corpo: () => ({ recusados: [] }), viagem: 0, leituras: [0, 0], enviados: 0 },
  ];
  // `viagem` and `leituras` are the `enviado` values expected afterwards. The 50 in the second
  // case comes from the batch limit: the readings stay pending, so the trip travels with them in
  // fifty batches and is accepted, and counted, once in each.
  for (const caso of listasEmFalta) {
    it(`marks from the lists present, a list left out confirming nothing: ${caso.nome}`, async () => {
      const { viagem, leituras } = await viagemComLeituras(db, { leituras: 2 });
      office.roteiro = () => ({ corpo: caso.corpo(viagem.id, leituras.map((l) => l.id)) });

      const resultado = await enviar();

      assert.deepEqual(resultado, { enviados: caso.enviados });
      assert.equal((await viagens(db))[0].enviado, caso.viagem);
      assert.deepEqual((await leiturasTodas(db)).map((l) => l.enviado), caso.leituras);
      // The time is stored although records are still pending: one recognised list is enough for
      // the answer to count as a result, and the upload then ends normally.
      assert.ok(await lerConfig(db, 'ultimo_envio'));
    });
  }

  it('ends after fifty batches when the answer accepts the trip but says nothing of its readings', async () => {
    const { viagem, leituras } = await viagemComLeituras(db, { leituras: 3 });
    office.roteiro = () => ({ corpo: { coletas_ok: [viagem.id], leituras_ok: [], recusados: [] } });

    const resultado = await enviar();

    assert.equal(office.chamadas.length, 50);
    for (const chamada of office.chamadas) assert.deepEqual(idsDo(chamada, 'leituras'), leituras.map((l) => l.id));
    // All fifty come from the trip alone. It is marked sent after the first batch, yet goes along
    // with its pending readings each time and is counted again. The limit is what stops an office
    // that keeps accepting the trip from holding the phone in a loop.
    assert.deepEqual(resultado, { enviados: 50 });
    assert.deepEqual((await leiturasTodas(db)).map((l) => l.enviado), [0, 0, 0]);
    assert.equal((await viagens(db))[0].enviado, 1);
    assert.ok(await lerConfig(db, 'ultimo_envio'));
  });

  it('ends normally when the answer accepts and refuses nothing', async () => {
    await viagemComLeituras(db, { leituras: 2 });
    office.roteiro = () => ({ corpo: { coletas_ok: [], leituras_ok: [], recusados: [] } });

    assert.deepEqual(await enviar(), { enviados: 0 });
    // With nothing accepted or refused, a second call would carry the same batch again, so the
    // upload stops after one. This is an ordinary end, without `erro` and with the time stored.
    assert.equal(office.chamadas.length, 1);
    assert.equal(await pendentes(db), 3);
    assert.ok(await lerConfig(db, 'ultimo_envio'));
  });

  // A wrong address, a captive portal or a middlebox may answer 200 with anything at all.
  const semResultado: { nome: string; resposta: Resposta }[] = [
    { nome: '{"status":"ok"}', resposta: { corpo: { status: 'ok' } } },
    { nome: 'an empty object', resposta: { corpo: {} } },
    { nome: 'the three lists null', resposta: { corpo: { coletas_ok: null, leituras_ok: null, recusados: null } } },
    { nome: 'the lists in another shape', resposta: { corpo: { coletas_ok: 'todas', leituras_ok: { n: 2 }, recusados: 0 } } },
    { nome: 'an empty body', resposta: { texto: '' } },
    { nome: 'a body that is not JSON', resposta: { texto: '<html><body>Bem-vindo à rede Wi-Fi</body></html>' } },
    { nome: 'JSON null', resposta: { texto: 'null' } },
    { nome: 'a JSON number', resposta: { texto: '1' } },
    { nome: 'a JSON list', resposta: { texto: '[]' } },
  ];
  for (const caso of semResultado) {
    it(`fails on an answer without the result (${caso.nome}), marking nothing, storing no time, purging nothing`, async () => {
      await viagemComLeituras(db, { leituras: 1, abertura: new Date(Date.now() - 40 * 86400000) });
      // Runs before the second trip is saved, so only the 40-day-old trip is marked sent. Its
      // reading stays pending.
      await db.runAsync('UPDATE coletas SET enviado = 1');
      await viagemComLeituras(db, { leituras: 2 });
      await gravarConfig(db, 'ultimo_envio', ANTIGO);
      office.roteiro = () => caso.resposta;

      const resultado = await enviar();

      // `semRede` is false because an answer did arrive; it just carried no usable list. The
      // comparison is strict, so an extra or absent field would fail it as well.
      assert.deepEqual(resultado, { enviados: 0, erro: SEM_RESULTADO, semAutorizacao: false, semRede: false });
      // The wording is pinned separately, since comparing with the constant alone would let a
      // changed text pass.
      assert.equal(resultado.erro, 'Resposta do escritório sem o resultado do envio.');
      assert.equal(office.chamadas.length, 1);
      // The old trip's reading, the new trip and its two readings.
      assert.equal(await pendentes(db), 4);
      assert.equal((await viagens(db)).length, 2);
      assert.equal(await lerConfig(db, 'ultimo_envio'), ANTIGO);
    });
  }

  it('keeps the batches marked before an answer without the result, and counts them', async () => {
    await viagemComLeituras(db, { leituras: 151 });
    office.roteiro = (chamada, n) => (n === 1 ? aceitarTudo(chamada) : { corpo: { status: 'ok' } });

    const resultado = await enviar();

    // A batch holds at most 150 readings, so the first one gives the trip plus 150, which is 151.
    // The last reading travels in the second batch and stays pending.
    assert.deepEqual(resultado, { enviados: 151, erro: SEM_RESULTADO, semAutorizacao: false, semRede: false });
    assert.deepEqual((await leiturasTodas(db)).map((l) => l.enviado), [...Array(150).fill(1), 0]);
  });
});

describe('upload: failed calls', () => {
  it('keeps the first two batches marked when the third call fails, and reports their count and the error', async () => {
    await viagemComLeituras(db, { leituras: 301 });
    await gravarConfig(db, 'ultimo_envio', ANTIGO);
    office.roteiro = (chamada, n) =>
      n < 3 ? aceitarTudo(chamada) : { status: 500, corpo: { code: 'XX000', message: 'Falha interna do escritório' } };

    const resultado = await enviar();

    // 301 readings split into 150, 150 and 1. The trip goes with each batch, so the two accepted
    // ones count 151 each, 302 together, and the third adds nothing.
    assert.deepEqual(resultado, { enviados: 302, erro: 'Falha interna do escritório', semAutorizacao: false, semRede: false });
    assert.equal(office.chamadas.length, 3);
    const estados = (await leiturasTodas(db)).map((l) => l.enviado);
    assert.deepEqual(estados, [...Array(300).fill(1), 0]);
    // The time moves only when the upload gets to its end, so the old value must survive even
    // though 300 readings were delivered.
    assert.equal(await lerConfig(db, 'ultimo_envio'), ANTIGO);
  });

  const falhas: { nome: string; preparar: () => Promise<ServidorRoteirizado['servidor']>; esperado: Partial<ResultadoEnvio> }[] = [
    {
      nome: 'no office listening',
      // Starting a server and closing it again yields an address where nothing listens, so the
      // connection itself fails.
      preparar: async () => {
        const fechado = await servidorRoteirizado();
        await fechado.fechar();
        return fechado.servidor;
      },
      esperado: { erro: 'Sem conexão com o servidor', semAutorizacao: false, semRede: true },
    },
    {
      nome: 'a refused device key',
      preparar: async () => {
        office.roteiro = () => ({ status: 401, corpo: { code: '42501', message: 'Celular não autorizado' } });
        return office.servidor;
      },
      esperado: { erro: 'Celular não autorizado', semAutorizacao: true, semRede: false },
    },
    {
      nome: 'an answer broken off after its head (no ErroApi, no flags)',
      // The head arrives and the body breaks off, which is neither a refusal by the office nor a
      // recognised network failure. `esperado` is left empty so that both flags are compared with
      // `undefined`.
      preparar: async () => {
        office.roteiro = () => 'cortado';
        return office.servidor;
      },
      esperado: {},
    },
  ];
  for (const caso of falhas) {
    it(`reports ${caso.nome} in the result and marks nothing`, async () => {
      await viagemComLeituras(db, { leituras: 2 });
      const servidor = await caso.preparar();

      const resultado = await enviarPendentes(db, CHAVE, servidor);

      assert.equal(resultado.enviados, 0);
      assert.ok(resultado.erro);
      // Where no text is given, the check above that some error text exists has to do, as the
      // wording for a broken answer is not fixed here.
      if (caso.esperado.erro) assert.equal(resultado.erro, caso.esperado.erro);
      assert.equal(resultado.semAutorizacao, caso.esperado.semAutorizacao);
      assert.equal(resultado.semRede, caso.esperado.semRede);
      assert.equal(await pendentes(db), 3);
      assert.equal(await lerConfig(db, 'ultimo_envio'), undefined);
    });
  }
});

describe('upload: an answer that stalls', () => {
  it('ends at the time-out when the body stalls after the head, releasing every caller that joined it', async () => {
    await viagemComLeituras(db, { leituras: 2 });
    office.roteiro = () => 'travado';

    // Both calls start before either is awaited, so the second finds the first still running and
    // joins it. The 300 ms limit keeps the test short.
    const chamadas = [enviarPendentes(db, CHAVE, office.servidor, 300), enviarPendentes(db, CHAVE, office.servidor, 300)];
    const [a, b] = await Promise.all(chamadas);

    // This compares the promise objects themselves: a joining caller gets the very same promise,
    // not a copy of its outcome.
    assert.equal(chamadas[0], chamadas[1]);
    assert.deepEqual(a, { enviados: 0, erro: 'Sem conexão com o servidor', semAutorizacao: false, semRede: true });
    assert.deepEqual(b, a);
    assert.equal(await pendentes(db), 3);
    assert.equal(await lerConfig(db, 'ultimo_envio'), undefined);

    // The upload is over: the next trigger starts one of its own.
    office.roteiro = aceitarTudo;
    // If the timed-out upload were still registered as running, this call would be handed its old
    // failure instead of sending the three records.
    assert.deepEqual(await enviar(), { enviados: 3 });
    assert.equal(office.chamadas.length, 2);
  });
});

/** Waits until the office has had `n` calls, for at most two seconds; gives whether it had them. */
async function chamadasChegaram(n: number): Promise<boolean> {
  // 200 rounds of 10 ms. Giving up matters: a script waiting here holds back the first answer, so
  // without a limit an upload that never sent its second batch would hang instead of failing an
  // assertion.
  for (let i = 0; i < 200 && office.chamadas.length < n; i++) await new Promise((pronto) => setTimeout(pronto, 10));
  return office.chamadas.length >= n;
}

describe('upload: two batches away', () => {
  it('sends the next batch while one is away, never with its records; a record its answer leaves pending goes later', async () => {
    const { viagem, leituras } = await viagemComLeituras(db, { leituras: 301, linhas: 1 });
    const esquecida = leituras[0].id;
    let segundaAntesDaResposta = false;
    office.roteiro = async (chamada, n) => {
      if (n > 1) return aceitarTudo(chamada);
      // The first answer is withheld until the second call arrives. At that moment the first 150
      // readings are still `enviado = 0` in the database, so the second batch has to leave them
      // out by knowing what is away, not by their mark.
      segundaAntesDaResposta = await chamadasChegaram(2);
      const resposta = aceitarTudo(chamada) as { corpo: { leituras_ok: string[] } };
      return { corpo: { ...resposta.corpo, leituras_ok: resposta.corpo.leituras_ok.filter((id) => id !== esquecida) } };
    };

    const resultado = await enviar();

    assert.ok(segundaAntesDaResposta);
    assert.equal(office.chamadas.length, 3);
    const [primeira, segunda, terceira] = office.chamadas.map((c) => idsDo(c, 'leituras'));
    const ids = leituras.map((l) => l.id);
    assert.deepEqual(primeira, ids.slice(0, 150));
    assert.deepEqual(segunda, ids.slice(150, 300));
    // The third batch is put together after the first answer has been marked. The forgotten
    // reading is available again by then and comes first because it is the oldest; the other is
    // reading 301.
    assert.deepEqual(terceira, [esquecida, ids[300]]);
    // the trip goes with each batch holding one of its readings; each line with its reading
    assert.ok(office.chamadas.every((c) => idsDo(c, 'coletas').join() === viagem.id));
    assert.deepEqual(office.chamadas.map((c) => idsDo(c, 'rateio').length), [150, 150, 2]);
    // First batch: the trip and 149 readings, one having been left out of the answer. Second: the
    // trip and 150. Third: the trip and 2. Together 304.
    assert.deepEqual(resultado, { enviados: 150 + 151 + 3 });
    assert.equal(await pendentes(db), 0);
  });

  it('marks nothing of the batch away when the one before it fails, and ends only once its answer is in', async () => {
    const { leituras } = await viagemComLeituras(db, { leituras: 200 });
    let segundaRespondida = false;
    office.roteiro = async (chamada, n) => {
      if (n === 1) {
        // Makes sure both batches are away before the first one fails; otherwise the second might
        // not have been sent at all.
        await chamadasChegaram(2);
        return { status: 500, corpo: { code: 'XX000', message: 'Falha interna do escritório' } };
      }
      // Keeps the second answer 50 ms behind the failure. An upload that returned at the first
      // error would finish before `segundaRespondida` is set, and its late answer could then
      // overlap with the next upload.
      await new Promise((pronto) => setTimeout(pronto, 50));
      segundaRespondida = true;
      return aceitarTudo(chamada);
    };

    const resultado = await enviar();

    // The second batch was accepted by the office, yet counts nothing: marks are applied in batch
    // order, and the failure before it ends the marking.
    assert.deepEqual(resultado, { enviados: 0, erro: 'Falha interna do escritório', semAutorizacao: false, semRede: false });
    assert.ok(segundaRespondida);
    assert.equal(office.chamadas.length, 2);
    assert.deepEqual(idsDo(office.chamadas[1], 'leituras'), leituras.slice(150).map((l) => l.id));
    assert.equal(await pendentes(db), 201);
    assert.equal(await lerConfig(db, 'ultimo_envio'), undefined);

    // Everything goes again with the next upload; the office takes what it already has by its ids.
    office.chamadas.length = 0;
    office.roteiro = aceitarTudo;
    // 200 readings plus the trip once in each of the two batches.
    assert.deepEqual(await enviar(), { enviados: 202 });
    assert.deepEqual(office.chamadas.flatMap((c) => idsDo(c, 'leituras')), leituras.map((l) => l.id));
  });
});

describe('upload: the version guard', () => {
  it('leaves a reading saved again while its batch is away pending, and sends it again', async () => {
    const { viagem, leituras } = await viagemComLeituras(db, { leituras: 2, linhas: 1 });
    const alvo = leituras[1];
    const vistoNaSegunda: Leitura[] = [];
    office.roteiro = async (chamada, n) => {
      if (n === 1) {
        // Saves the same trip, tank and time again while the first batch is travelling. The
        // existing row keeps its id, goes back to pending and moves to `versao` 2, so the answer
        // to version 1 must not mark it. Its lines are replaced by the single one for producer 7.
        await salvarLeitura(db, leituraNova(viagem.id, { tanque_id: alvo.tanque_id, hora: alvo.hora, litros: 4321 }), [linha(7, 4321)]);
      }
      // Looks at the row when the second call arrives, after the first answer was processed. At
      // the end of the upload it would already be marked sent and the intermediate state lost.
      if (n === 2) vistoNaSegunda.push(...(await leiturasTodas(db)).filter((l) => l.id === alvo.id));
      return aceitarTudo(chamada);
    };

    const resultado = await enviar();

    assert.equal(office.chamadas.length, 2);
    assert.deepEqual([vistoNaSegunda[0].enviado, vistoNaSegunda[0].versao], [0, 2]);
    const segunda = office.chamadas[1].corpo?.p_dados as { leituras: { id: string; litros: number }[]; rateio: { produtor_id: number }[] };
    assert.deepEqual(segunda.leituras.map((l) => [l.id, l.litros]), [[alvo.id, 4321]]);
    assert.deepEqual(segunda.rateio.map((r) => r.produtor_id), [7]);
    // batch 1: trip + 2 readings accepted; batch 2: trip + the reading again
    assert.equal(resultado.enviados, 5);
    assert.equal(await pendentes(db), 0);
  });

  it('marks a full batch of every answer at once, leaving pending each record saved again while it was away', async () => {
    // Per reading: what the office says of it, and whether it is saved again while the batch is away.
    const casos: { resposta: 'aceita' | 'recusada' | 'nenhuma'; salvaDeNovo: boolean; depois: [number, string | null, number] }[] = [
      { resposta: 'aceita', salvaDeNovo: false, depois: [1, null, 1] },
      { resposta: 'aceita', salvaDeNovo: true, depois: [0, null, 2] },
      { resposta: 'recusada', salvaDeNovo: false, depois: [-1, 'Tanque desconhecido no cadastro', 1] },
      { resposta: 'recusada', salvaDeNovo: true, depois: [0, null, 2] },
      { resposta: 'nenhuma', salvaDeNovo: false, depois: [0, null, 1] },
      { resposta: 'nenhuma', salvaDeNovo: true, depois: [0, null, 2] },
    ];
    // 150 readings fill one batch exactly and spread evenly over the six cases, 25 each. The trip
    // is left open so that it can be closed while the batch is away.
    const { viagem, leituras } = await viagemComLeituras(db, { leituras: 150, linhas: 2, encerrar: false });
    const casoDe = (i: number) => casos[i % casos.length];
    const vistas: Leitura[] = [];
    office.roteiro = async (chamada, n) => {
      // The second call records what the first marking left behind, then accepts and refuses
      // nothing, which ends the upload with that state intact.
      if (n > 1) {
        vistas.push(...(await leiturasTodas(db)));
        return { corpo: { coletas_ok: [], leituras_ok: [], recusados: [] } };
      }
      for (const [i, l] of leituras.entries()) {
        if (casoDe(i).salvaDeNovo) await salvarLeitura(db, leituraNova(viagem.id, { tanque_id: l.tanque_id, hora: l.hora }), [linha(3, 900)]);
      }
      // the trip closed while away: its version moves too, so it stays pending though accepted
      await fecharViagem(db, viagem.id, 'encerrada', viagem.km_inicial + 50);
      return {
        corpo: {
          coletas_ok: [viagem.id],
          leituras_ok: leituras.filter((_, i) => casoDe(i).resposta === 'aceita').map((l) => l.id),
          recusados: leituras.filter((_, i) => casoDe(i).resposta === 'recusada').map((l) => ({ id: l.id, motivo: 'Tanque desconhecido no cadastro' })),
        },
      };
    };

    const resultado = await enviar();

    assert.equal(office.chamadas.length, 2);
    // The trip plus the two accepted cases of 25 readings. Records saved again meanwhile count
    // too: the number tells what the office accepted, not what could be marked.
    assert.equal(resultado.enviados, 1 + 50);
    const depois = new Map(vistas.map((l) => [l.id, [l.enviado, l.motivo_recusa, l.versao]]));
    assert.deepEqual(
      leituras.map((l) => depois.get(l.id)),
      leituras.map((_, i) => casoDe(i).depois),
    );
    // The second batch carries exactly what stayed pending, and the trip in its new state.
    const pendentesEsperados = leituras.filter((_, i) => casoDe(i).depois[0] === 0).map((l) => l.id);
    // Four of the six cases end pending, so 100 readings go again. Saving them again kept their
    // times, which is why the order still matches.
    assert.deepEqual(idsDo(office.chamadas[1], 'leituras'), pendentesEsperados);
    assert.deepEqual((office.chamadas[1].corpo?.p_dados as { coletas: { status: string }[] }).coletas.map((v) => v.status), ['encerrada']);
    assert.deepEqual((await viagens(db)).map((v) => [v.enviado, v.versao]), [[0, 2]]);
  });

  it('leaves a trip closed while its batch is away pending, and sends it again closed', async () => {
    const { viagem } = await viagemComLeituras(db, { leituras: 1, encerrar: false });
    office.roteiro = async (chamada, n) => {
      // Closes the trip on the first call only, between the reading of the batch and its marking.
      // That raises the trip's version from 1 to 2, and the acceptance of the open trip no longer
      // fits the stored row.
      if (n === 1) await fecharViagem(db, viagem.id, 'encerrada', viagem.km_inicial + 80);
      return aceitarTudo(chamada);
    };

    const resultado = await enviar();

    assert.equal(office.chamadas.length, 2);
    const [primeira, segunda] = office.chamadas.map((c) => (c.corpo?.p_dados as { coletas: { status: string; km_final: number | null }[] }).coletas);
    assert.deepEqual(primeira.map((v) => [v.status, v.km_final]), [['aberta', null]]);
    assert.deepEqual(segunda.map((v) => [v.status, v.km_final]), [['encerrada', viagem.km_inicial + 80]]);
    // The reading itself did not change, so its mark from the first batch holds and the closed
    // trip travels alone.
    assert.deepEqual(idsDo(office.chamadas[1], 'leituras'), []);
    // batch 1: trip (not marked: its version moved) and reading; batch 2: the closed trip
    assert.deepEqual(resultado, { enviados: 3 });
    assert.deepEqual((await viagens(db)).map((v) => [v.enviado, v.versao]), [[1, 2]]);
  });

  it('gives two callers at once one upload, one call per batch and the same result', async () => {
    await viagemComLeituras(db, { leituras: 151 });
    const outro = await servidorRoteirizado(aceitarTudo);
    try {
      const primeiro = enviarPendentes(db, CHAVE, office.servidor);
      // The joining caller's key and server go unused, because the upload already under way keeps
      // those it started with. A different key and server make this visible in the calls.
      const segundo = enviarPendentes(db, 'outra-chave', outro.servidor);
      const [a, b] = await Promise.all([primeiro, segundo]);

      assert.equal(primeiro, segundo);
      assert.deepEqual(a, b);
      // 151 readings plus the trip once in each of the two batches.
      assert.deepEqual(a, { enviados: 153 });
      assert.equal(office.chamadas.length, 2);
      assert.equal(outro.chamadas.length, 0);
      assert.ok(office.chamadas.every((c) => c.corpo?.p_token === CHAVE));
    } finally {
      // Closed even when an assertion fails, so that the extra server does not outlive its test.
      await outro.fechar();
    }
  });
});

describe('upload: nothing pending and the final steps', () => {
  it('makes no call, stores the time and purges, also with no office at all', async () => {
    await viagemComLeituras(db, { leituras: 1, abertura: new Date(Date.now() - 40 * 86400000) });
    await db.runAsync('UPDATE coletas SET enviado = 1');
    await db.runAsync('UPDATE leituras SET enviado = 1');
    const fechado = await servidorRoteirizado();
    await fechado.fechar();

    // The server is closed, so a single attempted call would have put an `erro` in the result. The
    // clean result shows that an upload with nothing to send does not touch the network.
    assert.deepEqual(await enviarPendentes(db, CHAVE, fechado.servidor), { enviados: 0 });

    assert.ok(await lerConfig(db, 'ultimo_envio'));
    assert.deepEqual(await viagens(db), []);
    assert.deepEqual(await leiturasTodas(db), []);
  });

  it('ignores a failed purge', async () => {
    await viagemComLeituras(db, { leituras: 1, abertura: new Date(Date.now() - 40 * 86400000) });
    // Makes deleting a trip fail inside SQLite. The trip is 40 days old and is marked sent by this
    // very upload, so the purge that follows runs into the trigger.
    await db.execAsync("CREATE TRIGGER nao_apaga BEFORE DELETE ON coletas BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");

    assert.deepEqual(await enviar(), { enviados: 2 });
    assert.ok(await lerConfig(db, 'ultimo_envio'));
    // The trip is still there, so the trigger did stop the deletion, and neither the count nor the
    // stored time suffered from it.
    assert.equal((await viagens(db)).length, 1);
  });
});

describe('upload: database failures', () => {
  it('fails when a batch cannot be read, and the next upload starts afresh', async () => {
    await viagemComLeituras(db, { leituras: 1, linhas: 1 });
    // Renaming the table makes the query for the lines fail, so the error comes up while the batch
    // is being built and before a call is made. This rejects the promise instead of filling in
    // `erro`.
    await db.execAsync('ALTER TABLE rateio RENAME TO rateio_fora');

    await rejeicao(enviar());
    assert.equal(office.chamadas.length, 0);
    assert.equal(await lerConfig(db, 'ultimo_envio'), undefined);

    await db.execAsync('ALTER TABLE rateio_fora RENAME TO rateio');
    assert.deepEqual(await enviar(), { enviados: 2 });
  });

  it('fails the marking when another connection holds the write lock past the busy timeout, leaving the batch pending', async () => {
    await viagemComLeituras(db, { leituras: 3, linhas: 2 });
    let trava: { fim: Promise<unknown> } | undefined;
    office.roteiro = async (chamada) => {
      // Taken while the batch is away, held longer than the marking will wait.
      trava = await segurarEscrita(db.arquivo, 6500);
      return aceitarTudo(chamada);
    };

    const erro = await rejeicao(enviar());

    assert.match(erro.message, /locked|busy/i);
    // The office accepted the batch but the phone could not record it. The four records stay
    // pending and are delivered a second time further down.
    assert.equal(office.chamadas.length, 1);
    assert.deepEqual((await leiturasTodas(db)).map((l) => l.enviado), [0, 0, 0]);
    assert.deepEqual((await viagens(db)).map((v) => v.enviado), [0]);
    assert.equal(await pendentes(db), 4);
    assert.equal(await lerConfig(db, 'ultimo_envio'), undefined);

    // The lock must be released first, or the marking of the next upload could run into it as
    // well.
    await trava?.fim;
    office.roteiro = aceitarTudo;
    assert.deepEqual(await enviar(), { enviados: 4 });
    assert.equal(await pendentes(db), 0);
  });

  it('hands a failed upload to every caller that joined it, and lets the next one start', async () => {
    await viagemComLeituras(db, { leituras: 1, linhas: 1 });
    await db.execAsync('ALTER TABLE rateio RENAME TO rateio_fora');

    // `allSettled` is needed to look at both outcomes, as `all` would reject with the first one.
    // Comparing the reasons by identity then shows one shared failure, not two similar ones.
    const [a, b] = await Promise.allSettled([enviar(), enviarPendentes(db, 'outra-chave', office.servidor)]);

    assert.equal(a.status, 'rejected');
    assert.equal(b.status, 'rejected');
    assert.equal(a.reason, b.reason);
    await db.execAsync('ALTER TABLE rateio_fora RENAME TO rateio');
    assert.deepEqual(await enviar(), { enviados: 2 });
    assert.ok(office.chamadas.every((c) => c.corpo?.p_token === CHAVE));
  });

  it('fails when the time cannot be stored, the batches already marked staying marked', async () => {
    await viagemComLeituras(db, { leituras: 2 });
    // Blocks only the row for `ultimo_envio`, so the marking before it goes through. Each batch is
    // committed on its own, and the failure to store the time cannot undo it.
    await db.execAsync(
      "CREATE TRIGGER sem_hora BEFORE INSERT ON config WHEN NEW.chave = 'ultimo_envio' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );

    const erro = await rejeicao(enviar());

    assert.match(erro.message, /disco cheio/);
    assert.equal(office.chamadas.length, 1);
    assert.equal(await pendentes(db), 0);
    assert.equal(await lerConfig(db, 'ultimo_envio'), undefined);
  });

  it('leaves a batch whose marking fails wholly unmarked, and earlier batches marked', async () => {
    const { leituras } = await viagemComLeituras(db, { leituras: 152 });
    const ultima = leituras[151].id;
    // Fires for the last of the 152 readings alone, so the second batch fails partway through its
    // marking. The id is written into the statement because SQLite allows no bound parameters
    // inside a trigger.
    await db.execAsync(
      `CREATE TRIGGER marca_falha BEFORE UPDATE OF enviado ON leituras WHEN NEW.id = '${ultima}' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    );

    const erro = await rejeicao(enviar());

    assert.match(erro.message, /disco cheio/);
    assert.equal(office.chamadas.length, 2);
    const estados = (await leiturasTodas(db)).map((l) => l.enviado);
    // Reading 151 was marked before the failure in the same unit, and rolled back with it.
    assert.deepEqual(estados, [...Array(150).fill(1), 0, 0]);
    assert.equal(await lerConfig(db, 'ultimo_envio'), undefined);
  });
});
