// The export's CSV written straight from pages of values must be the text the object form writes,
// byte for byte; the stretches' pager must give every page once, in order, with a bounded number
// asked for at a time.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  COLUNAS_COLETAS,
  campoCsv,
  campoDoValor,
  csvDosValores,
  escreverCsvDosValores,
  exportarCsv,
  linhasCsv,
  marcarPrimeiras,
  paginaDosValores,
  paginasPorTrechos,
  textoCsv,
  type PaginaValores,
  type TipoColuna,
  type Valor,
} from '..';

/**
 * Rows are bare arrays, so this order is what gives each value its meaning; valores lays its rows
 * out by the same list.
 */
const COLUNAS = ['leitura_id', 'codigo', 'hora', 'coleta_id', 'abertura', 'fechamento', 'status_coleta', 'motorista_id', 'motorista', 'caminhao_id', 'caminhao', 'placa', 'rota_id', 'rota', 'tanque_id', 'tanque', 'tipo_tanque', 'produtor_id', 'produtor', 'litros_produtor', 'litros', 'regua_cm', 'sem_regua', 'temperatura', 'alizarol', 'amostra', 'boca', 'status', 'motivo', 'latitude', 'longitude', 'recebida_em', 'corrigida', 'divisao'];

const id = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;

/** A row of values in the order of COLUNAS, with `mudar` over a plain collected reading. */
function valores(leitura: number, mudar: Record<string, unknown> = {}): unknown[] {
  // Built by column name so that a test changes a value without counting positions. A key in mudar
  // that is not in COLUNAS is dropped without notice by the final map.
  const linha: Record<string, unknown> = {
    leitura_id: id(leitura), codigo: id(leitura).slice(0, 8), hora: '2025-03-07 06:00:00', coleta_id: id(900), abertura: '2025-03-07 05:04:00',
    fechamento: null, status_coleta: 'aberta', motorista_id: 7, motorista: 'José', caminhao_id: 3, caminhao: 'Caminhão 3', placa: 'QBN0003',
    rota_id: null, rota: null, tanque_id: 101, tanque: 'Sítio 1', tipo_tanque: 'individual', produtor_id: 10001, produtor: 'Produtor 1',
    litros_produtor: 781, litros: 781, regua_cm: 44.1, sem_regua: false, temperatura: 3.8, alizarol: null, amostra: null, boca: 2,
    status: 'coletado', motivo: null, latitude: -18.5412, longitude: -46.4, recebida_em: '2025-03-07 12:00:01', corrigida: false, divisao: null,
    ...mudar,
  };
  return COLUNAS.map((c) => linha[c]);
}

