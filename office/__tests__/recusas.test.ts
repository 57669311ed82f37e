// What the office refused is kept until the same record is accepted: the phone's real store and
// upload against the real office, the refusal's bookkeeping, and the `recusas` tool.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { contarPendentes, recusados, reenviarRecusados, type LinhaRateio } from '../../store';
import { enviarPendentes } from '../../sync';
import { bancoNovo, viagemComLeituras } from '../../sync/__tests__/dados';
import { apagarBanco } from '../../test/sqlite';
import { celularNovo, recusasListar, type Office, type Recusa } from '..';
import { abrirOfficeTeste, enviarLote, executarCli, idDoCelular, leitura, linha, novaChave, viagem } from './ajuda';

/**
 * Records are sent that the office must refuse, then corrected or sent again, and the stored
 * refusal is followed from open to settled and, in one case, open again. The results are read in
 * three ways: through `recusasListar`, through the table printed by the command line, and straight
 * from leite.recusas. All the tests share one office, so each works with a phone of its own and
 * filters by that phone or by record id. What a test adds to the registers, such as tank 150 or
 * driver 777, stays there for the tests after it.
 */
let office: Office;

before(async () => {
  office = await abrirOfficeTeste();
});
after(() => office.fechar());

async function doCelular(celularId: number, todas = false): Promise<Recusa[]> {
  // The listing covers the refusals of every phone, so those left by other tests are dropped here.
  // With `todas` the settled ones come too; without it, only the open ones.
  return (await recusasListar(office.url, office.chaveServico, { todas })).filter((r) => r.celular_id === celularId);
}

/** The line of the `recusas` table that lists the record, if any. */
async function linhaDaTabela(id: string, todas = false): Promise<string | undefined> {
  const { codigo, saida, erro } = await executarCli(office, todas ? ['recusas', '--todas'] : ['recusas']);
  assert.equal(codigo, 0, erro);
  // Gives undefined when no line holds the id, which is how a settled refusal is shown to have
  // left the default table.
  return saida.split('\n').find((l) => l.includes(id));
}

