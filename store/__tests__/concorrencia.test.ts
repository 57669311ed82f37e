/*
 * Checks that a save blocked by another connection's write lock waits for it to be released and
 * then succeeds, losing neither write.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { leitura, viagem } from '../../test/construtores';
import { abrirBancoTeste, apagarBanco } from '../../test/sqlite';
import { segurarEscrita } from '../../test/travaEscrita';
import { abrirViagem, leiturasDaViagem, migrar, salvarLeitura } from '..';

describe('units and the write lock of another connection', () => {
  it('a save waits for the lock and goes through when it is released within the busy timeout', async () => {
    const db = abrirBancoTeste();
    await migrar(db);
    const v = viagem();
    await abrirViagem(db, v);
    const trava = await segurarEscrita(db.arquivo, 400);
    await salvarLeitura(db, leitura(v.id), []);
    await trava.fim;
    assert.equal((await leiturasDaViagem(db, v.id)).length, 1);
    // This test writes no such row itself, so finding it shows that the lock holder's own write
    // was kept beside the save.
    assert.equal((db.conexao.prepare("SELECT valor FROM config WHERE chave = 'trava'").get() as { valor: string }).valor, 'x');
    apagarBanco(db);
  });
});
