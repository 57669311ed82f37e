/*
 * Follows a reading from the driver's typed inputs to the finished receipt, against a real test
 * database. Each test saves through montarLeitura and salvarLeitura, reads the reading and its
 * producer lines back, and hands them to montarComprovante; the result is then checked as data, as
 * a text message and as an HTML page. The database and its one open trip are made once and shared,
 * so a later test that uses the same tank saves over the earlier reading. The last group checks
 * that names and reasons cannot turn into markup.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import {
  corpoHtmlComprovante,
  htmlComprovante,
  montarComprovante,
  montarLeitura,
  rascunhoInicial,
  textoComprovante,
  type Comprovante,
  type RascunhoLeitura,
} from '..';
import {
  abrirViagem,
  leiturasDaViagem,
  migrar,
  rateioDaLeitura,
  salvarLeitura,
  viagemAberta,
  type Coleta,
} from '../../store';
import type { Cadastros, Tanque } from '../../contrato';
import { cadastros } from '../../test/cadastros';
import { viagem as novaViagem } from '../../test/construtores';
import { abrirBancoTeste, apagarBanco, type BancoTeste } from '../../test/sqlite';

// The receipt prints local day and time. Fixing the zone, three hours behind UTC, makes the
// expected hours the same on every machine: 08:30 UTC is printed as 05:30.
process.env.TZ = 'America/Sao_Paulo';

/**
 * Holds each of the five characters that HTML escaping has to replace: <, >, ", & and '.
 */
const PERIGOSO = '<img src=x onerror="alert(1)"> & \'Cia\'';

/**
 * Every tank gives 10 L per cm, so litres in the cases are the dipstick times ten. Tank 102 has
 * its head second in the list, to show that the receipt moves it to the front, and tank 104 has no
 * producers. Truck 10 and driver 1 are not listed here and come from the cadastros helper.
 */
const CAD: Cadastros = cadastros({
  tanques: [
    { id: 101, nome: 'Sítio Boa Vista', produtores: [501], litros_por_cm: 10, capacidade_l: 5000 },
    { id: 102, nome: 'Fazenda Coletiva', produtores: [501, 502, 503], cabeca_produtor_id: 502, litros_por_cm: 10 },
    { id: 103, nome: PERIGOSO, produtores: [504], litros_por_cm: 10 },
    { id: 104, nome: 'Tanque Órfão', produtores: [], litros_por_cm: 10 },
  ],
  produtores: [
    { id: 501, nome: 'Ana Ribeiro' },
    { id: 502, nome: 'Bruno Lima' },
    { id: 503, nome: 'Carla Dias' },
    { id: 504, nome: '<b>Dona</b> "Zica"' },
  ],
});

let db: BancoTeste;
/**
 * The trip as the store returned it, not as it was passed in, because the readings need its stored
 * id.
 */
let trip: Coleta;

// The order matters: the tables must exist before a trip is opened, and the trip must be open
// before it can be read back.
before(async () => {
  db = abrirBancoTeste();
  await migrar(db);
  await abrirViagem(db, novaViagem({ motorista_id: 1, caminhao_id: 10, abertura: '2025-03-07T08:04:00.000Z' }));
  trip = (await viagemAberta(db))!;
});
after(() => apagarBanco(db));

/** Saves a reading as the tank screen does, then builds the receipt from what the store holds. */
async function comprovanteDe(
  tanqueId: number,
  inputs: Partial<RascunhoLeitura>,
  { naoColetado = false, hora = '2025-03-07T08:30:00.000Z', cad = CAD } = {},
): Promise<{ c: Comprovante; id: string }> {
  // Looked up in CAD and not in cad, so a reading can still be made when the receipt is built from
  // registers that lost the tank.
  const tanque = CAD.tanques.find((t) => t.id === tanqueId) as Tanque;
  // The inputs are laid over a fresh draft with a sample code such as AM-101, so a case that tests
  // another code or none can replace it.
  const { campos, linhas } = montarLeitura({ ...rascunhoInicial(), amostra: `AM-${tanqueId}`, ...inputs }, tanque, {
    naoColetado,
    novoId: randomUUID,
  });
  // The reading an earlier test left for this tank, if there is one; it is fetched before saving
  // so that the ids can be compared.
  const antes = (await leiturasDaViagem(db, trip.id)).find((l) => l.tanque_id === tanqueId);
  // A new id is offered on each save, but for a tank already read in this trip the store keeps the
  // first one. That is why the reading is fetched again below instead of reusing the id passed
  // here.
  await salvarLeitura(
    db,
    { id: randomUUID(), coleta_id: trip.id, tanque_id: tanqueId, hora, latitude: null, longitude: null, ...campos },
    linhas,
  );
  const leitura = (await leiturasDaViagem(db, trip.id)).find((l) => l.tanque_id === tanqueId)!;
  if (antes) assert.equal(leitura.id, antes.id, 'saved again, the reading keeps its id');
  // The producer lines also come from the store, so the receipt shows what was saved and not what
  // the draft held.
  const c = montarComprovante({ leitura, linhas: await rateioDaLeitura(db, leitura.id), viagem: trip, cad });
  return { c, id: leitura.id };
}

