import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buscarTanques, fmtDistancia, normalizarBusca, tanqueDoCodigo, tanquesPerto } from '..';
import type { Cadastros, Tanque } from '../../sync';
import { buscarTanquesVarrendo, tanqueDoCodigoVarrendo, tanquesPertoVarrendo } from './varredura';
import { gerarCadastros, sorteador, textosDigitados } from './gerador';

function cadastros(tanques: Tanque[], produtores: Cadastros['produtores'] = []): Cadastros {
  return { motoristas: [], caminhoes: [], rotas: [], tanques, produtores };
}
const tanque = (id: number, campos: Partial<Tanque> = {}): Tanque => ({ id, nome: `Tanque ${id}`, produtores: [], ...campos });

describe('tanqueDoCodigo', () => {
  const cad = cadastros([tanque(12), tanque(0), tanque(1234567), tanque(12, { nome: 'second twelve' })]);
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
      assert.equal(achado?.id ?? null, id);
    });
  }
  test('the first tank with the id wins', () => assert.equal(tanqueDoCodigo(cad, '12')?.nome, 'Tanque 12'));
  test('no snapshot, no tank', () => {
    assert.equal(tanqueDoCodigo(null, '12'), null);
    assert.equal(tanqueDoCodigo(undefined, '12'), null);
  });
  test('an id sent as text matches nothing', () => {
    const comTexto = cadastros([{ ...tanque(5), id: '5' as unknown as number }]);
    assert.equal(tanqueDoCodigo(comTexto, '5'), null);
  });
});

describe('fmtDistancia', () => {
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
  test('one degree of latitude is about 111.2 km; text coordinates are read as numbers', () => {
    const [perto] = tanquesPerto(cadastros([tanque(1, { latitude: '-20.76', longitude: ' -43.35 ' })]), aqui);
    assert.ok(Math.abs(perto.distancia - 111.19) < 0.01, String(perto.distancia));
  });
  test('only tanks with both coordinates; 0 is a coordinate; nearest first; at most five', () => {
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
    const cad = cadastros([5, 3, 9, 1, 7, 2].map((id) => tanque(id, { latitude: -21, longitude: -43 })));
    assert.deepEqual(
      tanquesPerto(cad, aqui).map((p) => p.tanque.id),
      [5, 3, 9, 1, 7],
    );
  });
  test('antipodes give half the circumference, not NaN', () => {
    const [perto] = tanquesPerto(cadastros([tanque(1, { latitude: 21.76, longitude: 136.65 })]), aqui);
    assert.ok(Math.abs(perto.distancia - (12742 * Math.PI) / 2) < 1e-6);
  });
  test('no snapshot or no position: empty', () => {
    const cad = cadastros([tanque(1, { latitude: 1, longitude: 1 })]);
    assert.deepEqual(tanquesPerto(null, aqui), []);
    assert.deepEqual(tanquesPerto(cad, null), []);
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
    const textos = ['boa', 'a\u0000v', 'vista', 'ana', '\u0000', 'a\u0000m', 'ipe', 'agua strasse', 'ss', 'IPEANA', 'ABOA'];
    for (const texto of textos) {
      assert.deepEqual(buscarTanques(estranhos, texto), buscarTanquesVarrendo(estranhos, texto), JSON.stringify(texto));
    }
    assert.deepEqual(
      buscarTanques(estranhos, 'a\u0000v').map((t) => t.id),
      [1],
    );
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
  test('a new snapshot object is indexed anew', () => {
    const outro: Cadastros = { ...cad, tanques: [tanque(1, { nome: 'Outro Nome' })] };
    assert.equal(buscarTanques(cad, 'outro nome').length, 0);
    assert.deepEqual(
      buscarTanques(outro, 'outro nome').map((t) => t.nome),
      ['Outro Nome'],
    );
  });
});