describe('the CSV from pages of values', () => {
  test('a field is what textoCsv and campoCsv write, for every kind of value in every kind of column', () => {
    // Besides plain values, these hold the edges where two writers could part: negative zero, a
    // number printed with an exponent, a binary fraction's tail, texts that begin like a formula,
    // and near misses of a date and time, such as a one-digit month or missing seconds.
    const amostras: Valor[] = [
      null, 0, -0, 12, -3, 3.75, -18.5412, 1e21, 0.1 + 0.2, Number.NaN, true, false, '', 'José', 'ponto;vírgula', 'aspas "duplas"', 'duas\nlinhas', 'fim\r',
      '=1+1', '+55', '-1', '@SOMA(A1)', '\tcom tab', '\rcom CR', 'Tanque=vazio', "'já citado", '2025-12-31 23:59:07', '2025-12-31T23:59:07',
      '0999-01-02 03:04:05', '0000-01-01 00:00:00', '2025-1-31 23:59:07', '2025-12-31 23:59', '2025-12-31 23:59:07.5', '1234.50', '-0.5', '12,5',
    ];
    const tipos: TipoColuna[] = ['texto', 'inteiro', 'decimal', 'dinheiro', 'data_hora', 'sim_nao'];
    for (const tipo of tipos) {
      // Every value is tried under every type, even where they do not fit, such as true in a date
      // column; the message names the pair that differs.
      for (const valor of amostras) assert.equal(campoDoValor(valor, tipo), campoCsv(textoCsv(valor, tipo)), `${JSON.stringify(valor)} as ${tipo}`);
    }
  });

  test('a page gives the text of its objects, the first line of each reading carried from the page before', () => {
    // Reading 2 has three lines, two on the first page and one on the second, so both the lines
    // within a page and the page break are exercised.
    const paginas: PaginaValores[] = [
      {
        fuso: 'America/Sao_Paulo',
        colunas: COLUNAS,
        linhas: [
          valores(1),
          // a collective tank: three producers, the reading's litres on its first line only
          valores(2, { tipo_tanque: 'coletivo', produtor_id: 20001, litros_produtor: 300, litros: 900, motivo: 'Tanque; "sujo"' }),
          valores(2, { tipo_tanque: 'coletivo', produtor_id: 20002, litros_produtor: 350, litros: 900, amostra: '=HIPERLINK("x")' }),
        ],
        depois: 'a',
      },
      {
        fuso: 'America/Sao_Paulo',
        colunas: COLUNAS,
        linhas: [
          // the same reading goes on across the pages
          valores(2, { tipo_tanque: 'coletivo', produtor_id: 20003, litros_produtor: 250, litros: 900 }),
          valores(3, { status: 'nao_coletado', motivo: 'Sem registro', litros: 0, litros_produtor: null, produtor: null, produtor_id: null, corrigida: true, divisao: 'usina' }),
          valores(4, { status: 'recusado', status_coleta: 'encerrada', fechamento: '2025-03-07 11:00:00', regua_cm: null, sem_regua: true, temperatura: 8, divisao: 'correcao' }),
        ],
        depois: null,
      },
    ];
    // The last reading's id on the page before, null at the start; both forms need it to know
    // whether a page's first line continues a reading.
    let anterior: string | null = null;
    let dosObjetos = '';
    let dosValores = '';
    for (const pagina of paginas) {
      const marcadas = marcarPrimeiras(paginaDosValores(pagina).linhas, anterior);
      dosObjetos += linhasCsv(marcadas, COLUNAS_COLETAS);
      const csv = csvDosValores(pagina, anterior);
      assert.equal(csv.linhas, pagina.linhas.length);
      assert.equal(csv.ultima, marcadas[marcadas.length - 1].leitura_id);
      dosValores += csv.texto;
      // written a few lines at a time, the same text
      let aos: string | null = anterior;
      // Slices of two rows cut the first page between reading 2's lines. Its second slice starts
      // with aos at id(2); without that carry the 900 litres would be written again. The slice end
      // may pass the page's length: three rows are asked for as 0 to 2 and 2 to 4.
      let emPedacos = '';
      for (let de = 0; de < pagina.linhas.length; de += 2) {
        const pedaco = csvDosValores(pagina, aos, de, de + 2);
        emPedacos += pedaco.texto;
        aos = pedaco.ultima;
      }
      assert.equal(emPedacos, csv.texto);
      anterior = csv.ultima;
    }
    assert.equal(dosValores, dosObjetos);
    // Three rows carry 900 in litros, yet only the reading's first line may show it. The split by
    // CRLF is sound because no field in these pages holds a line break.
    assert.equal(dosValores.split('\r\n').filter((l) => l.includes(';900;')).length, 1, 'the reading\'s litres once, on the page where it began');
    // An empty page hands back the id it was given, so the next page still knows which reading
    // came last.
    assert.deepEqual(csvDosValores({ fuso: 'UTC', colunas: COLUNAS, linhas: [], depois: null }, id(4)), { texto: '', linhas: 0, ultima: id(4) });
  });

  test('the whole export from pages of values is the file the object pages give', async () => {
    const paginas: PaginaValores[] = [
      { fuso: 'UTC', colunas: COLUNAS, linhas: [valores(1), valores(2)], depois: id(2) },
      { fuso: 'UTC', colunas: COLUNAS, linhas: [valores(2, { produtor_id: 20002 }), valores(3)], depois: null },
    ];
    let dosValores = '';
    const linhas = await escreverCsvDosValores(
      (async function* () {
        yield* paginas;
      })(),
      (t) => {
        dosValores += t;
      },
    );
    // The same pages as objects, handed out one per call; the fallback is an empty last page, so a
    // further call ends cleanly.
    const fila = paginas.map(paginaDosValores);
    let dosObjetos = '';
    await exportarCsv(
      async () => fila.shift() ?? { fuso: 'UTC', linhas: [], depois: null },
      (t) => {
        dosObjetos += t;
      },
    );
    // Counts rows, not readings: reading 2 stands on both pages and counts twice.
    assert.equal(linhas, 4);
    assert.equal(dosValores, dosObjetos);
  });
});

