import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, it } from 'node:test';

import { leitura, viagem } from '../../test/construtores';
import { abrirBancoTeste, apagarBanco } from '../../test/sqlite';
import { abrirViagem, leiturasDaViagem, migrar, salvarLeitura } from '..';

// Another process holds the write lock for `ms` milliseconds, as an upload's marking would.
async function segurarEscrita(arquivo: string, ms: number) {
  const codigo = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.exec("INSERT INTO config VALUES ('trava', 'x')");
    process.stdout.write('travado\\n');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));
  `;
  const filho = spawn(process.execPath, ['-e', codigo, arquivo, String(ms)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [pedaco] = (await once(filho.stdout, 'data')) as [Buffer];
  assert.equal(pedaco.toString().trim(), 'travado');
  return { fim: once(filho, 'exit') };
}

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
    assert.equal((db.conexao.prepare("SELECT valor FROM config WHERE chave = 'trava'").get() as { valor: string }).valor, 'x');
    apagarBanco(db);
  });
});
