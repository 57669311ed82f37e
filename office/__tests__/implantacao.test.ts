// The documented steps for standing up the hosted office (docs/hospedado.md), rehearsed on a local office with no
// registers: every `npm run office --` command of that section, in its order, as the dairy's IT
// types it. The `supabase` and `eas` commands need the hosted services; the push is rehearsed
// by hospedado.test.ts.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Office } from '..';
import { abrirOfficeTeste, executarCli, rpc, type SaidaCli } from './ajuda';

const RAIZ = join(__dirname, '..', '..');
const SECAO = '# The hosted office';
const GUIA = join(RAIZ, 'docs', 'hospedado.md');
// the file the steps name, and the one the rehearsal imports in its place
const ARQUIVOS: Record<string, string> = { 'cadastros.json': join(RAIZ, 'office', 'cadastros.exemplo.json') };

/** The words of a shell line, with double quotes and a trailing comment as the shell reads them. */
function palavras(linha: string): string[] {
  const achadas: string[] = [];
  let atual: string | null = null;
  let aspas = false;
  for (const c of linha) {
    if (aspas) {
      if (c === '"') aspas = false;
      else atual += c;
    } else if (c === '"') {
      aspas = true;
      atual ??= '';
    } else if (c === '#' && atual === null) break;
    else if (/\s/.test(c)) {
      if (atual !== null) achadas.push(atual);
      atual = null;
    } else atual = (atual ?? '') + c;
  }
  if (aspas) throw new Error(`unclosed quote: ${linha}`);
  if (atual !== null) achadas.push(atual);
  return achadas;
}

/** The office commands of the guide's section, in order, as argument lists after `--`. */
function comandosDaSecao(guia: string): string[][] {
  const inicio = `\n${guia}`.indexOf(`\n${SECAO}\n`);
  assert.notEqual(inicio, -1, `docs/hospedado.md has no "${SECAO}" section`);
  const fim = guia.indexOf('\n# ', inicio + 1);
  const secao = guia.slice(inicio, fim === -1 ? undefined : fim);
  const blocos = [...secao.matchAll(/^```sh\n([\s\S]*?)^```$/gm)].map((m) => m[1]);
  return blocos
    .flatMap((b) => b.split('\n'))
    .map(palavras)
    .filter((p) => p[0] === 'npm' && p[1] === 'run' && p[2] === 'office' && p[3] === '--')
    .map((p) => p.slice(4).map((a) => ARQUIVOS[a] ?? a));
}

let office: Office;
before(async () => {
  // a new project: no registers until the import
  office = await abrirOfficeTeste({ semente: false });
});
after(() => office?.fechar());

test("the hosted office's steps, in the guide's order, on an office with no registers", async () => {
  const comandos = comandosDaSecao(readFileSync(GUIA, 'utf8'));
  const nomes = comandos.map((c) => c.slice(0, 2).join(' '));
  // the steps the section must keep, in this order
  const passos = ['usuario novo', 'cadastros importar', 'cadastros importar', 'celular novo', 'celular bloquear'];
  assert.deepEqual(
    nomes.filter((n) => passos.includes(n)),
    passos,
    `office commands of the section: ${nomes.join('; ')}`,
  );

  const saidas: { args: string[]; resultado: SaidaCli }[] = [];
  for (const args of comandos) {
    const resultado = await executarCli(office, args);
    assert.equal(resultado.codigo, 0, `npm run office -- ${args.join(' ')}\n${resultado.erro}${resultado.saida}`);
    saidas.push({ args, resultado });
  }
  const de = (nome: string) => saidas.filter((s) => s.args.slice(0, 2).join(' ') === nome).map((s) => s.resultado.saida);

  const [previa, importacao] = de('cadastros importar');
  assert.match(previa, /nada foi alterado/);
  const [{ motoristas }] = await office.consultar<{ motoristas: number }>('select count(*)::int as motoristas from leite.motoristas');
  assert.ok(motoristas > 0, importacao);

  // the phone of step 7 is the one step 9 blocks: its key no longer reaches the office
  const [emissao] = de('celular novo');
  const chave = emissao.trimEnd().split('\n').pop() ?? '';
  assert.match(chave, /^[0-9a-f]{32}$/);
  const bloqueado = saidas.find((s) => s.args[0] === 'celular' && s.args[1] === 'bloquear')?.args[2];
  assert.equal(bloqueado, /Celular ([0-9]+)/.exec(emissao)?.[1]);
  assert.equal((await rpc(office, 'captacao_cadastros', { p_token: chave })).status, 401);
});
