// The upload and the snapshot against the real local office (PGlite, or PostgreSQL with DATABASE_URL).
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { celularBloquear, celularDesbloquear } from '../../office';
import { litrosPelaRegua } from '../../rules';
import { contarPendentes, gravarConfig, lerCadastros, lerConfig, recusados } from '../../store';
import { apagarBanco, type BancoTeste } from '../../test/sqlite';
import { ErroApi, atualizarCadastros, baixarCadastros, enviarPendentes, guardarCadastros, rpc, type Cadastros } from '..';
import { bancoNovo, idsDo, leiturasTodas, manhaDe, viagemComLeituras, viagens } from './dados';
import { abrirOffice, repassarPara, tanquesExtras, type OfficeTeste } from './office';
import { servidorRoteirizado, type ServidorRoteirizado } from './servidor';

/**
 * Opened once and shared by the whole run, so rows one test uploads are still there for the next.
 * Assertions on stored rows therefore filter by trip or reading id instead of counting whole
 * tables.
 */
let real: OfficeTeste;
/** A recording hop in front of the office. */
let escuta: ServidorRoteirizado;
/**
 * The phone's database, new for each test, unlike the office.
 */
let db: BancoTeste;

before(async () => {
  real = await abrirOffice();
  // Creates tanks 1001 to 1151, enough for the trip of 151 readings that starts at tank 1001. An
  // unregistered tank would get its reading refused and upset the counts.
  await tanquesExtras(real.office, 151);
  escuta = await servidorRoteirizado(repassarPara(real.office));
  // Calls go to the hop's address but carry the office's own public key. The forwarder copies the
  // apikey header through, so the office would see any other key set here.
  escuta.servidor = { url: escuta.url, chaveApi: real.servidor.chaveApi };
});
after(async () => {
  // The hop closes first because it forwards to the office.
  await escuta.fechar();
  await real.fechar();
});
beforeEach(async () => {
  db = await bancoNovo();
  // Emptied in place, so a test's call list holds its own calls and not those of the test before.
  escuta.chamadas.length = 0;
});
afterEach(() => apagarBanco(db));

/**
 * Counts what the office stored for one trip. Rateio rows carry a reading id and no trip id, so
 * they are reached through their reading; the lines of a refused reading therefore show up as
 * missing here. The counts are typed as strings, hence the Number calls.
 */
async function contagemNoOffice(viagemId: string): Promise<{ coletas: number; leituras: number; rateio: number }> {
  const [linha] = await real.office.consultar<{ coletas: string; leituras: string; rateio: string }>(
    `select (select count(*) from leite.coletas where id = $1) as coletas,
            (select count(*) from leite.leituras where coleta_id = $1) as leituras,
            (select count(*) from leite.rateio r join leite.leituras l on l.id = r.leitura_id where l.coleta_id = $1) as rateio`,
    [viagemId],
  );
  return { coletas: Number(linha.coletas), leituras: Number(linha.leituras), rateio: Number(linha.rateio) };
}

