// What one caller can cost is bounded: a batch bigger than the app sends is refused whole and
// keeps nothing; the refusals come in pages; a period longer than the setting is refused with a
// Portuguese message, by every period filter of the console.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import type { Office } from '..';
import { LIMITES_ENVIO } from '../../contrato';
import { usuarioNovo } from '../usuarios';
import { abrirOfficeTeste, enviarLote, idDoCelular, leitura, linha, novaChave, viagem } from './ajuda';

type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no WebSocket, which the client wants at hand; Auth and rpc() never open one.
class SemWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

let office: Office;
let consulta: SupabaseClient;

before(async () => {
  office = await abrirOfficeTeste();
  const email = `consulta-${randomUUID().slice(0, 8)}@laticinio.com.br`;
  const { senha } = await usuarioNovo(office.url, office.chaveServico, { email, nome: 'Pessoa consulta', papel: 'consulta' });
  consulta = createClient(office.url, office.chavePublica, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: SemWebSocket as unknown as Transporte },
  });
  const { error } = await consulta.auth.signInWithPassword({ email, password: senha });
  assert.equal(error, null);
});
after(() => office.fechar());

async function contagem(celular: number): Promise<Record<string, number>> {
  const [linhaContada] = await office.consultar<Record<string, number>>(
    `select (select count(*)::int from leite.coletas where celular_id = $1) as coletas,
            (select count(*)::int from leite.recusas where celular_id = $1) as recusas`,
    [celular],
  );
  return linhaContada;
}

describe('a batch bigger than the app sends', () => {
  const MENSAGEM = `Lote grande demais: no máximo ${LIMITES_ENVIO.lote_max} viagens, ${LIMITES_ENVIO.lote_max} leituras e ${LIMITES_ENVIO.lote_max_linhas} linhas de rateio por envio`;
  const vezes = <T>(n: number, f: () => T) => Array.from({ length: n }, f);
  const casos = [
    { nome: 'one trip too many', dados: () => ({ coletas: vezes(LIMITES_ENVIO.lote_max + 1, () => viagem({ motorista_id: 90 })), leituras: [], rateio: [] }) },
    { nome: 'one reading too many', dados: () => ({ coletas: [], leituras: vezes(LIMITES_ENVIO.lote_max + 1, () => leitura(randomUUID())), rateio: [] }) },
    {
      nome: 'one line too many',
      dados: () => ({ coletas: [], leituras: [], rateio: vezes(LIMITES_ENVIO.lote_max_linhas + 1, () => linha(randomUUID(), 1, 1)) }),
    },
  ];
  for (const caso of casos) {
    test(`${caso.nome}: refused whole with the limits named, nothing kept`, async () => {
      const chave = await novaChave(office);
      const celular = await idDoCelular(office, chave);
      const resposta = await enviarLote(office, chave, caso.dados());
      assert.equal(resposta.status, 400);
      assert.equal((resposta.corpo as unknown as { message: string }).message, MENSAGEM);
      assert.deepEqual(await contagem(celular), { coletas: 0, recusas: 0 });
    });
  }

  test('as many trips as the limit: judged as usual, each refused one kept', async () => {
    const chave = await novaChave(office);
    const celular = await idDoCelular(office, chave);
    const resposta = await enviarLote(office, chave, { coletas: vezes(LIMITES_ENVIO.lote_max, () => viagem({ motorista_id: 90 })), leituras: [], rateio: [] });
    assert.equal(resposta.status, 200);
    assert.equal(resposta.corpo.recusados.length, LIMITES_ENVIO.lote_max);
    assert.deepEqual(await contagem(celular), { coletas: 0, recusas: LIMITES_ENVIO.lote_max });
  });
});

test('the refusals of a phone come in pages, in the order they first came', async () => {
  const chave = await novaChave(office);
  const celular = await idDoCelular(office, chave);
  const viagens = Array.from({ length: 5 }, () => viagem({ motorista_id: 90 }));
  for (const v of viagens) await enviarLote(office, chave, { coletas: [v], leituras: [], rateio: [] });
  const pagina = async (p: number) => {
    const { data, error } = await consulta.rpc('painel_recusas', { p_celular_id: celular, p_limite: 2, p_pagina: p });
    assert.equal(error, null);
    return (data as { id: string }[]).map((r) => r.id);
  };
  assert.deepEqual([await pagina(0), await pagina(1), await pagina(2), await pagina(3)], [
    viagens.slice(0, 2).map((v) => v.id),
    viagens.slice(2, 4).map((v) => v.id),
    viagens.slice(4).map((v) => v.id),
    [],
  ]);
});

describe('a period longer than the setting', () => {
  const dia = (deslocamento: number) => new Date(Date.now() + deslocamento * 86_400_000).toISOString().slice(0, 10);
  const brasileira = (iso: string) => iso.split('-').reverse().join('/');
  const chamadas: [string, (de: string, ate: string) => Record<string, unknown>][] = [
    ['painel_qualidade', (de, ate) => ({ p_de: de, p_ate: ate })],
    ['painel_coletas', (de, ate) => ({ p_de: de, p_ate: ate })],
    ['painel_recepcao', (de, ate) => ({ p_de: de, p_ate: ate })],
    ['painel_exportar', (de, ate) => ({ p_de: de, p_ate: ate })],
  ];

  test('two years pass; a day more, or 0001 to 9999, is refused in Portuguese by every period filter', async () => {
    for (const [funcao, args] of chamadas) {
      const doisAnos = await consulta.rpc(funcao, args(dia(-730), dia(0)));
      assert.equal(doisAnos.error, null, `${funcao}: ${JSON.stringify(doisAnos.error)}`);
      const longo = await consulta.rpc(funcao, args(dia(-731), dia(0)));
      assert.equal(
        longo.error?.message,
        `Período longo demais: no máximo 731 dias (de ${brasileira(dia(-731))} a ${brasileira(dia(0))} são 732 dias); escolha um período menor`,
        funcao,
      );
      const tudo = await consulta.rpc(funcao, args('0001-01-01', '9999-12-31'));
      assert.match(tudo.error?.message ?? '', /^Período longo demais: no máximo 731 dias/, funcao);
    }
  });

  test('the setting bounds it', async () => {
    await office.consultar('update leite.configuracao set periodo_max_dias = 30');
    try {
      assert.equal((await consulta.rpc('painel_qualidade', { p_de: dia(-29), p_ate: dia(0) })).error, null);
      assert.match((await consulta.rpc('painel_qualidade', { p_de: dia(-30), p_ate: dia(0) })).error?.message ?? '', /no máximo 30 dias/);
    } finally {
      await office.consultar('update leite.configuracao set periodo_max_dias = default');
    }
  });
});