describe('a reading refused for a tank not in the registers', () => {
  test('is listed, counted at each try, and settled once the tank is registered and the phone resends it', async () => {
    const db = await bancoNovo();
    try {
      const { chave, id: celularId } = await celularNovo(office.url, office.chaveServico, { motoristaId: 1, caminhoes: [1] });
      const servidor = { url: office.url, chaveApi: office.chavePublica };
      const { viagem: coleta, leituras } = await viagemComLeituras(db, { leituras: 2, linhas: 2, primeiroTanque: 101 });
      // a tank the office registers only later
      await db.runAsync('UPDATE leituras SET tanque_id = 150 WHERE id = ?', leituras[1].id);
      // This object was read before the UPDATE above and still carries the old tank, so the checks
      // below write 150 out and take only the other fields from it.
      const recusada = leituras[1];

      const primeiro = await enviarPendentes(db, chave, servidor);
      // A refused record is not a failed upload: the sending ends without an error, and the
      // refusal is kept beside the record on the phone.
      assert.equal(primeiro.erro, undefined);
      assert.deepEqual(
        (await recusados(db)).map((r) => [r.id, r.motivo]),
        [[recusada.id, 'Tanque 150 não cadastrado']],
      );

      // One refusal and no others: the trip and the first reading of the same upload were
      // accepted, although the second reading was not.
      const [aberta, ...outras] = await doCelular(celularId);
      assert.deepEqual(outras, []);
      // Sorted by id, as the office's copy is below, so that the two lists can be compared item by
      // item.
      const linhas = await db.getAllAsync<LinhaRateio>('SELECT * FROM rateio WHERE leitura_id = ? ORDER BY id', recusada.id);
      assert.deepEqual(
        {
          tipo: aberta.tipo,
          id: aberta.id,
          motorista: [aberta.motorista_id, aberta.motorista],
          coleta_id: aberta.coleta_id,
          tanque: [aberta.tanque_id, aberta.tanque],
          hora: aberta.hora,
          motivo: aberta.motivo,
          vezes: aberta.vezes,
          resolvida_em: aberta.resolvida_em,
        },
        {
          tipo: 'leitura',
          id: recusada.id,
          motorista: [1, 'João Batista Ferreira'],
          coleta_id: coleta.id,
          tanque: [150, null],
          hora: recusada.hora,
          motivo: 'Tanque 150 não cadastrado',
          vezes: 1,
          resolvida_em: null,
        },
      );
      // the record and its lines as the phone sent them
      const registro = aberta.registro as Record<string, unknown>;
      assert.deepEqual(
        [registro.id, registro.coleta_id, registro.tanque_id, registro.litros, registro.hora],
        [recusada.id, coleta.id, 150, recusada.litros, recusada.hora],
      );
      // A line travels with its reading under `coleta_tanque_id`, while the phone's table calls it
      // `leitura_id`; the sent lines are mapped to the phone's name before the comparison.
      assert.deepEqual(
        (aberta.rateio as Record<string, unknown>[]).map((l) => ({ id: l.id, leitura_id: l.coleta_tanque_id, produtor_id: l.produtor_id, litros: l.litros })).sort((a, b) => String(a.id).localeCompare(String(b.id))),
        linhas.map((l) => ({ id: l.id, leitura_id: l.leitura_id, produtor_id: l.produtor_id, litros: l.litros })),
      );
      // The columns are padded with spaces, hence the " +" between them. The tank has no name to
      // show, and the 1 at the end is the number of refusals so far.
      assert.match(
        (await linhaDaTabela(recusada.id)) ?? '',
        new RegExp(`^leitura ${recusada.id} +${celularId} +1 João Batista Ferreira +${coleta.id} +150 \\(sem cadastro\\) +.+ +Tanque 150 não cadastrado +1$`),
      );

      // The driver taps "Tentar enviar de novo" before the office has registered the tank.
      await reenviarRecusados(db);
      await enviarPendentes(db, chave, servidor);
      assert.equal((await recusados(db)).length, 1);
      // The second refusal raises the count on the same entry, from 1 to 2, instead of adding
      // another.
      assert.deepEqual((await doCelular(celularId)).map((r) => [r.id, r.vezes]), [[recusada.id, 2]]);

      await office.consultar("insert into leite.tanques (id, nome) values (150, 'Sítio Cadastrado Depois')");
      await reenviarRecusados(db);
      const ultimo = await enviarPendentes(db, chave, servidor);
      assert.equal(ultimo.erro, undefined);
      assert.deepEqual(await recusados(db), []);
      // An empty refused list alone could mean a record that is waiting again; a pending count of
      // zero shows that nothing is left to send.
      assert.equal(await contarPendentes(db), 0);
      // Both the reading and its two lines must have arrived in this last try, since the office
      // had taken neither before. The casts to int make the values arrive as numbers, not as
      // strings.
      const [noOffice] = await office.consultar<{ tanque: number; linhas: number }>(
        'select tanque_id::int as tanque, (select count(*)::int from leite.rateio r where r.leitura_id = l.id) as linhas from leite.leituras l where id = $1',
        [recusada.id],
      );
      assert.deepEqual(noOffice, { tanque: 150, linhas: 2 });

      assert.deepEqual(await doCelular(celularId), []);
      // Settling does not delete the entry. It keeps its count of 2, because the accepted try is
      // not a refusal, and its settling time is no earlier than the last refusal.
      const [resolvida] = await doCelular(celularId, true);
      assert.equal(resolvida.id, recusada.id);
      assert.equal(resolvida.vezes, 2);
      assert.ok(resolvida.resolvida_em !== null && resolvida.resolvida_em >= resolvida.ultima_em);
      assert.equal(await linhaDaTabela(recusada.id), undefined);
      assert.match((await linhaDaTabela(recusada.id, true)) ?? '', / 2 +resolvida em .+$/);
    } finally {
      apagarBanco(db);
    }
  });
});

