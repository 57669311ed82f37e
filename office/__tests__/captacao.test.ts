// The two phone functions over HTTP: device keys, the snapshot, and the upload with its
// acknowledgement and refusals.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Office } from '..';
import { abrirOfficeTeste, enviarLote, idDoCelular, leitura, linha, novaChave, rpc, viagem, type Ack, type Registro } from './ajuda';

/**
 * One office serves all the tests, in file order, and their changes stay. The exact counts of the
 * seeded registers therefore have to be checked before later tests add tank 901 and producer 902
 * or deactivate tank 119.
 */
let office: Office;

before(async () => {
  office = await abrirOfficeTeste();
});
after(() => office.fechar());

/**
 * The answer of captacao_cadastros as far as the tests read it. Trucks and tanks stay loosely
 * typed because they are compared as whole objects, where an extra or missing key fails too.
 */
interface Snapshot {
  motoristas: { id: number; nome: string }[];
  caminhoes: Record<string, unknown>[];
  rotas: { id: number; nome?: string; tanques: number[] }[];
  tanques: (Record<string, unknown> & { id: number; produtores: number[] })[];
  produtores: { id: number; nome: string }[];
  /**
   * The binding of the calling phone: its own id, its driver and its trucks.
   */
  meu?: Record<string, unknown>;
}

const cadastros = (chave: string) => rpc<Snapshot>(office, 'captacao_cadastros', { p_token: chave });

/**
 * The table name is put into the SQL because an identifier cannot be a parameter; it comes only
 * from literals in this file. Every id must be a well-formed UUID, or the cast fails the whole
 * query; an empty list counts 0.
 */
async function contar(tabela: string, ids: string[]): Promise<number> {
  const [{ n }] = await office.consultar<{ n: number }>(`select count(*)::int as n from leite.${tabela} where id = any ($1::uuid[])`, [ids]);
  return n;
}

describe('device key', () => {
  test('is trimmed and read in lower case, and the call records the last contact', async () => {
    const chave = await novaChave(office);
    // The key goes out in capitals with spaces before it and a newline after it, as a careless
    // paste would leave it. A 200 shows that it still matches.
    const resposta = await cadastros(`  ${chave.toUpperCase()}\n`);
    assert.equal(resposta.status, 200);
    // The row is found by the hash of the key as issued, so the altered form was matched to the
    // same phone and no other.
    const [celular] = await office.consultar<{ contato: boolean }>(
      "select ultimo_contato is not null as contato from leite.celulares where chave_hash = sha256(convert_to($1, 'UTF8'))",
      [chave],
    );
    assert.equal(celular.contato, true);
  });

  test('unknown, empty or blocked: 401 with "não autorizado" and 42501, and nothing is stored', async () => {
    const bloqueada = await novaChave(office);
    // Blocking is a timestamp on the phone's row; the key itself stays registered.
    await office.consultar("update leite.celulares set bloqueado_em = now() where chave_hash = sha256(convert_to($1, 'UTF8'))", [bloqueada]);
    const coleta = viagem();
    // A well-formed key that was never issued, an empty one, a null and a blocked one. Each is
    // tried on both functions, and the eight answers must be identical, so a caller cannot tell a
    // blocked key from an unknown one.
    for (const chave of ['0123456789abcdef0123456789abcdef', '', null, bloqueada]) {
      for (const resposta of [
        await cadastros(chave as string),
        await enviarLote(office, chave as string, { coletas: [coleta], leituras: [], rateio: [] }),
      ]) {
        assert.equal(resposta.status, 401);
        assert.deepEqual(resposta.corpo, {
          code: '42501',
          details: null,
          hint: 'Peça ao escritório uma chave nova ou o desbloqueio deste celular.',
          message: 'Celular não autorizado',
        });
      }
    }
    // The same trip was sent with each of the four keys, so one check covers all the uploads.
    assert.equal(await contar('coletas', [coleta.id]), 0);
  });
});

