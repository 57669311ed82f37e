// Another process holds the database's write lock for `ms` milliseconds, as an upload's marking
// or a save on another connection would. A process, not a connection of this one: better-sqlite3
// waits for a lock synchronously, so a holder on this thread could never let go.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

export async function segurarEscrita(arquivo: string, ms: number): Promise<{ fim: Promise<unknown> }> {
  const codigo = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.exec("INSERT INTO config VALUES ('trava', 'x')");
    process.stdout.write('travado\\n');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));
  `;
  const filho = spawn(process.execPath, ['-e', codigo, arquivo, String(ms)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const fim = once(filho, 'exit');
  const [pedaco] = (await once(filho.stdout, 'data')) as [Buffer];
  if (pedaco.toString().trim() !== 'travado') throw new Error(`the lock holder said: ${pedaco.toString()}`);
  return { fim };
}