describe('upload to the local office', () => {
  it('sends 151 readings of one trip in batches of 150 and 1, the trip with both, each row once', async () => {
    const { viagem } = await viagemComLeituras(db, { leituras: 151, linhas: 2, primeiroTanque: 1001 });

    const resultado = await enviarPendentes(db, real.chave, escuta.servidor);

    // The trip is counted once per batch and rateio lines are not counted: (1 + 150) + (1 + 1) =
    // 153.
    assert.deepEqual(resultado, { enviados: 153 });
    // Lines travel in the same batch as their reading: 150 readings with 2 lines each give 300,
    // and the last reading brings its own 2.
    assert.deepEqual(
      escuta.chamadas.map((c) => [idsDo(c, 'coletas'), idsDo(c, 'leituras').length, idsDo(c, 'rateio').length]),
      [
        [[viagem.id], 150, 300],
        [[viagem.id], 1, 2],
      ],
    );
    assert.equal(await contarPendentes(db), 0);
    assert.deepEqual(await contagemNoOffice(viagem.id), { coletas: 1, leituras: 151, rateio: 302 });
    const [noOffice] = await real.office.consultar<{ status: string; km_final: number }>(
      'select status, km_final from leite.coletas where id = $1',
      [viagem.id],
    );
    assert.deepEqual(noOffice, { status: 'encerrada', km_final: viagem.km_final });

    // Everything again: the office keeps one row of each.
    await db.execAsync('UPDATE coletas SET enviado = 0; UPDATE leituras SET enviado = 0;');
    // Again 153, although the office gains no row: the figure counts records accepted in each
    // batch, not rows newly created. This is what makes it harmless to resend a batch whose answer
    // was lost.
    assert.deepEqual(await enviarPendentes(db, real.chave, escuta.servidor), { enviados: 153 });
    assert.deepEqual(await contagemNoOffice(viagem.id), { coletas: 1, leituras: 151, rateio: 302 });
  });

  it('stores the office reason of a refused reading, which leaves the pending count for the refused list', async () => {
    const { viagem, leituras } = await viagemComLeituras(db, { leituras: 2, linhas: 1, primeiroTanque: 1001 });
    // Changed by direct SQL, after the fixture saved the trip, to a tank outside both the demo
    // range and the extra ones. The reading stays pending, so the upload still picks it up.
    await db.runAsync('UPDATE leituras SET tanque_id = 999999 WHERE id = ?', leituras[1].id);

    const resultado = await enviarPendentes(db, real.chave, escuta.servidor);

    // The trip and the one good reading; the refused reading is not counted as sent.
    assert.deepEqual(resultado, { enviados: 2 });
    // In enviado, 0 is pending, 1 accepted and -1 refused. A refused row keeps the office's text
    // in motivo_recusa and stops counting as pending, so a later upload does not resend it
    // unasked.
    const estado = new Map((await leiturasTodas(db)).map((l) => [l.id, [l.enviado, l.motivo_recusa]]));
    assert.deepEqual(estado.get(leituras[0].id), [1, null]);
    assert.deepEqual(estado.get(leituras[1].id), [-1, 'Tanque 999999 não cadastrado']);
    assert.equal(await contarPendentes(db), 0);
    assert.deepEqual(
      (await recusados(db)).map((r) => [r.tipo, r.id, r.motivo]),
      [['Leitura', leituras[1].id, 'Tanque 999999 não cadastrado']],
    );
    // The refused reading's line is not stored either: one reading with one line remains.
    assert.deepEqual(await contagemNoOffice(viagem.id), { coletas: 1, leituras: 1, rateio: 1 });
  });

  it('a NUL in one reading refuses that reading alone; the others, an emoji among them, are stored', async () => {
    const { viagem, leituras } = await viagemComLeituras(db, { leituras: 3, linhas: 1, primeiroTanque: 1001 });
    const [comNul, comEmoji] = leituras;
    // PostgreSQL text cannot hold U+0000, so without a check per reading this one value could fail
    // the whole batch and hold back its good neighbours.
    await db.runAsync('UPDATE leituras SET amostra = ? WHERE id = ?', 'A251207\u0000-1001', comNul.id);
    await db.runAsync('UPDATE leituras SET amostra = ? WHERE id = ?', 'A251207 🐄', comEmoji.id);

    const resultado = await enviarPendentes(db, real.chave, escuta.servidor);

    assert.deepEqual(resultado, { enviados: 3 });
    // One call settles all three readings: the batch is not split or resent to find the bad one.
    assert.equal(escuta.chamadas.length, 1);
    assert.deepEqual(
      (await recusados(db)).map((r) => [r.tipo, r.id, r.motivo]),
      [['Leitura', comNul.id, 'Campo amostra inválido: caractere não permitido']],
    );
    assert.equal(await contarPendentes(db), 0);
    // Refusal leaves the phone's own copy as it was typed, NUL included.
    assert.equal((await leiturasTodas(db)).find((l) => l.id === comNul.id)?.amostra, 'A251207\u0000-1001');
    assert.deepEqual(await contagemNoOffice(viagem.id), { coletas: 1, leituras: 2, rateio: 2 });
    const [noOffice] = await real.office.consultar<{ amostra: string }>('select amostra from leite.leituras where id = $1', [comEmoji.id]);
    // The emoji lies outside the basic plane, a surrogate pair in JavaScript and four bytes in
    // UTF-8, so this shows the text crosses the hop and the database unharmed.
    assert.equal(noOffice.amostra, 'A251207 🐄');
  });

  it('reports a device key the office does not know, marking nothing', async () => {
    await viagemComLeituras(db, { leituras: 1, primeiroTanque: 1001 });

    const resultado = await enviarPendentes(db, 'ffffffffffffffffffffffffffffffff', escuta.servidor);

    assert.equal(resultado.enviados, 0);
    assert.equal(resultado.semAutorizacao, true);
    // The office did answer, so this must not be reported as a lack of network, which would hide
    // that the key is the problem.
    assert.equal(resultado.semRede, false);
    assert.match(resultado.erro ?? '', /não autorizado/i);
    // The trip and its reading both stay pending, ready to go once the phone has a valid key.
    assert.equal(await contarPendentes(db), 2);
    assert.equal(await lerConfig(db, 'ultimo_envio'), undefined);
  });

  it('a phone the office blocked: uploads and downloads refused, records kept pending until it is unblocked', async () => {
    const { viagem: primeira } = await viagemComLeituras(db, { leituras: 2, linhas: 1, primeiroTanque: 1001 });
    assert.deepEqual(await enviarPendentes(db, real.chave, escuta.servidor), { enviados: 3 });
    // The registers, their time and the last upload time are captured while the phone is still
    // allowed, as the baseline that the refused calls below must leave untouched.
    const cadastros = await atualizarCadastros(db, real.chave, escuta.servidor);
    const cadastrosEm = await lerConfig(db, 'cadastros_em');
    const ultimoEnvio = await lerConfig(db, 'ultimo_envio');
    const { viagem: segunda } = await viagemComLeituras(db, {
      leituras: 3,
      linhas: 2,
      primeiroTanque: 1010,
      abertura: manhaDe(-1),
    });
    // The highest id is this phone because abrirOffice registers it last and no test adds another.
    const [{ id }] = await real.office.consultar<{ id: number }>('select max(id)::int as id from leite.celulares');
    await celularBloquear(real.office.url, real.office.chaveServico, id);
    try {
      const resultado = await enviarPendentes(db, real.chave, escuta.servidor);
      assert.equal(resultado.enviados, 0);
      assert.equal(resultado.semAutorizacao, true);
      assert.match(resultado.erro ?? '', /não autorizado/i);
      // The second trip and its 3 readings; the first trip was already marked as sent.
      assert.equal(await contarPendentes(db), 4);
      // Refusing the key is a verdict on the phone, not on its records, so none is marked -1.
      // Otherwise they would need a manual resend after unblocking.
      assert.deepEqual(await recusados(db), []);
      assert.equal(await lerConfig(db, 'ultimo_envio'), ultimoEnvio);
      assert.deepEqual(await contagemNoOffice(segunda.id), { coletas: 0, leituras: 0, rateio: 0 });
      // The download throws on a refused key, whereas the upload returns the refusal in its
      // result.
      await assert.rejects(atualizarCadastros(db, real.chave, escuta.servidor), (e: unknown) => e instanceof ErroApi && e.semAutorizacao);
      assert.deepEqual(await lerCadastros(db), cadastros);
      assert.equal(await lerConfig(db, 'cadastros_em'), cadastrosEm);
    } finally {
      // Runs even when an assertion above fails, since later tests use the same phone key and
      // would all be refused.
      await celularDesbloquear(real.office.url, real.office.chaveServico, id);
    }
    // No step on the phone is needed after unblocking: the same 4 records simply go out.
    assert.deepEqual(await enviarPendentes(db, real.chave, escuta.servidor), { enviados: 4 });
    assert.equal(await contarPendentes(db), 0);
    assert.deepEqual(await contagemNoOffice(segunda.id), { coletas: 1, leituras: 3, rateio: 6 });
    assert.deepEqual(await contagemNoOffice(primeira.id), { coletas: 1, leituras: 2, rateio: 2 });
  });

  it('with nothing pending makes no call, stores the time and purges old sent trips', async () => {
    await viagemComLeituras(db, { leituras: 1, primeiroTanque: 1001, abertura: new Date(Date.now() - 31 * 86400000) });
    // Marked as sent by hand, which leaves nothing to upload and makes the 31-day-old trip
    // eligible for the purge.
    await db.execAsync('UPDATE coletas SET enviado = 1; UPDATE leituras SET enviado = 1;');
    await gravarConfig(db, 'ultimo_envio', '2026-01-01T00:00:00.000Z');

    assert.deepEqual(await enviarPendentes(db, real.chave, escuta.servidor), { enviados: 0 });

    assert.equal(escuta.chamadas.length, 0);
    // ISO times in UTC have a fixed width, so comparing them as text also orders them in time.
    assert.ok((await lerConfig(db, 'ultimo_envio'))! > '2026-01-01T00:00:00.000Z');
    assert.deepEqual(await viagens(db), []);
  });
});

