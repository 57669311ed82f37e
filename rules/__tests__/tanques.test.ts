/*
 * Pins down how a tank is found by code, by distance from the phone and by name, starting with
 * small hand-made snapshots and written-out answers. The last two groups mostly compare instead:
 * the indexed lookups and the plain scans run over the same snapshot and must agree, ties
 * included. The grid search is also called directly, because it may return null and leave the work
 * to a full measurement, which would hide a grid that answers nothing. Snapshots built outside a
 * test are shared by the tests of their group, so a test must not change them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buscarTanques, fmtDistancia, normalizarBusca, tanqueDoCodigo, tanquesPerto } from '..';
import { tanquesPertoPelaGrade } from '../tanques';
import type { Cadastros, Tanque } from '../../contrato';
import { buscarTanquesVarrendo, tanqueDoCodigoVarrendo, tanquesPertoVarrendo } from './varredura';
import { gerarCadastros, sorteador, textosDigitados } from './gerador';

function cadastros(tanques: Tanque[], produtores: Cadastros['produtores'] = []): Cadastros {
  return { motoristas: [], caminhoes: [], rotas: [], tanques, produtores };
}
/**
 * `campos` is spread last, so an explicit `nome: undefined` replaces the default name; the
 * nameless tanks below depend on that.
 */
const tanque = (id: number, campos: Partial<Tanque> = {}): Tanque => ({ id, nome: `Tanque ${id}`, produtores: [], ...campos });

describe('tanqueDoCodigo', () => {
  // Id 0 is here because a truthiness check would lose it, and 12 appears twice to show which of
  // two equal ids is returned.
  const cad = cadastros([tanque(12), tanque(0), tanque(1234567), tanque(12, { nome: 'second twelve' })]);
  // Digits are counted, not their value: '0012' has four and finds tank 12, while '00000012' has
  // eight and is refused although it also equals 12. Blanks and hyphens may stand between the
  // prefix and the number, but a hyphen without the prefix is refused. '99' is well formed and
  // gives null only because no tank has that id.
  const casos: { codigo: string | null; id: number | null }[] = [
    { codigo: '12', id: 12 },
    { codigo: ' \t0012\n ', id: 12 },
    { codigo: 'QVTQ12', id: 12 },
    { codigo: 'qvtq-12', id: 12 },
    { codigo: 'QVTQ - -0012', id: 12 },
    { codigo: 'Qvtq\n12', id: 12 },
    { codigo: '1234567', id: 1234567 },
    { codigo: '0', id: 0 },
    { codigo: 'QVTQ', id: null },
    { codigo: '12345678', id: null },
    { codigo: '00000012', id: null },
    { codigo: '-12', id: null },
    { codigo: ' 12-', id: null },
    { codigo: 'QVTQ12A', id: null },
    { codigo: 'TQ12', id: null },
    { codigo: 'QVTQ_12', id: null },
    { codigo: '12 34', id: null },
    { codigo: '+12', id: null },
    { codigo: '١٢', id: null },
    { codigo: '１２', id: null },
    { codigo: 'https://quelvara.com.br/t/12', id: null },
    { codigo: '99', id: null },
    { codigo: '', id: null },
    { codigo: null, id: null },
  ];
  for (const { codigo, id } of casos) {
    test(`${JSON.stringify(codigo)} → ${id ?? 'no tank'}`, () => {
      const achado = tanqueDoCodigo(cad, codigo);
      // `??` keeps an id of 0; with `||` the row for code '0' would compare null and fail.
      assert.equal(achado?.id ?? null, id);
    });
  }
  test('the first tank with the id wins', () => assert.equal(tanqueDoCodigo(cad, '12')?.nome, 'Tanque 12'));
  test('no snapshot, no tank', () => {
    assert.equal(tanqueDoCodigo(null, '12'), null);
    assert.equal(tanqueDoCodigo(undefined, '12'), null);
  });
  // The code is turned into the number 5 and compared strictly, so a register that holds '5' as
  // text is not found. The cast is needed to build such a tank at all.
  test('an id sent as text matches nothing', () => {
    const comTexto = cadastros([{ ...tanque(5), id: '5' as unknown as number }]);
    assert.equal(tanqueDoCodigo(comTexto, '5'), null);
  });
});