describe('the refusal kept by the office', () => {
  // One row of leite.recusas as the tests compare it. `aberta` is computed from an empty
  // `resolvida_em`, and `versao` is null when the record was sent without a version.
  interface Guardada {
    motivo: string;
    vezes: number;
    registro: Record<string, unknown>;
    rateio: Record<string, unknown>[] | null;
    aberta: boolean;
    versao: number | null;
  }

  // Phone, kind and record id together find the entry. If there is none, the result is undefined,
  // and a test that reads a field of it fails there.
  async function guardada(celular: number, tipo: string, id: string): Promise<Guardada> {
    const [linhaGuardada] = await office.consultar<Guardada>(
      `select motivo, vezes, registro, rateio, resolvida_em is null as aberta, versao
         from leite.recusas where celular_id = $1 and tipo = $2 and registro_id = $3`,
      [celular, tipo, id],
    );
    return linhaGuardada;
  }

  test('holds the latest reason and content, settles when accepted and reopens when refused again', async () => {
    const chave = await novaChave(office);
    const celular = await idDoCelular(office, chave);
    const coleta = viagem();
    // The trip is acceptable and the tank is not, so only the reading is refused, for a reason of
    // its own.
    const l = leitura(coleta.id, { tanque_id: 9999 });
    const linhas = [linha(l.id, 1, 500), linha(l.id, 2, 281)];

    await enviarLote(office, chave, { coletas: [coleta], leituras: [l], rateio: linhas });
    assert.deepEqual(await guardada(celular, 'leitura', l.id), {
      motivo: 'Tanque 9999 não cadastrado',
      vezes: 1,
      registro: l,
      rateio: linhas,
      aberta: true,
      versao: null,
    });

    // The same id with a second fault. The tank is still 9999, yet the reason stored is the one
    // about `litros`, so an invalid field is reported ahead of an unregistered tank. The empty
    // `rateio` replaces the two lines kept from the first try.
    const outra = { ...l, litros: 'muitos' };
    await enviarLote(office, chave, { coletas: [], leituras: [outra], rateio: [] });
    assert.deepEqual(await guardada(celular, 'leitura', l.id), {
      motivo: 'Campo litros inválido: esperado um número inteiro não negativo',
      vezes: 2,
      registro: outra,
      rateio: [],
      aberta: true,
      versao: null,
    });

    // Registered tank 101 makes the same reading acceptable. The entry stays in the table and only
    // stops being open.
    const { corpo } = await enviarLote(office, chave, { coletas: [], leituras: [{ ...l, tanque_id: 101 }], rateio: [] });
    assert.deepEqual(corpo.leituras_ok, [l.id]);
    assert.equal((await guardada(celular, 'leitura', l.id)).aberta, false);

    // The first content again, after the acceptance. The count goes from 2 to 3, so settling did
    // not reset it. No version is sent here, so nothing marks this refusal as older than what was
    // accepted.
    await enviarLote(office, chave, { coletas: [], leituras: [l], rateio: [] });
    assert.deepEqual(
      await guardada(celular, 'leitura', l.id).then((g) => [g.vezes, g.aberta]),
      [3, true],
    );
  });

  test('a refused trip is listed with the driver it names and its opening, and settled with its reading once accepted', async () => {
    const chave = await novaChave(office);
    const celular = await idDoCelular(office, chave);
    const coleta = viagem({ motorista_id: 777, abertura: '2025-03-08T05:00:00.000Z' });
    const l = leitura(coleta.id);
    // Nothing is wrong with the reading itself, but its trip names an unregistered driver, so it
    // falls with the trip. It is listed under driver 777, whom only the trip names, and with an
    // empty `rateio`, where the trip has null.
    await enviarLote(office, chave, { coletas: [coleta], leituras: [l], rateio: [] });
    // both refused in one batch: listed by kind
    assert.deepEqual(
      (await doCelular(celular)).map((r) => [r.tipo, r.id, r.motorista_id, r.motorista, r.coleta_id, r.tanque_id, r.hora, r.motivo, r.rateio]),
      [
        ['leitura', l.id, 777, null, coleta.id, 101, l.hora, 'Viagem da leitura recusada', []],
        ['viagem', coleta.id, 777, null, coleta.id, null, coleta.abertura, 'Motorista 777 não cadastrado', null],
      ],
    );

    await office.consultar("insert into leite.motoristas (id, nome) values (777, 'Motorista Cadastrado Depois')");
    // The batch goes again unchanged: registering the driver is enough for both records to be
    // accepted and both refusals settled.
    const { corpo } = await enviarLote(office, chave, { coletas: [coleta], leituras: [l], rateio: [] });
    assert.deepEqual(corpo.recusados, []);
    assert.deepEqual(await doCelular(celular), []);
    // The driver's name, null in the first listing, now appears on both entries.
    assert.deepEqual(
      (await doCelular(celular, true)).map((r) => [r.tipo, r.motorista, r.resolvida_em !== null]),
      [
        ['leitura', 'Motorista Cadastrado Depois', true],
        ['viagem', 'Motorista Cadastrado Depois', true],
      ],
    );
  });

  test('versions: an older one accepted leaves the newer refusal open, and a late older refusal reopens nothing', async () => {
    const chave = await novaChave(office);
    const celular = await idDoCelular(office, chave);
    const coleta = viagem();
    // The trip goes first and alone, so that what follows concerns only the reading.
    await enviarLote(office, chave, { coletas: [coleta], leituras: [], rateio: [] });
    const l = leitura(coleta.id, { tanque_id: 9999, versao: 3 });

    await enviarLote(office, chave, { coletas: [], leituras: [l], rateio: [] });
    // Version 2 arrives after version 3 was refused, and with a registered tank. It is accepted,
    // but the content of version 3 is still not in the office, so that refusal has to stay open.
    const tarde = { ...l, tanque_id: 102, versao: 2 };
    assert.deepEqual((await enviarLote(office, chave, { coletas: [], leituras: [tarde], rateio: [] })).corpo.leituras_ok, [l.id]);
    assert.deepEqual(await guardada(celular, 'leitura', l.id).then((g) => [g.versao, g.aberta]), [3, true]);

    // Version 3 itself, now with a registered tank, is what settles the refusal of version 3.
    await enviarLote(office, chave, { coletas: [], leituras: [{ ...l, tanque_id: 102 }], rateio: [] });
    assert.deepEqual(await guardada(celular, 'leitura', l.id).then((g) => [g.versao, g.aberta]), [3, false]);

    // version 2 again, now of a tank the office does not know, after version 3 was accepted
    await enviarLote(office, chave, { coletas: [], leituras: [{ ...tarde, tanque_id: 9999 }], rateio: [] });
    // The late refusal is counted, from 1 to 2, but nothing else changes: the entry stays settled
    // and keeps version 3 and its content, because the office has already accepted something
    // newer.
    const depois = await guardada(celular, 'leitura', l.id);
    assert.deepEqual([depois.versao, depois.aberta, depois.vezes, depois.registro.versao], [3, false, 2, 3]);
  });
});

describe('npm run office -- recusas', () => {
  test('refuses an unknown option', async () => {
    const { codigo, erro } = await executarCli(office, ['recusas', '--abertas']);
    // Exit code 2 marks a command typed wrongly; the listings that work end with 0.
    assert.equal(codigo, 2);
    assert.match(erro, /Opção desconhecida: --abertas/);
  });

  test("prints a phone's text with its control characters made visible", async () => {
    const chave = await novaChave(office);
    // ESC followed by [2J clears a terminal's screen, and U+202E reverses the direction of the
    // text after it. Printed raw, either would change what the operator sees of the table.
    const id = 'x\u001b[2J\u202eid';
    await enviarLote(office, chave, { coletas: [viagem({ id })], leituras: [], rateio: [] });
    const { codigo, saida } = await executarCli(office, ['recusas']);
    assert.equal(codigo, 0);
    // Each control character becomes one U+FFFD, and the ordinary characters around it, such as
    // [2J, are kept. The check after this one covers the whole output, not just this line.
    assert.ok(saida.includes('viagem x\ufffd[2J\ufffdid '), saida);
    assert.equal(/[\u001b\u202e]/.test(saida), false);
  });
});