describe('captacao_cadastros', () => {
  test('answers the five lists and the binding from the seeded registers', async () => {
    // Driver 2 and trucks 2 and 3 differ from the helper's defaults, so the binding checked at the
    // end must come from this phone.
    const chave = await novaChave(office, 2, [2, 3]);
    const { status, corpo } = await cadastros(chave);
    assert.equal(status, 200);
    assert.equal(corpo.motoristas.length, 4);
    assert.deepEqual(corpo.motoristas[0], { id: 1, nome: 'João Batista Ferreira' });
    assert.deepEqual(
      corpo.caminhoes.find((c) => c.id === 2),
      { id: 2, nome: 'Volvo VM 270', placa: 'RFT2B37', bocas: 4, capacidade_boca_l: 3000, capacidades: [5000, 4500, 4000] },
    );
    const tanque = (id: number) => corpo.tanques.find((t) => t.id === id);
    assert.equal(corpo.tanques.length, 20);
    // The strict comparison also fixes the set of keys. Producers come as a list of ids, and the
    // head of a shared tank is one of them, here 4 out of 4, 5 and 6.
    assert.deepEqual(tanque(105), {
      id: 105,
      nome: 'Tanque Comunitário Capelinha',
      tipo: 'coletivo',
      produtores: [4, 5, 6],
      cabeca_produtor_id: 4,
      litros_por_cm: 20.4,
      capacidade_l: 5000,
      latitude: -18.6015,
      longitude: -46.4097,
    });
    // A tank without producers still has the list, empty, so the phone can loop over it without a
    // check.
    assert.deepEqual(tanque(120)?.produtores, []);
    // A missing conversion factor is left out of the object and not sent as null.
    assert.equal('litros_por_cm' in (tanque(112) ?? {}), false);
    // The order of the tanks in a route is part of the answer, so the list is compared without
    // sorting.
    assert.deepEqual(corpo.rotas.find((r) => r.id === 0)?.tanques, [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112]);
    assert.equal(corpo.produtores.length, 24);
    assert.deepEqual(corpo.meu, { celular_id: await idDoCelular(office, chave), motorista_id: 2, caminhoes: [2, 3] });
  });

  test('leaves inactive registers out, also from the tanks and routes that list them', async () => {
    // One statement adds an inactive and an active producer, an active tank that lists both, an
    // inactive tank, and both tanks on route 1. The positions 100 + x, 1001 and 1002, put them
    // after the seeded tanks. The exists conditions tie the link rows to the inserts they depend
    // on.
    await office.consultar(`
      with p as (insert into leite.produtores (id, nome, ativo) values (901, 'Produtor Antigo', false), (902, 'Produtora Nova', true) returning id),
           t as (insert into leite.tanques (id, nome, tipo, cabeca_produtor_id, ativo)
                 values (901, 'Tanque Ativo', 'coletivo', 901, true), (902, 'Tanque Desativado', 'individual', null, false) returning id),
           tp as (insert into leite.tanque_produtores (tanque_id, produtor_id, ordem)
                  select * from (values (901, 901, 1), (901, 902, 2)) v where exists (select 1 from p) and exists (select 1 from t)),
           r as (insert into leite.rota_tanques (rota_id, tanque_id, ordem)
                 select 1, x, 100 + x from unnest(array[901, 902]) x where exists (select 1 from t))
      select 1`);
    const { corpo } = await cadastros(await novaChave(office));
    const t901 = corpo.tanques.find((t) => t.id === 901);
    // The active tank stays in the answer but loses its inactive producer 901, keeping 902.
    assert.deepEqual(t901?.produtores, [902]);
    // The head of this tank is the inactive producer, so the key disappears. The leading t901
    // makes the assertion fail if the tank itself is missing, where a plain test for the key could
    // not run.
    assert.equal(t901 && 'cabeca_produtor_id' in t901, false);
    assert.equal(corpo.tanques.some((t) => t.id === 902), false);
    assert.equal(corpo.produtores.some((p) => p.id === 901), false);
    // Tank 902 was placed last on the route. Finding 901 at the end shows that the inactive one
    // was filtered out of the list.
    assert.deepEqual(corpo.rotas.find((r) => r.id === 1)?.tanques.slice(-1), [901]);
  });
});