describe('fmtDistancia', () => {
  // The unit is chosen before rounding: 0.9996 km is under 1, becomes 999.6 m and prints as '1000
  // m', not '1,0 km'. Kilometres keep one decimal after a comma and have no thousands separator.
  const casos = [
    { km: 0, texto: '0 m' },
    { km: 0.4, texto: '400 m' },
    { km: 0.0005, texto: '1 m' },
    { km: 0.9994, texto: '999 m' },
    { km: 0.9996, texto: '1000 m' },
    { km: 1, texto: '1,0 km' },
    { km: 1.04, texto: '1,0 km' },
    { km: 1.05, texto: '1,1 km' },
    { km: 9.96, texto: '10,0 km' },
    { km: 1234.56, texto: '1234,6 km' },
    { km: 20015.1, texto: '20015,1 km' },
  ];
  for (const { km, texto } of casos) test(`${km} km → ${texto}`, () => assert.equal(fmtDistancia(km), texto));
});

describe('tanquesPerto', () => {
  const aqui = { lat: -21.76, lng: -43.35 };
  test('a tank exactly at the phone is 0 m away', () => {
    const [perto] = tanquesPerto(cadastros([tanque(1, { latitude: -21.76, longitude: -43.35 })]), aqui);
    assert.equal(perto.distancia, 0);
    assert.equal(fmtDistancia(perto.distancia), '0 m');
  });
  // With the diameter of 12742 km used further down, one degree is 12742 × π / 360 ≈ 111.195 km,
  // which lies inside the 0.01 tolerance around 111.19.
  test('one degree of latitude is about 111.2 km; text coordinates are read as numbers', () => {
    const [perto] = tanquesPerto(cadastros([tanque(1, { latitude: '-20.76', longitude: ' -43.35 ' })]), aqui);
    assert.ok(Math.abs(perto.distancia - 111.19) < 0.01, String(perto.distancia));
  });
  test('only tanks with both coordinates; 0 is a coordinate; nearest first; at most five', () => {
    // Tanks 1, 5, 6 and 8 drop out for lack of a usable pair. Tank 8 matters because
    // `Number(null)` is 0, which would put it on the equator. Tank 2 really is at 0, 0 and must
    // stay, last in the list.
    const cad = cadastros([
      tanque(1, { latitude: -21.76 }),
      tanque(2, { latitude: 0, longitude: 0 }),
      tanque(3, { latitude: -21.8, longitude: -43.35 }),
      tanque(4, { latitude: -21.77, longitude: -43.35 }),
      tanque(5, { latitude: 'abc', longitude: -43.35 }),
      tanque(6, { latitude: '', longitude: -43.35 }),
      tanque(7, { latitude: -21.9, longitude: -43.35 }),
      tanque(8, { longitude: -43.35, latitude: null }),
    ]);
    assert.deepEqual(
      tanquesPerto(cad, aqui).map((p) => p.tanque.id),
      [4, 3, 7, 2],
    );
    // Now six tanks can be measured. Tank 2, the farthest, falls off although it stands early in
    // the snapshot, so the cut to five has to come after the sorting.
    const seis = cadastros([
      ...cad.tanques,
      tanque(9, { latitude: -22, longitude: -43.35 }),
      tanque(10, { latitude: -23, longitude: -43.35 }),
    ]);
    assert.deepEqual(
      tanquesPerto(seis, aqui).map((p) => p.tanque.id),
      [4, 3, 7, 9, 10],
    );
  });
  test('equal distances keep snapshot order', () => {
    // The ids are deliberately out of numeric order: breaking ties by id would give 1, 2, 3, 5, 7
    // instead of the first five as listed.
    const cad = cadastros([5, 3, 9, 1, 7, 2].map((id) => tanque(id, { latitude: -21, longitude: -43 })));
    assert.deepEqual(
      tanquesPerto(cad, aqui).map((p) => p.tanque.id),
      [5, 3, 9, 1, 7],
    );
  });
  test('antipodes give half the circumference, not NaN', () => {
    // The opposite point flips the latitude and adds 180 to the longitude: -43.35 + 180 = 136.65.
    // Rounding can push the haversine term slightly above 1 here, where an arcsine or the square
    // root of 1 - a gives NaN.
    const [perto] = tanquesPerto(cadastros([tanque(1, { latitude: 21.76, longitude: 136.65 })]), aqui);
    assert.ok(Math.abs(perto.distancia - (12742 * Math.PI) / 2) < 1e-6);
  });
  test('no snapshot or no position: empty', () => {
    const cad = cadastros([tanque(1, { latitude: 1, longitude: 1 })]);
    assert.deepEqual(tanquesPerto(null, aqui), []);
    assert.deepEqual(tanquesPerto(cad, null), []);
    // A NaN coordinate counts as no position; otherwise every distance would be NaN and the order
    // meaningless.
    assert.deepEqual(tanquesPerto(cad, { lat: Number.NaN, lng: 1 }), []);
  });
});

