// supabase/schemas: the database as the migrations leave it, one file per subject and per
// function, applied in the order of its ordem.txt. The drift test keeps it equal to the migrations.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';

import type { Banco } from './banco';
import { PASTA_SUPABASE, prepararBase } from './migracoes';

export const PASTA_ESQUEMAS = join(PASTA_SUPABASE, 'schemas');

async function arquivosSql(caminho: string): Promise<string[]> {
  if (!(await stat(caminho)).isDirectory()) return [caminho];
  const nomes = (await readdir(caminho)).sort();
  const dentro = await Promise.all(nomes.map((n) => arquivosSql(join(caminho, n))));
  return dentro.flat().filter((f) => f.endsWith('.sql'));
}

/** Every .sql file of the folder in the order of ordem.txt (a folder line: its files by name; a file named twice is applied once). */
export async function arquivosDosEsquemas(pasta = PASTA_ESQUEMAS): Promise<string[]> {
  const ordem = (await readFile(join(pasta, 'ordem.txt'), 'utf8'))
    .split('\n')
    .map((l) => l.replace(/#.*/, '').trim())
    .filter((l) => l !== '');
  const vistos = new Set<string>();
  for (const linha of ordem) for (const arquivo of await arquivosSql(join(pasta, linha))) vistos.add(arquivo);
  const todos = await arquivosSql(pasta);
  const fora = todos.filter((f) => !vistos.has(f));
  if (fora.length > 0) throw new Error(`ordem.txt leaves out ${fora.map((f) => relative(pasta, f)).join(', ')}`);
  return [...vistos];
}

/** Applies the folder, after the same roles and schema auth as the migrations, in one transaction. */
export async function aplicarEsquemas(banco: Banco, pasta = PASTA_ESQUEMAS): Promise<void> {
  await prepararBase(banco);
  const arquivos = await arquivosDosEsquemas(pasta);
  const scripts = await Promise.all(arquivos.map((f) => readFile(f, 'utf8')));
  await banco.transacao(async (c) => {
    // function bodies name tables of later files, as in pg_dump's output
    await c.executar('set local check_function_bodies = false');
    for (const [i, script] of scripts.entries()) {
      try {
        await c.executar(script);
      } catch (erro) {
        throw new Error(`${relative(pasta, arquivos[i])}: ${(erro as Error).message}`);
      }
    }
  });
}
