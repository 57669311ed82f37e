// Runs the SQL tests of supabase/tests/database as pg_prove would, and reads pgTAP's output.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

import { PASTA_SUPABASE } from '../migracoes';

export const PASTA_TESTES = join(PASTA_SUPABASE, 'tests', 'database');
export const ARQUIVOS = readdirSync(PASTA_TESTES).filter((f) => f.endsWith('.sql')).sort();

export interface Apuracao {
  plano: number | null;
  feitos: number;
  falhas: string[];
}

/** Reads pgTAP's output: the plan, the assertions run, and each "not ok" with its diagnostics. */
export function apurar(saida: string[]): Apuracao {
  const linhas = saida.flatMap((s) => s.split('\n'));
  let plano: number | null = null;
  let feitos = 0;
  const falhas: string[] = [];
  for (const linha of linhas) {
    const planejado = /^1\.\.([0-9]+)/.exec(linha);
    if (planejado) plano = Number(planejado[1]);
    else if (/^not ok [0-9]+/.test(linha)) {
      feitos++;
      falhas.push(linha);
    } else if (/^ok [0-9]+/.test(linha)) feitos++;
    else if (linha.startsWith('#') && falhas.length > 0 && !/^# Looks like/.test(linha)) falhas[falhas.length - 1] += `\n${linha}`;
  }
  return { plano, feitos, falhas };
}

/** Runs one script as pg_prove would, and gives every text its statements returned, in order. */
export async function rodar(url: string, script: string): Promise<string[]> {
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    // The search path of a Supabase project, where pgTAP lives in extensions.
    await cliente.query('set search_path = "$user", public, extensions');
    const resultado: pg.QueryResult | pg.QueryResult[] = await cliente.query(script);
    const resultados = Array.isArray(resultado) ? resultado : [resultado];
    return resultados.flatMap((r) => (r.rows ?? []).flatMap((linha: Record<string, unknown>) => Object.values(linha).filter((v): v is string => typeof v === 'string')));
  } finally {
    await cliente.end();
  }
}

export function conferir(nome: string, { plano, feitos, falhas }: Apuracao): void {
  assert.deepEqual(falhas, [], `${nome}: ${falhas.join('\n')}`);
  assert.notEqual(plano, null, `${nome}: no plan`);
  assert.equal(feitos, plano, `${nome}: planned ${plano} tests but ran ${feitos}`);
}