describe('normalizarBusca', () => {
  const casos = [
    { texto: '  São João  ', dobrado: 'SAO JOAO' },
    { texto: 'Conceição', dobrado: 'CONCEICAO' },
    { texto: 'Peçanha', dobrado: 'PECANHA' },
    { texto: 'Ipê Açude', dobrado: 'IPE ACUDE' },
    { texto: 'a\u0301', dobrado: 'A' },
    { texto: 'straße', dobrado: 'STRASSE' },
  ];
  for (const { texto, dobrado } of casos) test(texto, () => assert.equal(normalizarBusca(texto), dobrado));
});

describe('buscarTanques', () => {
  // Producer 99 is not in the list, and tank 4 and its producer 13 have no name. Neither gap may
  // throw or match a search.
  const cad = cadastros(
    [
      tanque(1, { nome: 'Sítio São José', produtores: [10] }),
      tanque(2, { nome: 'Fazenda Boa Vista', produtores: [11, 12] }),
      tanque(3, { nome: 'Chácara do Açude', produtores: [99] }),
      tanque(4, { nome: undefined as unknown as string, produtores: [13] }),
    ],
    [
      { id: 10, nome: 'Ana Ribeiro' },
      { id: 11, nome: 'Márcia Gonçalves' },
      { id: 12, nome: 'Luís Araújo' },
      { id: 13, nome: null as unknown as string },
    ],
  );
  const ids = (texto: string) => buscarTanques(cad, texto).map((t) => t.id);
  // The minimum length is checked after trimming, so '  é  ' counts as one letter. For 'ar', tank
  // 2 matches through both of its producers, MARCIA and ARAUJO, yet is listed once, and tank 3
  // matches through CHACARA. 'ANA RIBEIRO' does not match, since a blank separates the A from the
  // R.
  const casos = [
    { nome: 'one letter gives nothing', texto: 's', ids: [] },
    { nome: 'one accented letter with blanks gives nothing', texto: '  é  ', ids: [] },
    { nome: 'two letters give results', texto: 'sa', ids: [1] },
    { nome: 'without accents finds accented names', texto: 'sao jose', ids: [1] },
    { nome: 'accents find names without them', texto: 'BÔA', ids: [2] },
    { nome: 'inside a word', texto: 'cud', ids: [3] },
    { nome: 'a producer of a collective tank', texto: 'araujo', ids: [2] },
    { nome: 'an id without a producer never matches', texto: 'produtor 99', ids: [] },
    { nome: 'blanks inside must appear as typed', texto: 'boa  vista', ids: [] },
    { nome: 'tanks by name and producer, in snapshot order', texto: 'ar', ids: [2, 3] },
  ];
  for (const c of casos) test(c.nome, () => assert.deepEqual(ids(c.texto), c.ids));
  test('no snapshot: empty', () => assert.deepEqual(buscarTanques(null, 'boa'), []));
  test('nine matches give the first eight', () => {
    const nove = cadastros(Array.from({ length: 9 }, (_, i) => tanque(i + 1, { nome: `Boa Sorte ${i}` })));
    assert.deepEqual(
      buscarTanques(nove, 'boa').map((t) => t.id),
      [1, 2, 3, 4, 5, 6, 7, 8],
    );
  });
});

