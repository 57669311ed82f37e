// A phone held to its registers and to its binding: ids that name nothing are refused, each with
// its kind and id; a trip naming another driver or truck than the phone's is kept and marked.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Office } from '..';
import { abrirOfficeTeste, enviarLote, executarCli, leitura, viagem } from './ajuda';

let office: Office;

before(async () => {
  office = await abrirOfficeTeste();
});
after(() => office.fechar());

/**
 * The command prints the new phone key as its last line, after the text meant for the person.
 */
const ultimaLinha = (texto: string) => texto.trim().split('\n').at(-1) ?? '';

test('a phone bound to driver 2 and truck 3: trips of others are marked, ids of nothing refused', async () => {
  const emissao = await executarCli(office, ['celular', 'novo', '--motorista', '2', '--caminhao', '3']);
  assert.equal(emissao.codigo, 0, emissao.erro);
  const chave = ultimaLinha(emissao.saida);

  // The four combinations of right and wrong driver and truck. One mismatch is enough for the
  // mark: driver 2 on truck 1 is marked just as driver 1 on truck 1 is.
  const casos = [
    { nome: 'its own driver and truck', v: viagem({ motorista_id: 2, caminhao_id: 3 }), marca: false },
    { nome: 'driver 1 on its truck', v: viagem({ motorista_id: 1, caminhao_id: 3 }), marca: true },
    { nome: 'its driver on truck 1', v: viagem({ motorista_id: 2, caminhao_id: 1 }), marca: true },
    { nome: 'driver 1 on truck 1', v: viagem({ motorista_id: 1, caminhao_id: 1 }), marca: true },
  ];
  // Each trip names one id that has no register and otherwise keeps to the phone's binding, so the
  // refusal can only come from that id.
  const desconhecidas = [
    { v: viagem({ motorista_id: 90, caminhao_id: 3 }), motivo: 'Motorista 90 não cadastrado', codigo: 'motorista_sem_cadastro' },
    { v: viagem({ motorista_id: 2, caminhao_id: 91 }), motivo: 'Caminhão 91 não cadastrado', codigo: 'caminhao_sem_cadastro' },
    { v: viagem({ motorista_id: 2, caminhao_id: 3, rota_id: 92 }), motivo: 'Rota 92 não cadastrada', codigo: 'rota_sem_cadastro' },
  ];
  // The reading hangs on a trip that is accepted, which leaves the unknown tank as its only reason
  // to be refused.
  const dono = casos[0].v;
  const tanqueDesconhecido = leitura(dono.id, { tanque_id: 93 });
  // Good and bad records travel in one batch on purpose: a refused record must not take the others
  // down with it.
  const { corpo } = await enviarLote(office, chave, {
    coletas: [...casos.map((c) => c.v), ...desconhecidas.map((d) => d.v)],
    leituras: [tanqueDesconhecido],
    rateio: [],
  });
  // The comparison is sensitive to order, so accepted ids must come back in the order they were
  // sent.
  assert.deepEqual(corpo.coletas_ok, casos.map((c) => c.v.id));
  // Refused trips come first, in the order sent, followed by the refused reading.
  assert.deepEqual(corpo.recusados, [
    ...desconhecidas.map((d) => ({ id: d.v.id, motivo: d.motivo, codigo: d.codigo })),
    { id: tanqueDesconhecido.id, motivo: 'Tanque 93 não cadastrado', codigo: 'tanque_sem_cadastro' },
  ]);
  // The query has no order by, so the rows are looked up by id below and not by position.
  const marcadas = await office.consultar<{ id: string; fora_do_vinculo: boolean }>(
    'select id::text, fora_do_vinculo from leite.coletas where id = any ($1::uuid[])',
    [casos.map((c) => c.v.id)],
  );
  // Keying by case name makes a failure say which case differs. A trip that was not stored gives
  // undefined, which equals neither true nor false and so fails too.
  assert.deepEqual(
    Object.fromEntries(casos.map((c) => [c.nome, marcadas.find((m) => m.id === c.v.id)?.fora_do_vinculo])),
    Object.fromEntries(casos.map((c) => [c.nome, c.marca])),
  );
});

test('a phone bound to a driver only: another truck is no mark, another driver is', async () => {
  // Without --caminhao the phone has no truck to compare with, so only the driver can cause a
  // mark.
  const emissao = await executarCli(office, ['celular', 'novo', '--motorista', '2']);
  const chave = ultimaLinha(emissao.saida);
  const propria = viagem({ motorista_id: 2, caminhao_id: 1 });
  const outra = viagem({ motorista_id: 1, caminhao_id: 1 });
  assert.deepEqual((await enviarLote(office, chave, { coletas: [propria, outra], leituras: [], rateio: [] })).corpo.recusados, []);
  // PostgreSQL sorts false before true, so the unmarked trip is expected first.
  const marcadas = await office.consultar<{ id: string; fora_do_vinculo: boolean }>(
    'select id::text, fora_do_vinculo from leite.coletas where id = any ($1::uuid[]) order by fora_do_vinculo',
    [[propria.id, outra.id]],
  );
  assert.deepEqual(marcadas, [
    { id: propria.id, fora_do_vinculo: false },
    { id: outra.id, fora_do_vinculo: true },
  ]);
});
