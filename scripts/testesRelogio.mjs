// Every suite but the browser journeys again, with the system clock moved (Debian's faketime, for
// this process tree and its PostgreSQL server): 400 days ahead, then the last day of this month at
// 23:59 in America/Sao_Paulo, which is already the next day in UTC and turns the month during the
// run. A test that takes "today", a month or an age from the calendar instead of the clock fails here.
import { spawnSync } from 'node:child_process';

const doisDigitos = (n) => String(n).padStart(2, '0');

/**
 * The offset, in faketime's form, that puts the clock at 23:59 of this month's last day in São
 * Paulo: an offset, not a start time, so that every process (the server too) reads the same clock.
 */
function ateFimDoMes() {
  const partes = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: 'numeric' })
      .formatToParts(new Date())
      .map((p) => [p.type, Number(p.value)]),
  );
  const ultimo = new Date(Date.UTC(partes.year, partes.month, 0)).getUTCDate();
  // São Paulo keeps UTC-3 all year
  const alvo = Date.parse(`${partes.year}-${doisDigitos(partes.month)}-${doisDigitos(ultimo)}T23:59:00-03:00`);
  const segundos = Math.round((alvo - Date.now()) / 1000);
  return { relogio: `${segundos >= 0 ? '+' : ''}${segundos}`, quando: new Date(alvo).toISOString() };
}

// each worked out as its run starts
const RELOGIOS = [
  () => ({ nome: '400 days ahead', relogio: '+400d', tz: process.env.TZ }),
  () => {
    const { relogio, quando } = ateFimDoMes();
    return { nome: `the last minute of the month in São Paulo (${quando})`, relogio, tz: 'America/Sao_Paulo' };
  },
];

let falhou = false;
for (const qual of RELOGIOS) {
  const { nome, relogio, tz } = qual();
  console.log(`\n##### the suites with the clock moved: ${nome} (${relogio})`);
  const env = { ...process.env, RELOGIO: relogio };
  if (tz) env.TZ = tz;
  const { status } = spawnSync('bash', ['scripts/ambienteTestes.sh', 'node', 'scripts/todosTestes.mjs', '--sem-navegador'], { stdio: 'inherit', env });
  if (status !== 0) {
    console.log(`##### FAILED with the clock moved: ${nome}`);
    falhou = true;
  }
}
process.exit(falhou ? 1 : 0);