describe('the indexed lookups give what the plain scans give', () => {
  const cad = gerarCadastros(3000, 4000);
  test('search', () => {
    for (const texto of textosDigitados(cad, 300)) {
      assert.deepEqual(buscarTanques(cad, texto), buscarTanquesVarrendo(cad, texto), texto);
    }
  });
  test('nearest', () => {
    const sorte = sorteador(3);
    for (let i = 0; i < 200; i++) {
      const posicao = { lat: -23 + sorte() * 5, lng: -46 + sorte() * 5 };
      assert.deepEqual(tanquesPerto(cad, posicao), tanquesPertoVarrendo(cad, posicao));
    }
  });
  test('code', () => {
    for (const codigo of ['1', '0', '3000', 'QVTQ-2999', '3001', 'x', '0001500']) {
      // Strict `equal` compares objects by identity, so both lookups must return the very tank
      // object held in the snapshot, not a copy.
      assert.equal(tanqueDoCodigo(cad, codigo), tanqueDoCodigoVarrendo(cad, codigo), codigo);
    }
  });
  test('odd names: NUL inside, blanks only, no name, leading marks, letters that grow when upper-cased', () => {
    const estranhos = cadastros(
      [
        tanque(1, { nome: 'Boa\u0000Vista', produtores: [10] }),
        tanque(2, { nome: '   ', produtores: [11, 12] }),
        tanque(3, { nome: undefined as unknown as string, produtores: [12] }),
        tanque(4, { nome: '\u0301Água Straße', produtores: [] }),
        tanque(5, { nome: 'Vista', produtores: [10, 11] }),
      ],
      [
        { id: 10, nome: 'Ana\u0000Maria' },
        { id: 11, nome: '' },
        { id: 12, nome: ' Ipê ' },
      ],
    );
    // 'IPEANA' and 'ABOA' would be found only if neighbouring names were run together without a
    // separator. The single NUL is below the minimum length.
    const textos = ['boa', 'a\u0000v', 'vista', 'ana', '\u0000', 'a\u0000m', 'ipe', 'agua strasse', 'ss', 'IPEANA', 'ABOA'];
    for (const texto of textos) {
      assert.deepEqual(buscarTanques(estranhos, texto), buscarTanquesVarrendo(estranhos, texto), JSON.stringify(texto));
    }
    // Agreement with the scan alone would also hold if both found nothing, so this hit is written
    // out.
    assert.deepEqual(
      buscarTanques(estranhos, 'a\u0000v').map((t) => t.id),
      [1],
    );
    // Dropping the first tank and the first producer removes both names that contain NUL, while
    // the searched texts still contain it. Tank 5 is left pointing to producer 10, who is no
    // longer listed.
    const semNul = cadastros(estranhos.tanques.slice(1), estranhos.produtores.slice(1));
    for (const texto of textos) {
      assert.deepEqual(buscarTanques(semNul, texto), buscarTanquesVarrendo(semNul, texto), JSON.stringify(texto));
    }
  });
  test('a hit that runs from one name into the next is no match', () => {
    const cad2 = cadastros([tanque(1, { nome: 'AB', produtores: [10] }), tanque(2, { nome: 'CD' })], [{ id: 10, nome: 'XY' }]);
    assert.deepEqual(buscarTanques(cad2, 'b\u0000x'), []);
    assert.deepEqual(buscarTanques(cad2, 'y\u0000c'), []);
  });
  // `outro` shares the producers array with `cad` but is another object with other tanks.
  // Searching `cad` first makes sure that anything kept for it cannot answer for `outro`.
  test('a new snapshot object is indexed anew', () => {
    const outro: Cadastros = { ...cad, tanques: [tanque(1, { nome: 'Outro Nome' })] };
    assert.equal(buscarTanques(cad, 'outro nome').length, 0);
    assert.deepEqual(
      buscarTanques(outro, 'outro nome').map((t) => t.nome),
      ['Outro Nome'],
    );
  });
});