/**
 * Flattens the labelled lines of the receipt into one label-to-value object. A label the receipt
 * leaves out reads as undefined, which is what semCampos relies on.
 */
const valores = (c: Comprovante) =>
  Object.fromEntries([...c.identificacao, ...c.medidas, ...c.viagem, c.total].map((l) => [l.rotulo, l.valor]));

describe('the receipt of a stored reading', () => {
  test('an individual tank collected: the whole receipt as a message', async () => {
    // Traced: 52.5 cm × 10 L is 525 L, all of it for the tank's single producer. The whole message
    // is compared, so order, blank lines and decimal commas count too.
    const { c, id } = await comprovanteDe(101, { reguaTexto: '52,5', temperaturaTexto: '3,8', boca: 2 });
    // The code is the first eight characters of the reading's id, which ties the paper to the
    // stored record.
    assert.equal(c.codigo, id.slice(0, 8));
    assert.equal(
      textoComprovante(c),
      [
        'Captação de leite · Grupo Quelvara',
        'Comprovante de coleta',
        '',
        'Tanque: Sítio Boa Vista · código 101',
        'Data: 07/03/2025',
        'Hora: 05:30',
        'Situação: Coletado',
        '',
        'Produtor:',
        '- Ana Ribeiro: 525 L',
        'Total coletado: 525 L',
        '',
        'Régua: 52,5 cm',
        'Temperatura: 3,8 °C',
        'Alizarol: Normal',
        'Amostra: AM-101',
        'Boca: 2',
        '',
        'Caminhão: QLV-1A23',
        'Motorista: João Batista',
        '',
        `Código de conferência: ${id.slice(0, 8)}`,
      ].join('\n'),
    );
  });

  // A producer is paired with his printed litres, or null when the receipt gives no share. An
  // omitted nota means that no note is expected, and semCampos names labels that must be absent
  // altogether, unlike those printed as "—".
  const casos: {
    nome: string;
    tanqueId: number;
    inputs: Partial<RascunhoLeitura>;
    naoColetado?: boolean;
    produtores: [string, string | null][];
    nota?: string | null;
    campos: Record<string, string>;
    semCampos?: string[];
  }[] = [
    {
      nome: 'a collective tank split on the phone: each producer with his litres, the head first',
      tanqueId: 102,
      inputs: {
        reguaTexto: '300',
        temperaturaTexto: '4',
        boca: 1,
        dividirAgora: true,
        divisaoEditada: true,
        divisao: { 501: '1000', 502: '1500', 503: '500' },
      },
      produtores: [
        ['Bruno Lima', '1.500 L'],
        ['Ana Ribeiro', '1.000 L'],
        ['Carla Dias', '500 L'],
      ],
      campos: { 'Total coletado': '3.000 L', Situação: 'Coletado', Régua: '300 cm', Temperatura: '4 °C' },
      semCampos: ['Observação', 'Motivo'],
    },
    {
      nome: 'a collective tank split at the plant: its producers, no litres each, and why',
      tanqueId: 102,
      inputs: { reguaTexto: '120', temperaturaTexto: '3', boca: 3 },
      produtores: [
        ['Bruno Lima', null],
        ['Ana Ribeiro', null],
        ['Carla Dias', null],
      ],
      nota: 'A divisão entre os produtores é feita na unidade.',
      campos: { 'Total coletado': '1.200 L', Observação: 'Dividir na unidade', Boca: '3' },
    },
    {
      nome: 'refused with its reason: nothing in the truck, no compartment',
      tanqueId: 101,
      inputs: { reguaTexto: '40', temperaturaTexto: '3,5', alizarol: 'Alterado', boca: 2 },
      produtores: [['Ana Ribeiro', null]],
      campos: {
        Situação: 'Recusado',
        Motivo: 'Alizarol alterado',
        'Total coletado': '0 L',
        Alizarol: 'Alterado',
        Boca: '—',
        Régua: '40 cm',
      },
    },
    {
      nome: 'not collected with its reason: nothing measured',
      tanqueId: 101,
      inputs: { reguaTexto: '40', motivo: 'Acesso bloqueado' },
      naoColetado: true,
      produtores: [['Ana Ribeiro', null]],
      campos: {
        Situação: 'Não coletado',
        Motivo: 'Acesso bloqueado',
        Régua: '—',
        Temperatura: '—',
        Alizarol: '—',
        Amostra: '—',
        Boca: '—',
        'Total coletado': '0 L',
      },
    },
    {
      nome: 'without a dipstick, litres typed',
      tanqueId: 101,
      inputs: { semRegua: true, litrosTexto: '880', temperaturaTexto: '2', boca: 1 },
      produtores: [['Ana Ribeiro', '880 L']],
      campos: { Régua: 'Sem régua', 'Total coletado': '880 L' },
    },
    {
      nome: 'a tank without producers in the registers',
      tanqueId: 104,
      inputs: { reguaTexto: '10', temperaturaTexto: '3', boca: 1 },
      produtores: [],
      nota: 'Tanque sem produtor no cadastro.',
      campos: { 'Total coletado': '100 L', Tanque: 'Tanque Órfão · código 104' },
    },
  ];
  // Run in table order on the shared database: tank 101 is collected, then refused, then not
  // collected, then collected again. Every save must fully replace the previous values, or an old
  // compartment or temperature would show up in the next receipt.
  for (const caso of casos) {
    test(caso.nome, async () => {
      const { c } = await comprovanteDe(caso.tanqueId, caso.inputs, { naoColetado: caso.naoColetado });
      assert.deepEqual(
        c.produtores.map((p) => [p.nome, p.litros]),
        caso.produtores,
      );
      assert.equal(c.notaProdutores, caso.nota ?? null);
      const campos = valores(c);
      for (const [rotulo, valor] of Object.entries(caso.campos)) assert.equal(campos[rotulo], valor, rotulo);
      for (const rotulo of caso.semCampos ?? []) assert.equal(campos[rotulo], undefined, rotulo);
      // the message and the page say the same
      const texto = textoComprovante(c);
      const html = htmlComprovante(c);
      // Only the values are searched, not their labels. None of them holds a character that HTML
      // escapes, so the same string can be looked for in both outputs.
      for (const valor of Object.values(caso.campos)) {
        assert.ok(texto.includes(valor), `text: ${valor}`);
        assert.ok(html.includes(valor), `html: ${valor}`);
      }
    });
  }

  // 00:30 UTC on the 8th less three hours is 21:30 on the 7th, so the day must be worked out in
  // local time and not cut from the ISO text.
  test('local day and time: half past midnight UTC is the evening before in Brazil', async () => {
    const { c } = await comprovanteDe(101, { reguaTexto: '10', temperaturaTexto: '3', boca: 1 }, { hora: '2025-03-08T00:30:00.000Z' });
    assert.equal(valores(c).Data, '07/03/2025');
    assert.equal(valores(c).Hora, '21:30');
  });

  test('registers that lost the tank, the truck and the driver still give a receipt', async () => {
    // With the registers empty, the tank and the producer are named by their ids, while truck and
    // driver become "—". The id 501 can only come from the stored line, since the tank's producer
    // list is gone.
    const vazio = cadastros({ caminhoes: [], motoristas: [], tanques: [], produtores: [] });
    const { c } = await comprovanteDe(101, { reguaTexto: '10', temperaturaTexto: '3', boca: 1 }, { cad: vazio });
    const campos = valores(c);
    assert.equal(campos.Tanque, 'Tanque 101 · código 101');
    assert.equal(campos.Caminhão, '—');
    assert.equal(campos.Motorista, '—');
    assert.deepEqual(c.produtores, [{ nome: 'Produtor 501', litros: '100 L' }]);
  });
});

