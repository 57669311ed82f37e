// Runs the plain-Node test files (*.test.ts under __tests__/) of the given folders with Node's
// own runner through tsx. Node 20 does not expand globs for --test, so we find them here.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function procurar(pasta, achados) {
  for (const nome of readdirSync(pasta)) {
    if (nome === 'node_modules' || nome.startsWith('.')) continue;
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) procurar(caminho, achados);
    else if (/\.test\.ts$/.test(nome) && caminho.split(/[\\/]/).includes('__tests__')) achados.push(caminho);
  }
  return achados;
}

const pastas = process.argv.slice(2);
const arquivos = pastas.flatMap((p) => {
  try {
    return procurar(p, []);
  } catch {
    return [];
  }
}).sort();
if (arquivos.length === 0) {
  console.error(`no test files under ${pastas.join(', ')}`);
  process.exit(1);
}
const resultado = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', ...arquivos],
  { stdio: 'inherit' },
);
process.exit(resultado.status ?? 1);