describe('registry snapshot from the local office', () => {
  it('downloads the demo registers and the phone binding, and stores them whole', async () => {
    const dado = await atualizarCadastros(db, real.chave, real.servidor);

    assert.ok(dado);
    assert.ok(dado.motoristas.some((m) => m.id === 1));
    assert.ok(dado.caminhoes.length > 0 && dado.tanques.length > 0 && dado.produtores.length > 0);
    assert.ok(Array.isArray(dado.rotas));
    // The binding abrirOffice gave the phone when it issued the key: driver 1 and truck 1.
    assert.equal(dado.meu?.motorista_id, 1);
    assert.deepEqual(dado.meu?.caminhoes, [1]);
    // What the call returns and what a later read finds in the store must be the same, with
    // nothing lost in saving.
    assert.deepEqual(await lerCadastros<Cadastros>(db), dado);
    assert.ok(await lerConfig(db, 'cadastros_em'));
  });

  it('brings the demo tank 117 with its calibration chart, which gives its dipstick litres; a tank without one keeps its factor', async () => {
    await atualizarCadastros(db, real.chave, real.servidor);
    const cad = await lerCadastros<Cadastros>(db);
    const paraiso = cad?.tanques.find((t) => t.id === 117);
    const boaVista = cad?.tanques.find((t) => t.id === 101);
    assert.ok(paraiso && boaVista);
    assert.deepEqual(paraiso.tabela?.slice(-2), [{ altura_cm: 180, litros: 3140 }, { altura_cm: 200.5, litros: 3480 }]);
    // 860 + 25 × 900 / 50 between the points of 50 and 100 cm; its factor would give 1.305 L
    assert.equal(litrosPelaRegua(75, paraiso), 1310);
    // The chart ends at 200.5 cm; a height above its last point gives null rather than an
    // extrapolated volume.
    assert.equal(litrosPelaRegua(201, paraiso), null);
    // The key is absent altogether, not present with an empty value. Litres then come from the
    // factor: 10 cm gives 125 L, or 12.5 L per cm.
    assert.equal('tabela' in boaVista, false);
    assert.equal(litrosPelaRegua(10, boaVista), 125);
  });

  it('gets the charts as pairs, and stores them as the points an older phone gets', async () => {
    const respostas: string[] = [];
    const repassar = repassarPara(real.office);
    // Wraps the forwarder to keep the raw body of each answer, as the office sent it and before
    // the phone converts the charts.
    escuta.roteiro = async (chamada, n) => {
      const resposta = await repassar(chamada, n);
      if (typeof resposta === 'object') respostas.push(resposta.texto ?? '');
      return resposta;
    };
    try {
      await atualizarCadastros(db, real.chave, escuta.servidor);
    } finally {
      // The hop is shared, so the plain forwarder goes back even if the download fails.
      escuta.roteiro = repassar;
    }
    const noFio = JSON.parse(respostas[0]) as { tanques: { id: number; tabela?: unknown }[] };
    // On the wire a point is a [height, litres] pair, without the field names repeated for each
    // point.
    assert.deepEqual((noFio.tanques.find((t) => t.id === 117)?.tabela as unknown[]).slice(-2), [[180, 3140], [200.5, 3480]]);

    // an older phone asks with its key alone, and gets points
    const antigo = (await rpc('captacao_cadastros', { p_token: real.chave }, 5000, real.servidor)) as Cadastros;
    assert.deepEqual(antigo.tanques.find((t) => t.id === 117)?.tabela?.slice(-2), [{ altura_cm: 180, litros: 3140 }, { altura_cm: 200.5, litros: 3480 }]);
    const outro = await bancoNovo();
    try {
      await guardarCadastros(outro, antigo);
      // Compares the stored text itself, not parsed objects, so even the order of the fields must
      // match between the two routes.
      assert.equal(await lerConfig(db, 'cadastros'), await lerConfig(outro, 'cadastros'));
    } finally {
      apagarBanco(outro);
    }
    // Downloading without storing already yields points, so the conversion from pairs happens
    // before anything is saved.
    assert.deepEqual(await baixarCadastros(real.chave, real.servidor), antigo);
  });
});