describe('the pages by stretches', () => {
  // the readings 1…n in order; a page holds up to `limite`, its cursor the last reading's number
  function office(leituras: number[], limite: number) {
    const pedidos: [string | null, string | null][] = [];
    let abertos = 0;
    let maisAbertos = 0;
    const buscar = async (depois: string | null, ate: string | null): Promise<PaginaValores> => {
      pedidos.push([depois, ate]);
      abertos++;
      // Raised before the wait and lowered after it, so the peak measures calls that truly
      // overlap.
      maisAbertos = Math.max(maisAbertos, abertos);
      // answers come back out of order: the later stretches first
      await new Promise((pronto) => setTimeout(pronto, ate === null ? 1 : 20 - Math.min(19, Number(ate))));
      abertos--;
      // A stretch excludes its start and includes its end: from 5 to 10 gives 6 to 10, so
      // neighbours share no reading.
      const trecho = leituras.filter((n) => (depois === null || n > Number(depois)) && (ate === null || n <= Number(ate))).slice(0, limite);
      // A full page gives a cursor even when nothing is left: 1 to 5 with a limit of 5 answers
      // "5".
      const cheia = trecho.length === limite;
      return { fuso: 'UTC', colunas: ['leitura_id'], linhas: trecho.map((n) => [String(n)]), depois: cheia ? String(trecho[trecho.length - 1]) : null };
    };
    // The peak is returned as a function because a plain property would keep the 0 it had when the
    // object was made.
    return { buscar, pedidos, maisAbertos: () => maisAbertos };
  }
  const lidas = async (paginas: AsyncIterable<PaginaValores>) => {
    const todas: number[] = [];
    for await (const p of paginas) todas.push(...p.linhas.map((l) => Number(l[0])));
    return todas;
  };

  test('every reading once and in order, a few stretches asked for at a time, none past its end', async () => {
    const leituras = Array.from({ length: 23 }, (_, i) => i + 1);
    const o = office(leituras, 5);
    assert.deepEqual(await lidas(paginasPorTrechos(o.buscar, ['5', '10', '15', '20'], 2)), leituras);
    // Each of the first four stretches fills its page and answers a cursor equal to its own end.
    // The pager must see that as finished, hence five requests and no ["5", "5"].
    assert.deepEqual(o.pedidos, [[null, '5'], ['5', '10'], ['10', '15'], ['15', '20'], ['20', null]]);
    assert.equal(o.maisAbertos(), 2);
  });

  test('a stretch that gained readings after its end was known is read to its end, and the next one begins after it', async () => {
    // the ends were known at 1…10 in pages of 5; then 3.5 and 4.5 and 7.5 came in late
    const o = office([1, 2, 3, 3.5, 4, 4.5, 5, 6, 7, 7.5, 8, 9, 10], 5);
    assert.deepEqual(await lidas(paginasPorTrechos(o.buscar, ['5', '10'], 3)), [1, 2, 3, 3.5, 4, 4.5, 5, 6, 7, 7.5, 8, 9, 10]);
    assert.deepEqual(o.pedidos.slice(0, 3), [[null, '5'], ['5', '10'], ['10', null]]);
    // The first stretch now holds seven readings: its page stops at 4, and a second request from 4
    // to 5 brings 4.5 and 5. The other stops at 9 and asks for 10. They are sorted because the
    // order of these two follow-ups is not fixed.
    assert.deepEqual(o.pedidos.slice(3).sort(), [['4', '5'], ['9', '10']]);
  });

  test('no ends known: one stretch, page after page; a failure is told where its stretch comes', async () => {
    const o = office([1, 2, 3, 4, 5, 6, 7], 3);
    assert.deepEqual(await lidas(paginasPorTrechos(o.buscar, [], 3)), [1, 2, 3, 4, 5, 6, 7]);
    // Each request needs the cursor of the page before, so they go one by one; the last page holds
    // only 7, is short of the limit and ends the reading.
    assert.deepEqual(o.pedidos, [[null, null], ['3', null], ['6', null]]);

    const vistas: number[] = [];
    // The ends make four stretches, each answering one row with its own end; the third, which
    // starts after 2, fails.
    const falha = paginasPorTrechos(async (depois, ate) => {
      if (depois === '2') throw new Error('sem conexão');
      return { fuso: 'UTC', colunas: ['leitura_id'], linhas: [[ate ?? '9']], depois: null };
    }, ['1', '2', '3']);
    await assert.rejects(async () => {
      for await (const p of falha) vistas.push(Number(p.linhas[0][0]));
    }, /sem conexão/);
    // Pages 1 and 2 must still reach the reader before the error, although the failing request may
    // already have been sent alongside theirs.
    assert.deepEqual(vistas, [1, 2]);
  });
});