describe('names from the registers never become markup', () => {
  // Both outputs are checked because they need opposite treatment: the page must escape the names,
  // while the message is plain text, where escaped characters would be shown to the reader as they
  // are.
  test('tank and producer names are escaped in the page, kept as typed in the message', async () => {
    const { c } = await comprovanteDe(103, { reguaTexto: '10', temperaturaTexto: '3', boca: 1 });
    const html = htmlComprovante(c);
    assert.ok(!html.includes('<img'), 'no image element from a name');
    assert.ok(!html.includes('<b>'), 'no bold element from a name');
    assert.ok(html.includes('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;Cia&#39; · código 103'));
    assert.ok(html.includes('&lt;b&gt;Dona&lt;/b&gt; &quot;Zica&quot;'));
    assert.ok(html.includes(`<title>Comprovante de coleta ${c.codigo}</title>`));
    assert.ok(html.includes(corpoHtmlComprovante(c)), 'the page holds the same receipt as the print view');
    const texto = textoComprovante(c);
    assert.ok(texto.includes(`Tanque: ${PERIGOSO} · código 103`));
    assert.ok(texto.includes('- <b>Dona</b> "Zica": 100 L'));
  });

  test('a reason typed elsewhere is escaped as well', () => {
    // Built by hand instead of through the store, so the reason and the sample code can hold
    // markup that closes a table cell or opens a script. It has no producer lines either.
    const c = montarComprovante({
      leitura: {
        id: 'abcdef0123456789',
        coleta_id: trip.id,
        tanque_id: 101,
        hora: '2025-03-07T08:30:00.000Z',
        regua_cm: null,
        litros: 0,
        temperatura: null,
        alizarol: null,
        amostra: '<i>',
        boca: null,
        status: 'nao_coletado',
        motivo: 'Outro </td><script>x()</script>',
        latitude: null,
        longitude: null,
        enviado: 0,
        versao: 1,
        motivo_recusa: null,
        sem_regua: 0,
      },
      linhas: [],
      viagem: trip,
      cad: CAD,
    });
    assert.equal(c.codigo, 'abcdef01');
    const html = htmlComprovante(c);
    // Neither tag may appear in raw form; the next check makes sure the reason was escaped and not
    // simply dropped.
    assert.ok(!/<script|<i>/.test(html));
    assert.ok(html.includes('Outro &lt;/td&gt;&lt;script&gt;x()&lt;/script&gt;'));
  });
});