describe('nearest tanks through the grid give the plain rule, to the last tie', () => {
  // The tanks of `globo` and the positions in the tests draw from this one generator, so adding or
  // moving a draw changes the ones that follow.
  const sorte = sorteador(19);
  const RAIO = Math.PI / 180;
  const entre = (de: number, ate: number) => de + sorte() * (ate - de);
  // Ids follow the place in the list, starting at 1; the ids expected from the stack of equal
  // tanks rely on it.
  const comCoordenadas = (coordenadas: [unknown, unknown][]) =>
    cadastros(coordenadas.map(([latitude, longitude], i) => tanque(i + 1, { latitude, longitude } as Partial<Tanque>)));

  // Tanks over the whole globe: on the poles and the antimeridian, stacked on one spot, beyond ±180
  // in longitude, and in text.
  const globo = comCoordenadas([
    ...Array.from({ length: 3000 }, (): [unknown, unknown] => [Math.asin(entre(-1, 1)) / RAIO, entre(-180, 180)]),
    ...Array.from({ length: 40 }, (_, i): [unknown, unknown] => [i % 2 ? 90 : -90, entre(-180, 180)]),
    ...Array.from({ length: 40 }, (_, i): [unknown, unknown] => [entre(-60, 60), i % 2 ? 180 : -180]),
    ...Array.from({ length: 12 }, (): [unknown, unknown] => [-21.5, -44.5]),
    [10, 185],
    [-10, -190],
    ['45.5', ' 179.99 '],
  ]);
  const regiao = gerarCadastros(20000, 1000, 23);
  // Equal distances across cells: the same spot repeated around the phone, more than five at once.
  const cruz = comCoordenadas([
    [0, 1],
    [1, 0],
    [0, -1],
    [-1, 0],
    [0, 1],
    [-1, 0],
    [0.5, 0.5],
  ]);
  // Fewer tanks than the limit of five, so a search cannot stop because its list is full and must
  // still reach all three, however far away.
  const poucos = comCoordenadas([
    [-21, -44],
    [60, 100],
    [-89.99, 0],
  ]);
  // Both signs of 180 are the same meridian, so tanks noted under one must be found from the
  // other. At a pole, tanks of every longitude are close together.
  const cantos = [
    { lat: 90, lng: 0 },
    { lat: -90, lng: 123 },
    { lat: 89.9999, lng: -180 },
    { lat: 0, lng: 180 },
    { lat: 0, lng: -180 },
    { lat: 45.5, lng: -179.999 },
    { lat: -21.5, lng: -44.5 },
    { lat: 0, lng: 0 },
    { lat: -21.02, lng: -44.04 },
  ];
  // The arcsine of an even draw from -1 to 1 spreads points evenly over the sphere's surface;
  // drawing the latitude itself would crowd them at the poles.
  const casos = [
    { nome: 'tanks over the whole globe', cad: globo, posicoes: () => ({ lat: Math.asin(entre(-1, 1)) / RAIO, lng: entre(-180, 180) }) },
    { nome: "a dairy region's 20,000 tanks", cad: regiao, posicoes: () => ({ lat: entre(-23, -18), lng: entre(-46, -41) }) },
    { nome: 'equal distances on every side', cad: cruz, posicoes: () => ({ lat: entre(-2, 2), lng: entre(-2, 2) }) },
    { nome: 'three tanks far apart', cad: poucos, posicoes: () => ({ lat: entre(-90, 90), lng: entre(-180, 180) }) },
  ];
  for (const { nome, cad, posicoes } of casos) {
    test(nome, () => {
      for (const posicao of [...cantos, ...Array.from({ length: 400 }, posicoes)]) {
        assert.deepEqual(tanquesPerto(cad, posicao), tanquesPertoVarrendo(cad, posicao), JSON.stringify(posicao));
      }
    });
  }

  test('the grid itself answers in the dairy region and beside a stack of equal tanks', () => {
    for (let i = 0; i < 300; i++) {
      const posicao = { lat: entre(-22, -19), lng: entre(-45, -42) };
      // A null from the grid fails here, whereas the comparisons through `tanquesPerto` would
      // still pass. Positions stay one degree inside the area used for this region above.
      assert.deepEqual(tanquesPertoPelaGrade(regiao, posicao), tanquesPertoVarrendo(regiao, posicao), JSON.stringify(posicao));
    }
    // From 0, 0, tank 7 is nearest at about 0.71 degrees and the other six tie at one degree. Only
    // four of them fit, so snapshot order decides: 7, 1, 2, 3, 4.
    assert.deepEqual(tanquesPertoPelaGrade(cruz, { lat: 0, lng: 0 }), tanquesPertoVarrendo(cruz, { lat: 0, lng: 0 }));
    // The stack follows 3000 + 40 + 40 tanks, so its ids begin at 3081, and the first five of its
    // twelve are returned.
    assert.deepEqual(
      tanquesPertoPelaGrade(globo, { lat: -21.5, lng: -44.5 })?.map((p) => [p.tanque.id, p.distancia]),
      Array.from({ length: 5 }, (_, i) => [3081 + i, 0]),
    );
  });

  test('a tank registered past a pole: every search measures every tank, and still gives the plain list', () => {
    const comErro = cadastros([...globo.tanques, tanque(9999, { latitude: 95, longitude: 10 })]);
    // In the haversine formula, latitude 95 at longitude 10 is the same point as latitude 85 at
    // longitude -170. It is thus one degree from the phone at 84, -170, although the latitudes as
    // written differ by 11. Looking only at nearby latitudes would miss it, so the grid must give
    // null.
    for (const posicao of [...cantos, { lat: 84, lng: -170 }, { lat: 89, lng: 10 }]) {
      assert.equal(tanquesPertoPelaGrade(comErro, posicao), null);
      assert.deepEqual(tanquesPerto(comErro, posicao), tanquesPertoVarrendo(comErro, posicao), JSON.stringify(posicao));
    }
  });
});
