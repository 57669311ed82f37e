// `npm run bench`: runs every bench/*.bench.ts and prints its figures; with --json, one JSON object.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

type Medidas = Record<string, number>;

const SO_PELO_NOME = ['web.bench.ts'];

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  // Options are dropped here so that --json is not taken for part of a file name.
  const filtro = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const pasta = __dirname;
  const arquivos = readdirSync(pasta)
    .filter((f) => f.endsWith('.bench.ts'))
    // the browser's benchmark builds the app and drives Chromium: only when named
    .filter((f) => (filtro.length === 0 ? !SO_PELO_NOME.includes(f) : filtro.some((p) => f.includes(p))))
    .sort();
  const todas: Medidas = {};
  for (const arquivo of arquivos) {
    // A dynamic import needs a file URL for an absolute path on Windows.
    const modulo = (await import(pathToFileURL(join(pasta, arquivo)).href)) as {
      default: (log: (linha: string) => void) => Promise<Medidas>;
    };
    // With --json the progress lines go to stderr, leaving only the JSON object on stdout.
    const log = json ? (linha: string) => process.stderr.write(linha + '\n') : (linha: string) => console.log(linha);
    log(`# ${arquivo}`);
    const medidas = await modulo.default(log);
    for (const [nome, valor] of Object.entries(medidas)) {
      // Figures share one flat object: if two files report the same name, the later file in sorted
      // order wins.
      todas[nome] = valor;
      log(`${nome.padEnd(28)} ${valor}`);
    }
  }
  if (json) process.stdout.write(JSON.stringify(todas) + '\n');
}

// Exits explicitly, so a handle left open by a benchmark cannot keep the process alive; a failure
// gives code 1.
main().then(
  () => process.exit(0),
  (erro: unknown) => {
    console.error(erro);
    process.exit(1);
  },
);
