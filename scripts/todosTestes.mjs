// Every suite of the project: the plain-Node suites on the embedded engine, the office and sync
// suites again on the PostgreSQL server of DATABASE_URL (scripts/ambienteTestes.sh starts one),
// the React suites and the console's Vitest units side by side (they share no state: each office
// test makes its own database, port and folder), then the browser journeys alone, since their
// waits are bound to real time and a busy machine stretches them. Each suite's output is printed
// whole when it ends.
// With --sem-navegador the browser journeys are left out (the runs with the clock moved ahead,
// scripts/testesRelogio.mjs: Chromium keeps its own clock).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const servidor = process.env.DATABASE_URL;
if (!servidor) {
  console.error('DATABASE_URL is not set: run this through scripts/ambienteTestes.sh (npm test does)');
  process.exit(1);
}

const semServidor = { ...process.env };
delete semServidor.DATABASE_URL;

const JUNTAS = [
  { nome: 'core (embedded PostgreSQL)', comando: ['npm', 'run', '-s', 'test:core'], env: semServidor },
  { nome: 'office and sync (PostgreSQL server, pgTAP)', comando: ['node', 'scripts/testes.mjs', 'office', 'sync'], env: process.env },
  { nome: 'app (jest-expo)', comando: ['npm', 'run', '-s', 'test:app'], env: semServidor },
  { nome: 'console units (Vitest, happy-dom)', comando: ['npm', 'run', '-s', 'test:painel'], env: semServidor },
];
const SOZINHA = { nome: 'browser journeys (Chromium)', comando: ['npm', 'run', '-s', 'test:e2e'], env: semServidor };

function segundos(ms) {
  return `${Math.round(ms / 1000)} s`;
}

function rodar({ nome, comando, env }) {
  const inicio = Date.now();
  return new Promise((pronto) => {
    const partes = [];
    const filho = spawn(comando[0], comando.slice(1), { env, stdio: ['ignore', 'pipe', 'pipe'] });
    filho.stdout.on('data', (d) => partes.push(d));
    filho.stderr.on('data', (d) => partes.push(d));
    filho.on('error', (erro) => partes.push(Buffer.from(`${erro.message}\n`)));
    filho.on('close', (codigo, sinal) => {
      const ok = codigo === 0;
      const tempo = Date.now() - inicio;
      process.stdout.write(`\n=== ${nome}: ${ok ? 'passed' : `FAILED (${sinal ?? `exit ${codigo}`})`} in ${segundos(tempo)}\n`);
      process.stdout.write(Buffer.concat(partes));
      pronto({ nome, ok, tempo });
    });
  });
}

const semNavegador = process.argv.includes('--sem-navegador');
const inicio = Date.now();
console.log(`Side by side: ${JUNTAS.map((s) => s.nome).join('; ')}${semNavegador ? '' : `; then ${SOZINHA.nome}`}`);
const resultados = await Promise.all(JUNTAS.map(rodar));
if (!semNavegador) resultados.push(await rodar(SOZINHA));
console.log(`\n=== summary (${segundos(Date.now() - inicio)} in all)`);
for (const { nome, ok, tempo } of resultados) console.log(`${ok ? 'passed' : 'FAILED'}  ${segundos(tempo).padStart(5)}  ${nome}`);
process.exit(resultados.every((r) => r.ok) ? 0 : 1);
