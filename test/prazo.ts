// Bounded waits for the tests: a server, a process or a loopback call that does not answer fails
// the test within a time it names, instead of stalling the run on a busy machine.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** How long a test waits for a server, a process or one call on loopback. */
export const PRAZO_MS = 90_000;

const RAIZ = join(__dirname, '..');

/** The promise's value, or a failure naming what was awaited once `ms` pass without it. */
export function comPrazo<T>(oQue: string, promessa: Promise<T>, ms = PRAZO_MS, aoEsgotar?: () => void): Promise<T> {
  let relogio: NodeJS.Timeout | undefined;
  const esgotado = new Promise<never>((_, falha) => {
    relogio = setTimeout(() => {
      aoEsgotar?.();
      falha(new Error(`${oQue}: nothing within ${Math.round(ms / 1000)} s`));
    }, ms);
  });
  return Promise.race([promessa, esgotado]).finally(() => clearTimeout(relogio));
}

/** A signal for fetch that aborts after the test's bound. */
export const sinalComPrazo = (ms = PRAZO_MS): AbortSignal => AbortSignal.timeout(ms);

export interface SaidaProcesso {
  codigo: number | null;
  saida: string;
  erro: string;
}

/** The output so far, for a failure's message. */
function resumo(saida: string, erro: string): string {
  const tudo = `${saida}${erro}`.trim();
  return tudo === '' ? '(no output)' : tudo.slice(-2000);
}

/** Waits for the process to end, killing it and failing once the bound passes. */
export function esperarFim(filho: ChildProcess, oQue: string, ms = PRAZO_MS): Promise<number | null> {
  if (filho.exitCode !== null || filho.signalCode !== null) return Promise.resolve(filho.exitCode);
  const fim = new Promise<number | null>((pronto, falha) => {
    filho.once('error', falha);
    filho.once('close', (codigo) => pronto(codigo));
  });
  return comPrazo(`${oQue} did not end`, fim, ms, () => filho.kill('SIGKILL'));
}

/**
 * Waits until the process's standard output satisfies `achou` (its text so far in, the value out
 * or undefined), failing with the output if the process ends first or the bound passes.
 */
export function esperarSaida<T>(filho: ChildProcess, oQue: string, achou: (saida: string) => T | undefined, ms = PRAZO_MS): Promise<T> {
  let saida = '';
  let erro = '';
  const achado = new Promise<T>((pronto, falha) => {
    filho.stdout?.on('data', (d: Buffer) => {
      saida += d.toString();
      const valor = achou(saida);
      if (valor !== undefined) pronto(valor);
    });
    filho.stderr?.on('data', (d: Buffer) => (erro += d.toString()));
    filho.once('error', falha);
    filho.once('close', (codigo) => falha(new Error(`${oQue}: the process ended (${codigo}) first: ${resumo(saida, erro)}`)));
  });
  return comPrazo(oQue, achado, ms, () => filho.kill('SIGKILL')).catch((e: unknown) => {
    if (e instanceof Error && !e.message.includes(resumo(saida, erro))) e.message += `; output so far: ${resumo(saida, erro)}`;
    throw e;
  });
}

/** `npm run office -- ...args`, as a person at the office runs it, bounded in time. */
export function rodarCli(args: string[], env: Record<string, string | undefined>, ms = PRAZO_MS): Promise<SaidaProcesso> {
  const filho = spawn(process.execPath, ['--import', 'tsx', 'office/cli.ts', ...args], { cwd: RAIZ, env: { ...process.env, ...env } });
  let saida = '';
  let erro = '';
  filho.stdout.on('data', (d: Buffer) => (saida += d.toString()));
  filho.stderr.on('data', (d: Buffer) => (erro += d.toString()));
  const fim = new Promise<SaidaProcesso>((pronto, falha) => {
    filho.once('error', falha);
    filho.once('close', (codigo) => pronto({ codigo, saida, erro }));
  });
  return comPrazo(`npm run office -- ${args.join(' ')} did not end`, fim, ms, () => filho.kill('SIGKILL')).catch((e: unknown) => {
    if (e instanceof Error) e.message += `; output so far: ${resumo(saida, erro)}`;
    throw e;
  });
}
