/*
 * Checks which old trips limparAntigos deletes and which it keeps, by running it on a migrated
 * test database and counting the rows left. Each entry of a case table becomes one test: the trip
 * and its readings go in through the store functions, direct SQL then sets the sent flags, and the
 * purge runs at a fixed instant. The flags come last because saving and closing put them back to
 * pending. A separate test covers the call without a time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { leitura, linha, viagem } from '../../test/construtores';
import { abrirBancoTeste, apagarBanco } from '../../test/sqlite';
import { abrirViagem, fecharViagem, IDADE_LIMPEZA_MS, limparAntigos, migrar, salvarLeitura } from '..';

const AGORA = Date.parse('2026-12-22T12:00:00.000Z');
const DIA = 86400000;
/**
 * Computed as limparAntigos computes its own limit: 30 days before AGORA, so
 * 2026-11-22T12:00:00.000Z. The purge compares it with abertura as text, which follows time order
 * because both come from toISOString.
 */
const LIMITE = new Date(AGORA - IDADE_LIMPEZA_MS).toISOString();

interface Cenario {
  nome: string;
  abertura: string;
  status: 'encerrada' | 'cancelada' | 'aberta';
  /**
   * 0 is pending, 1 sent, -1 refused.
   */
  enviadoViagem: 0 | 1 | -1;
  /**
   * One flag per reading; an empty list is a trip without readings, which nothing holds back.
   */
  enviadoLeituras: (0 | 1 | -1)[];
  fica: boolean;
}

/**
 * The age test is strict (abertura < limite), so the trip opened at the limit stays and the one a
 * millisecond older goes.
 */
const cenarios: Cenario[] = [
  { nome: 'closed, sent, 31 days old, readings all sent', abertura: new Date(AGORA - 31 * DIA).toISOString(), status: 'encerrada', enviadoViagem: 1, enviadoLeituras: [1, 1], fica: false },
  // the age itself, in days: a trip of 29 days stays whatever the constant says
  { nome: 'closed, sent, 29 days old, readings all sent', abertura: new Date(AGORA - 29 * DIA).toISOString(), status: 'encerrada', enviadoViagem: 1, enviadoLeituras: [1, 1], fica: true },
  { nome: 'a refused reading, 31 days old', abertura: new Date(AGORA - 31 * DIA).toISOString(), status: 'encerrada', enviadoViagem: 1, enviadoLeituras: [1, -1], fica: true },
  { nome: 'a refused reading, 400 days old', abertura: new Date(AGORA - 400 * DIA).toISOString(), status: 'cancelada', enviadoViagem: 1, enviadoLeituras: [-1, 1, 1], fica: true },
  { nome: 'cancelled, sent, 31 days old', abertura: new Date(AGORA - 31 * DIA).toISOString(), status: 'cancelada', enviadoViagem: 1, enviadoLeituras: [], fica: false },
  { nome: 'one pending reading', abertura: new Date(AGORA - 31 * DIA).toISOString(), status: 'encerrada', enviadoViagem: 1, enviadoLeituras: [1, 0], fica: true },
  { nome: 'opened exactly at the limit', abertura: LIMITE, status: 'encerrada', enviadoViagem: 1, enviadoLeituras: [1], fica: true },
  { nome: 'a millisecond before the limit', abertura: new Date(AGORA - IDADE_LIMPEZA_MS - 1).toISOString(), status: 'encerrada', enviadoViagem: 1, enviadoLeituras: [1], fica: false },
  { nome: 'still open', abertura: new Date(AGORA - 90 * DIA).toISOString(), status: 'aberta', enviadoViagem: 1, enviadoLeituras: [1], fica: true },
  { nome: 'trip pending', abertura: new Date(AGORA - 90 * DIA).toISOString(), status: 'encerrada', enviadoViagem: 0, enviadoLeituras: [1], fica: true },
  { nome: 'trip refused', abertura: new Date(AGORA - 90 * DIA).toISOString(), status: 'encerrada', enviadoViagem: -1, enviadoLeituras: [1], fica: true },
];

describe('limparAntigos', () => {
  for (const c of cenarios) {
    it(`${c.fica ? 'keeps' : 'purges'} a trip: ${c.nome}`, async () => {
      const db = abrirBancoTeste();
      await migrar(db);
      const v = viagem({ abertura: c.abertura });
      await abrirViagem(db, v);
      if (c.status !== 'aberta') await fecharViagem(db, v.id, c.status, c.status === 'encerrada' ? 10100 : null);
      for (const [i, enviado] of c.enviadoLeituras.entries()) {
        // Tanks must differ: a second reading of the same tank in a trip would replace the first
        // instead of adding a row.
        const l = leitura(v.id, { tanque_id: i + 1 });
        await salvarLeitura(db, l, [linha(1, 600), linha(2, 600)]);
        db.conexao.prepare('UPDATE leituras SET enviado = ? WHERE id = ?').run(enviado, l.id);
      }
      // Has no WHERE, so it must run before the second trip goes in.
      db.conexao.prepare('UPDATE coletas SET enviado = ?').run(c.enviadoViagem);
      // another trip, recent, never touched
      const recente = viagem({ abertura: new Date(AGORA - DIA).toISOString() });
      // Inserted directly because abrirViagem refuses a second open trip, which the 'still open'
      // case would run into. It is closed and sent, so its age alone protects it.
      db.conexao.prepare("INSERT INTO coletas (id, motorista_id, rota_id, caminhao_id, km_inicial, abertura, status, enviado) VALUES (?, 1, 0, 1, 1, ?, 'encerrada', 1)").run(recente.id, recente.abertura);

      await limparAntigos(db, AGORA);

      const contar = (sql: string) => (db.conexao.prepare(sql).get() as { n: number }).n;
      assert.equal(contar('SELECT COUNT(*) AS n FROM coletas'), c.fica ? 2 : 1);
      assert.equal(contar('SELECT COUNT(*) AS n FROM leituras'), c.fica ? c.enviadoLeituras.length : 0);
      // Two lines were saved per reading, so a kept trip with flags [1, -1] leaves 4. Zero after a
      // purge shows that no orphan lines remain, as the schema has no cascade.
      assert.equal(contar('SELECT COUNT(*) AS n FROM rateio'), c.fica ? 2 * c.enviadoLeituras.length : 0);
      apagarBanco(db);
    });
  }

  it('uses the phone clock when no time is given', async () => {
    const db = abrirBancoTeste();
    await migrar(db);
    // At 31 days the trip is a full day past the limit, so the time between this insert and the
    // purge cannot change the result.
    db.conexao
      .prepare("INSERT INTO coletas (id, motorista_id, rota_id, caminhao_id, km_inicial, abertura, status, enviado) VALUES ('x', 1, 0, 1, 1, ?, 'encerrada', 1)")
      .run(new Date(Date.now() - 31 * DIA).toISOString());
    await limparAntigos(db);
    assert.equal((db.conexao.prepare('SELECT COUNT(*) AS n FROM coletas').get() as { n: number }).n, 0);
    apagarBanco(db);
  });
});