describe('captacao_enviar', () => {
  test('stores a batch and accepts every record of it', async () => {
    const chave = await novaChave(office);
    const coleta = viagem({ status: 'encerrada', km_final: 120610, fechamento: '2025-03-07T12:10:00.000Z' });
    // The lines below share out exactly these 1020 litres: 500 + 300 + 220.
    const l1 = leitura(coleta.id, { tanque_id: 105, litros: 1020 });
    // A reading taken without a dipstick: the height is null and sem_regua says so, while the
    // litres are still given.
    const l2 = leitura(coleta.id, { tanque_id: 112, regua_cm: null, sem_regua: true, litros: 300 });
    // A tank that was visited but not collected has 0 litres, a reason, and null for each
    // measurement. All those nulls have to pass validation.
    const l3 = leitura(coleta.id, { tanque_id: 103, status: 'nao_coletado', litros: 0, temperatura: null, alizarol: null, boca: null, regua_cm: null, motivo: 'Tanque vazio', latitude: null, longitude: null });
    const linhas = [linha(l1.id, 4, 500), linha(l1.id, 5, 300), linha(l1.id, 6, 220)];
    const { status, corpo } = await enviarLote(office, chave, { coletas: [coleta], leituras: [l1, l2, l3], rateio: linhas });
    assert.equal(status, 200);
    // Ids are acknowledged in the order they were sent, and an empty recusados list is present all
    // the same.
    assert.deepEqual(corpo, { coletas_ok: [coleta.id], leituras_ok: [l1.id, l2.id, l3.id], recusados: [] });
    const [c] = await office.consultar<Record<string, unknown>>(
      "select rota_id, km_final, status, to_char(fechamento at time zone 'UTC', 'HH24:MI') as fim from leite.coletas where id = $1",
      [coleta.id],
    );
    assert.deepEqual(c, { rota_id: null, km_final: 120610, status: 'encerrada', fim: '12:10' });
    // Sorting by tank makes the result independent of the sending order. The float8 cast is there
    // because a numeric column would come back as text.
    const leituras = await office.consultar<Record<string, unknown>>(
      'select tanque_id::int as tanque, litros, sem_regua, regua_cm::float8 as regua, motivo from leite.leituras where coleta_id = $1 order by tanque_id',
      [coleta.id],
    );
    assert.deepEqual(leituras, [
      { tanque: 103, litros: 0, sem_regua: false, regua: null, motivo: 'Tanque vazio' },
      { tanque: 105, litros: 1020, sem_regua: false, regua: 62.5, motivo: null },
      { tanque: 112, litros: 300, sem_regua: true, regua: null, motivo: null },
    ]);
    const rateio = await office.consultar<{ p: number; litros: number }>(
      'select produtor_id::int as p, litros from leite.rateio where leitura_id = $1 order by produtor_id',
      [l1.id],
    );
    assert.deepEqual(rateio, [{ p: 4, litros: 500 }, { p: 5, litros: 300 }, { p: 6, litros: 220 }]);
  });

  test('a batch sent twice leaves the same rows and gets the same answer', async () => {
    const chave = await novaChave(office);
    const coleta = viagem();
    const l1 = leitura(coleta.id, { tanque_id: 110, litros: 900 });
    // The same object is sent both times, so all ids repeat, as when a phone retries after losing
    // the answer.
    const dados = { coletas: [coleta], leituras: [l1], rateio: [linha(l1.id, 11, 600), linha(l1.id, 12, 300)] };
    const primeira = await enviarLote(office, chave, dados);
    // Counts the rows and adds up the litres. If the second upload added its lines again, this
    // would show 4 lines and 1800 litres in place of 2 and 900.
    const foto = () =>
      office.consultar(
        `select (select count(*)::int from leite.coletas where id = $1) as coletas,
                (select count(*)::int from leite.leituras where coleta_id = $1) as leituras,
                (select count(*)::int from leite.rateio where leitura_id = $2) as linhas,
                (select sum(litros)::int from leite.rateio where leitura_id = $2) as litros`,
        [coleta.id, l1.id],
      );
    const antes = await foto();
    const segunda = await enviarLote(office, chave, dados);
    assert.deepEqual(segunda.corpo, primeira.corpo);
    assert.deepEqual(await foto(), antes);
    // Comparing the two snapshots alone would also pass if neither upload had stored anything, so
    // the expected numbers are spelled out.
    assert.deepEqual(antes, [{ coletas: 1, leituras: 1, linhas: 2, litros: 900 }]);
  });

  test("a reading's lines are replaced by those of the new batch, and its new values kept", async () => {
    const chave = await novaChave(office);
    const coleta = viagem();
    const l1 = leitura(coleta.id, { tanque_id: 114, litros: 2000 });
    await enviarLote(office, chave, { coletas: [coleta], leituras: [l1], rateio: [linha(l1.id, 15, 1000), linha(l1.id, 16, 1000)] });
    // The new line has another id and another producer than the two it replaces, so an update by
    // id could not remove the old ones.
    const nova = linha(l1.id, 17, 2100);
    // The trip is already stored, so only the reading is repeated, now with 2100 litres. The old
    // lines of 1000 + 1000 must go, or the reading would have 4100 litres shared out.
    const { corpo } = await enviarLote(office, chave, { coletas: [], leituras: [{ ...l1, litros: 2100 }], rateio: [nova] });
    assert.deepEqual(corpo, { coletas_ok: [], leituras_ok: [l1.id], recusados: [] });
    assert.deepEqual(await office.consultar('select id::text, produtor_id::int as p from leite.rateio where leitura_id = $1', [l1.id]), [{ id: nova.id, p: 17 }]);
    assert.deepEqual(await office.consultar('select litros from leite.leituras where id = $1', [l1.id]), [{ litros: 2100 }]);
    // A reading sent with no lines ends up with none. The upload holds the full set of lines for
    // each reading, so leaving them out means deleting them.
    await enviarLote(office, chave, { coletas: [], leituras: [l1], rateio: [] });
    assert.deepEqual(await office.consultar('select id from leite.rateio where leitura_id = $1', [l1.id]), []);
  });

  test('times: 29 February of a leap year, an offset, and microseconds are accepted', async () => {
    const chave = await novaChave(office);
    // 2024 is a leap year, so the day exists. 05:04 at offset -03:00 is 08:04 UTC, the value
    // expected from the database below.
    const coleta = viagem({ abertura: '2024-02-29T05:04:00-03:00' });
    // Six decimals of a second, the finest step a PostgreSQL timestamp can hold.
    const l1 = leitura(coleta.id, { hora: '2024-02-29T23:59:59.999999Z' });
    const { corpo } = await enviarLote(office, chave, { coletas: [coleta], leituras: [l1], rateio: [] });
    assert.deepEqual(corpo, { coletas_ok: [coleta.id], leituras_ok: [l1.id], recusados: [] });
    const [c] = await office.consultar<{ abertura: string }>(
      "select to_char(abertura at time zone 'UTC', 'YYYY-MM-DD HH24:MI') as abertura from leite.coletas where id = $1",
      [coleta.id],
    );
    assert.equal(c.abertura, '2024-02-29 08:04');
  });

  test('a position too close to 0 for a double is stored as 0, not failing the batch', async () => {
    const chave = await novaChave(office);
    const coleta = viagem();
    const l1 = leitura(coleta.id);
    // JSON.stringify cannot write such a number: the body is written by hand.
    const corpo = JSON.stringify({ p_token: chave, p_dados: { coletas: [coleta], leituras: [l1], rateio: [] } }).replace(
      '"latitude":-18.5412',
      '"latitude":-1e-400',
    );
    // The text goes through rpc directly, since enviarLote would build the body from an object, in
    // which -1e-400 has already become zero.
    const { status, corpo: ack } = await rpc<Ack>(office, 'captacao_enviar', corpo);
    assert.equal(status, 200);
    assert.deepEqual(ack, { coletas_ok: [coleta.id], leituras_ok: [l1.id], recusados: [] });
    // The strict comparison tells 0 from -0, so the sign of the tiny number must be gone as well.
    // The longitude shows that the rest of the reading was kept.
    assert.deepEqual(await office.consultar('select latitude, longitude from leite.leituras where id = $1', [l1.id]), [{ latitude: 0, longitude: -46.4873 }]);
  });

  test('a reading of a trip received in an earlier batch is accepted without its trip', async () => {
    const chave = await novaChave(office);
    const coleta = viagem();
    // The trip goes alone in its own batch, so the reading sent next can only be matched to the
    // stored row.
    await enviarLote(office, chave, { coletas: [coleta], leituras: [], rateio: [] });
    const l1 = leitura(coleta.id);
    const { corpo } = await enviarLote(office, chave, { coletas: [], leituras: [l1], rateio: [] });
    assert.deepEqual(corpo.leituras_ok, [l1.id]);
  });

  // One way to spoil a batch. estragar changes the batch it receives and returns the refusals in
  // the order the server should list them; bom is the good trip that bad readings can hang on.
  interface Caso {
    nome: string;
    /** Adds the bad records to a batch of good ones; gives the refusals expected. */
    estragar(lote: { coletas: unknown[]; leituras: unknown[]; rateio: unknown[] }, bom: Registro): { id: unknown; motivo: string; codigo: string }[];
  }

  // Builds a case with one more trip, valid except for extra. It is added after the good trip,
  // which must still be accepted.
  const ruimViagem = (nome: string, extra: Record<string, unknown>, motivo: string, codigo: string): Caso => ({
    nome,
    estragar: (lote) => {
      const v = viagem(extra);
      lote.coletas.push(v);
      return [{ id: v.id, motivo, codigo }];
    },
  });
  // The reading belongs to the good trip and uses tank 107, which the good readings leave free, so
  // extra is the only reason to refuse it. extra can also replace the tank or the trip.
  const ruimLeitura = (nome: string, extra: Record<string, unknown>, motivo: string, codigo: string): Caso => ({
    nome,
    estragar: (lote, bom) => {
      const l = leitura(bom.id, { tanque_id: 107, ...extra });
      lote.leituras.push(l);
      return [{ id: l.id, motivo, codigo }];
    },
  });
  // A bad line is reported under the id of its reading: one faulty line refuses the whole reading
  // with all its lines, and there is no entry for the line itself.
  const ruimLinha = (nome: string, extra: Record<string, unknown>, motivo: string, codigo: string): Caso => ({
    nome,
    estragar: (lote, bom) => {
      const l = leitura(bom.id, { tanque_id: 108 });
      lote.leituras.push(l);
      // 400 + 381 is 781, the default litres of the reading, so before extra is applied the
      // sharing adds up and the first line is valid.
      lote.rateio.push(linha(l.id, 9, 400), linha(l.id, 9, 381, extra));
      return [{ id: l.id, motivo, codigo }];
    },
  });

  // The messages are compared word for word, with "ou null" just for the fields that accept it.
  // Some values sit next to a limit: compartment 0, latitude 91, hour 24. 29 February fails for
  // 2025, and for 1900 because a century year is a leap year only if divisible by 400. Version
  // 1e12 is whole and positive but larger than a 32-bit integer.
  const casos: Caso[] = [
    ruimViagem('trip status out of its domain', { status: 'perdida' }, 'Campo status inválido: esperado aberta, encerrada ou cancelada', 'campo_invalido'),
    ruimViagem('trip km as text', { km_inicial: '120450' }, 'Campo km_inicial inválido: esperado um número inteiro não negativo', 'campo_invalido'),
    ruimViagem('negative final km', { km_final: -3 }, 'Campo km_final inválido: esperado um número inteiro não negativo ou null', 'campo_invalido'),
    ruimViagem('opening that is no time', { abertura: 'ontem' }, 'Campo abertura inválido: esperada data e hora ISO 8601', 'campo_invalido'),
    ruimViagem('closing on a day that does not exist', { fechamento: '2025-02-29T10:00:00.000Z' }, 'Campo fechamento inválido: esperada data e hora ISO 8601 ou null', 'campo_invalido'),
    ruimViagem('driver id with decimals', { motorista_id: 1.5 }, 'Campo motorista_id inválido: esperado um número inteiro', 'campo_invalido'),
    ruimViagem('unknown driver', { motorista_id: 777 }, 'Motorista 777 não cadastrado', 'motorista_sem_cadastro'),
    ruimViagem('unknown truck', { caminhao_id: 777 }, 'Caminhão 777 não cadastrado', 'caminhao_sem_cadastro'),
    ruimViagem('unknown route', { rota_id: 777 }, 'Rota 777 não cadastrada', 'rota_sem_cadastro'),
    ruimViagem('id that is no UUID', { id: 'viagem-1' }, 'Campo id inválido: esperado um UUID', 'campo_invalido'),
    ruimLeitura('alizarol out of its domain', { alizarol: 'Talvez' }, 'Campo alizarol inválido: esperado Normal, Alterado ou null', 'campo_invalido'),
    ruimLeitura('reading status out of its domain', { status: 'feito' }, 'Campo status inválido: esperado coletado, recusado ou nao_coletado', 'campo_invalido'),
    ruimLeitura('negative litres', { litros: -5 }, 'Campo litros inválido: esperado um número inteiro não negativo', 'campo_invalido'),
    ruimLeitura('litres as text', { litros: '781' }, 'Campo litros inválido: esperado um número inteiro não negativo', 'campo_invalido'),
    ruimLeitura('negative dipstick height', { regua_cm: -1 }, 'Campo regua_cm inválido: esperado um número não negativo ou null', 'campo_invalido'),
    ruimLeitura('temperature as text', { temperatura: '3,8' }, 'Campo temperatura inválido: esperado um número ou null', 'campo_invalido'),
    ruimLeitura('compartment 0', { boca: 0 }, 'Campo boca inválido: esperado um número inteiro positivo ou null', 'campo_invalido'),
    ruimLeitura('latitude beyond the pole', { latitude: 91 }, 'Campo latitude inválido: esperado um número entre -90 e 90 ou null', 'campo_invalido'),
    ruimLeitura('sem_regua as a number', { sem_regua: 1 }, 'Campo sem_regua inválido: esperado true ou false', 'campo_invalido'),
    ruimLeitura('time on 30 February', { hora: '2025-02-30T10:00:00.000Z' }, 'Campo hora inválido: esperada data e hora ISO 8601', 'campo_invalido'),
    ruimLeitura('time on 31 April', { hora: '2025-04-31T10:00:00.000Z' }, 'Campo hora inválido: esperada data e hora ISO 8601', 'campo_invalido'),
    ruimLeitura('time on 29 February 1900', { hora: '1900-02-29T10:00:00.000Z' }, 'Campo hora inválido: esperada data e hora ISO 8601', 'campo_invalido'),
    ruimLeitura('time at hour 24', { hora: '2025-03-07T24:00:00.000Z' }, 'Campo hora inválido: esperada data e hora ISO 8601', 'campo_invalido'),
    ruimLeitura('time with an offset of 23 hours', { hora: '2025-03-07T08:31:12.345+23:00' }, 'Campo hora inválido: esperada data e hora ISO 8601', 'campo_invalido'),
    ruimViagem('opening with an offset of 16 hours', { abertura: '2025-03-07T08:04:00-1600' }, 'Campo abertura inválido: esperada data e hora ISO 8601', 'campo_invalido'),
    ruimLeitura('unknown tank', { tanque_id: 9999 }, 'Tanque 9999 não cadastrado', 'tanque_sem_cadastro'),
    ruimViagem('trip version 0', { versao: 0 }, 'Campo versao inválido: esperado um número inteiro positivo', 'campo_invalido'),
    ruimViagem('trip version negative', { versao: -2 }, 'Campo versao inválido: esperado um número inteiro positivo', 'campo_invalido'),
    ruimLeitura('reading version as text', { versao: '3' }, 'Campo versao inválido: esperado um número inteiro positivo', 'campo_invalido'),
    ruimLeitura('reading version with decimals', { versao: 2.5 }, 'Campo versao inválido: esperado um número inteiro positivo', 'campo_invalido'),
    ruimLeitura('reading version beyond an integer', { versao: 1e12 }, 'Campo versao inválido: esperado um número inteiro positivo', 'campo_invalido'),
    ruimLeitura('trip neither in the batch nor received', { coleta_id: randomUUID() }, 'Viagem da leitura não recebida', 'viagem_nao_recebida'),
    ruimLinha('line of an unknown producer', { produtor_id: 999 }, 'Rateio inválido: produtor desconhecido no cadastro', 'produtor_sem_cadastro'),
    ruimLinha('line with negative litres', { litros: -1 }, 'Rateio inválido: campo litros deve ser um número inteiro não negativo', 'rateio_invalido'),
    ruimLinha('line with a producer id as text', { produtor_id: '9' }, 'Rateio inválido: campo produtor_id deve ser um número inteiro', 'rateio_invalido'),
    {
      nome: 'a record that is no object',
      // A bare string has no id to report, so the refusal carries null and the phone can recognise
      // it only by its code.
      estragar: (lote) => {
        lote.leituras.push('leitura');
        return [{ id: null, motivo: 'Registro não é um objeto JSON', codigo: 'registro_nao_objeto' }];
      },
    },
    {
      nome: 'reading of a trip refused in the same batch',
      // Trips are judged before readings, so the trip comes first in the list. The reading is
      // valid in itself and gets a code of its own, different from that of a trip the office never
      // received.
      estragar: (lote) => {
        const v = viagem({ status: 'sumida' });
        const l = leitura(v.id);
        lote.coletas.push(v);
        lote.leituras.push(l);
        return [
          { id: v.id, motivo: 'Campo status inválido: esperado aberta, encerrada ou cancelada', codigo: 'campo_invalido' },
          { id: l.id, motivo: 'Viagem da leitura recusada', codigo: 'viagem_recusada' },
        ];
      },
    },
    {
      nome: 'the same reading id twice in the batch',
      // Both copies are refused, because nothing tells which one is right. They name different
      // tanks, 109 and 111, so the repeated id is the cause and not a repeated tank.
      estragar: (lote, bom) => {
        const l = leitura(bom.id, { tanque_id: 109 });
        lote.leituras.push(l, { ...l, tanque_id: 111 });
        return [
          { id: l.id, motivo: 'Id repetido no lote', codigo: 'id_repetido' },
          { id: l.id, motivo: 'Id repetido no lote', codigo: 'id_repetido' },
        ];
      },
    },
    {
      nome: 'two readings of one tank of a new trip: the first stays',
      // Neither reading is stored yet, so their order in the batch decides. Only the second is
      // returned as refused, which makes the test expect the first among the accepted ones.
      estragar: (lote) => {
        const v = viagem();
        const [primeira, segunda] = [leitura(v.id, { tanque_id: 115 }), leitura(v.id, { tanque_id: 115 })];
        lote.coletas.push(v);
        lote.leituras.push(primeira, segunda);
        return [{ id: segunda.id, motivo: 'A viagem já tem outra leitura deste tanque', codigo: 'tanque_ja_lido_na_viagem' }];
      },
    },
    {
      nome: 'a second reading of the same tank in one trip',
      // Tank 101 is already taken by the first good reading, which the test stores in an earlier
      // batch for this case. It finds the case by the start of its name, so renaming the case
      // would skip that step.
      estragar: (lote, bom) => {
        const outra = leitura(bom.id, { tanque_id: 101 });
        lote.leituras.push(outra);
        return [{ id: outra.id, motivo: 'A viagem já tem outra leitura deste tanque', codigo: 'tanque_ja_lido_na_viagem' }];
      },
    },
  ];

  // Each case becomes a test of its own, with a new phone and trip, so a failure in one does not
  // touch the next.
  for (const caso of casos) {
    test(`refuses alone: ${caso.nome}`, async () => {
      const chave = await novaChave(office);
      const bom = viagem();
      // One good reading without lines and one with two, 450 + 450 = 900, so both kinds must
      // survive next to the bad record.
      const leituras = [leitura(bom.id, { tanque_id: 101 }), leitura(bom.id, { tanque_id: 105, litros: 900 })];
      // The arrays are copied into the batch. estragar adds to the copies, and leituras keeps just
      // the two good readings for the checks below.
      const lote = { coletas: [bom] as unknown[], leituras: [...leituras] as unknown[], rateio: [linha(leituras[1].id, 4, 450), linha(leituras[1].id, 5, 450)] as unknown[] };
      // the first good reading goes first so that a repeated tank is the bad one
      if (caso.nome.startsWith('a second reading')) await enviarLote(office, chave, { coletas: [bom], leituras: [leituras[0]], rateio: [] });
      // Must run before the upload, because it puts the bad records into lote as well as giving
      // the expected refusals.
      const esperadas = caso.estragar(lote, bom);
      const { status, corpo } = await enviarLote(office, chave, lote);
      // Refused records do not change the status: the call succeeds and reports them in its body.
      assert.equal(status, 200);
      // Derives the accepted ids from the batch: whatever is an object and was not announced as
      // refused, in sending order. A repeated id drops out in both copies.
      const aceitas = (lista: unknown[]) =>
        (lista as Registro[]).filter((r) => typeof r === 'object' && !esperadas.some((e) => e.id === r.id)).map((r) => r.id);
      assert.deepEqual(corpo.coletas_ok, aceitas(lote.coletas));
      assert.deepEqual(corpo.leituras_ok, aceitas(lote.leituras));
      // The expected lists depend on what the case returned. Naming the good records here keeps a
      // case from passing by wrongly announcing one of them as refused.
      assert.ok(corpo.coletas_ok.includes(bom.id) && leituras.every((l) => corpo.leituras_ok.includes(l.id)));
      assert.deepEqual(corpo.recusados, esperadas);
      // Drops ids such as null or "viagem-1", which would make the UUID cast in contar fail.
      const recusadas = esperadas.map((e) => e.id).filter((id): id is string => typeof id === 'string' && /^[0-9a-f-]{36}$/.test(id));
      // The refused ids can belong to trips or readings, so they are looked up in both tables and
      // the sum must be 0.
      assert.equal(await contar('coletas', recusadas) + (await contar('leituras', recusadas)), 0);
      // The lines of a refused reading must be absent too, including the valid ones sent beside a
      // faulty line. Lines are matched to their reading through coleta_tanque_id.
      assert.equal(await contar('rateio', (lote.rateio as Registro[]).filter((r) => recusadas.includes(r.coleta_tanque_id as string)).map((r) => r.id)), 0);
    });
  }

  test('an inactive tank is still known', async () => {
    // The upload asks whether the tank exists, not whether it is active, so a phone with an older
    // snapshot can still deliver its reading. The tank stays inactive for the tests that follow.
    await office.consultar('update leite.tanques set ativo = false where id = 119');
    const chave = await novaChave(office);
    const coleta = viagem();
    const l1 = leitura(coleta.id, { tanque_id: 119 });
    const { corpo } = await enviarLote(office, chave, { coletas: [coleta], leituras: [l1], rateio: [] });
    assert.deepEqual(corpo.leituras_ok, [l1.id]);
  });

  test("one phone never overwrites another's records", async () => {
    // Two phones with different drivers. The first one to send a record owns it from then on.
    const [chaveA, chaveB] = [await novaChave(office), await novaChave(office, 2)];
    const coleta = viagem({ km_inicial: 1000 });
    const l1 = leitura(coleta.id, { litros: 500 });
    await enviarLote(office, chaveA, { coletas: [coleta], leituras: [l1], rateio: [linha(l1.id, 1, 500)] });

    // A new reading, but on the trip of the other phone. Tank 102 is still free there, so
    // ownership is the only ground for refusing it.
    const intrusa = leitura(coleta.id, { tanque_id: 102 });
    const propria = viagem();
    // Phone B tries to change a trip, a reading and its lines, each to the value 1, and sends one
    // trip of its own in the same batch.
    const { corpo } = await enviarLote(office, chaveB, {
      coletas: [{ ...coleta, km_inicial: 1 }, propria],
      leituras: [{ ...l1, litros: 1 }, intrusa],
      rateio: [linha(l1.id, 1, 1)],
    });
    // The three attempts get three different codes, trips first and then readings in sending
    // order. The trip that belongs to B is accepted all the same.
    assert.deepEqual<Ack>(corpo, {
      coletas_ok: [propria.id],
      leituras_ok: [],
      recusados: [
        { id: coleta.id, motivo: 'Viagem enviada por outro celular', codigo: 'viagem_de_outro_celular' },
        { id: l1.id, motivo: 'Leitura enviada por outro celular', codigo: 'leitura_de_outro_celular' },
        { id: intrusa.id, motivo: 'Viagem da leitura enviada por outro celular', codigo: 'viagem_da_leitura_de_outro_celular' },
      ],
    });
    // The stored values are still those of phone A: 1000 km, 500 litres, and a single line of 500.
    assert.deepEqual(await office.consultar('select km_inicial from leite.coletas where id = $1', [coleta.id]), [{ km_inicial: 1000 }]);
    assert.deepEqual(await office.consultar('select litros from leite.leituras where id = $1', [l1.id]), [{ litros: 500 }]);
    assert.deepEqual(await office.consultar('select litros from leite.rateio where leitura_id = $1', [l1.id]), [{ litros: 500 }]);
  });

  describe('version guard', () => {
    // Puts the trip, the reading and its lines into one row, so a single comparison shows which of
    // them changed. The lines are sorted by producer to give a fixed order; with no lines the
    // aggregate is null, not an empty list.
    const estado = (coletaId: string, leituraId: string) =>
      office.consultar<Record<string, unknown>>(
        `select c.status, c.km_final, to_char(c.fechamento at time zone 'UTC', 'HH24:MI') as fim, c.versao as versao_coleta,
                l.litros, l.versao as versao_leitura,
                (select jsonb_agg(jsonb_build_array(r.produtor_id, r.litros) order by r.produtor_id) from leite.rateio r where r.leitura_id = l.id) as linhas
           from leite.coletas c join leite.leituras l on l.coleta_id = c.id
          where c.id = $1 and l.id = $2`,
        [coletaId, leituraId],
      );

    test('a late batch of an older version is acknowledged and leaves the newer trip, reading and lines', async () => {
      const chave = await novaChave(office);
      const v3 = viagem({ versao: 3, status: 'encerrada', km_final: 120700, fechamento: '2025-03-07T13:00:00.000Z' });
      const l3 = leitura(v3.id, { tanque_id: 105, litros: 1500, versao: 3 });
      // The same ids at an earlier version, from when the trip was still open. If applied, it
      // would reopen a closed trip and clear its final km.
      const v2 = { ...v3, versao: 2, status: 'aberta', km_final: null, fechamento: null };
      const l2 = { ...l3, litros: 900, versao: 2 };
      const lote3 = { coletas: [v3], leituras: [l3], rateio: [linha(l3.id, 4, 1000), linha(l3.id, 5, 500)] };
      assert.deepEqual((await enviarLote(office, chave, lote3)).corpo, { coletas_ok: [v3.id], leituras_ok: [l3.id], recusados: [] });

      // The late batch also brings a line for producer 6. It has to be ignored with its reading,
      // since lines carry no version of their own.
      const tarde = await enviarLote(office, chave, { coletas: [v2], leituras: [l2], rateio: [linha(l3.id, 6, 900)] });
      // Outdated records are acknowledged like stored ones, so the phone has no reason to send
      // them again.
      assert.deepEqual(tarde.corpo, { coletas_ok: [v3.id], leituras_ok: [l3.id], recusados: [] });
      const esperado = { status: 'encerrada', km_final: 120700, fim: '13:00', versao_coleta: 3, litros: 1500, versao_leitura: 3, linhas: [[4, 1000], [5, 500]] };
      assert.deepEqual(await estado(v3.id, l3.id), [esperado]);

      // the same version again, and a newer one, are applied
      await enviarLote(office, chave, { coletas: [], leituras: [{ ...l3, litros: 1510 }], rateio: [linha(l3.id, 4, 1510)] });
      // Version 3 over version 3 is applied: just a strictly lower version is held back. The
      // litres go from 1500 to 1510, and the two lines give way to one.
      assert.deepEqual(await estado(v3.id, l3.id), [{ ...esperado, litros: 1510, linhas: [[4, 1510]] }]);
      await enviarLote(office, chave, { coletas: [{ ...v3, versao: 4, km_final: 120710 }], leituras: [], rateio: [] });
      // Trip and reading are versioned separately: the trip moves to 4 while the reading stays at
      // 3 with its 1510 litres.
      assert.deepEqual(await estado(v3.id, l3.id), [{ ...esperado, km_final: 120710, versao_coleta: 4, litros: 1510, linhas: [[4, 1510]] }]);
    });

    test('without a version (or with a null one) a record is applied as an older app expects', async () => {
      const chave = await novaChave(office);
      // Both records start at version 5, so the unversioned ones that follow meet a stored version
      // and not an empty one.
      const coleta = viagem({ versao: 5 });
      const l = leitura(coleta.id, { versao: 5 });
      await enviarLote(office, chave, { coletas: [coleta], leituras: [l], rateio: [] });
      const semVersao: Record<string, unknown> = { ...l, litros: 42 };
      // Removing the key covers a record that lacks the field, while the trip in the same batch
      // covers an explicit null.
      delete semVersao.versao;
      const { corpo } = await enviarLote(office, chave, { coletas: [{ ...coleta, versao: null, km_final: 120500 }], leituras: [semVersao], rateio: [] });
      assert.deepEqual(corpo, { coletas_ok: [coleta.id], leituras_ok: [l.id], recusados: [] });
      const [linhaGuardada] = await estado(coleta.id, l.id);
      // The new values win over version 5, and the stored version becomes null. Without a version
      // there is nothing to compare, so the last upload counts.
      assert.deepEqual([linhaGuardada.km_final, linhaGuardada.versao_coleta, linhaGuardada.litros, linhaGuardada.versao_leitura], [120500, null, 42, null]);
    });
  });

  test('p_dados that is not an object with the three lists: 400 with 22023', async () => {
    const chave = await novaChave(office);
    // A null, a list, a string, an object lacking rateio, and one where coletas is not a list.
    // These break the batch as a whole, so no single record can be blamed.
    for (const dados of [null, [], 'lote', { coletas: [], leituras: [] }, { coletas: {}, leituras: [], rateio: [] }]) {
      const { status, corpo } = await enviarLote(office, chave, dados);
      // The message shows which of the five values failed, since they share one test.
      assert.equal(status, 400, JSON.stringify(dados));
      // The call fails with an error body in place of the acknowledgement, so here there are
      // neither accepted ids nor a recusados list to read.
      assert.deepEqual(corpo, {
        code: '22023',
        details: null,
        hint: null,
        message: 'p_dados deve ser um objeto com as listas coletas, leituras e rateio',
      });
    }
  });
});
