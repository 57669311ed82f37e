// The world of the browser tests: an in-memory office on a free loopback port, a production web
// build pointed at it, our static server with the isolation headers, and Debian's Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { celularNovo, iniciarOffice, type Office } from '../office';
import { construirWeb } from '../scripts/construirWeb';
import { servirWeb, type ServidorWeb } from '../scripts/servidorWeb';

export const ARTEFATOS = resolve(__dirname, 'artifacts');

export interface Ambiente {
  office: Office;
  web: ServidorWeb;
  navegador: Browser;
  /** The web build the server serves. */
  pasta: string;
  novaChave(motoristaId?: number, caminhoes?: number[]): Promise<string>;
  /** A phone; with `camera`, in a browser whose camera shows that Y4M video. */
  novoCelular(camera?: string): Promise<{ contexto: BrowserContext; pagina: Page }>;
  fechar(): Promise<void>;
}

function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded one. */
export function caminhoChromium(): string {
  const dado = process.env.CHROMIUM_PATH;
  if (dado) {
    if (!existsSync(dado)) throw new Error(`CHROMIUM_PATH names no file: ${dado}`);
    return dado;
  }
  for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [nome], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export async function montarAmbiente(): Promise<Ambiente> {
  // found first: a missing browser fails at once, before the build
  const executavel = caminhoChromium();
  const pasta = join(tmpdir(), `coleta-web-${process.pid}`);
  let office: Office | undefined;
  let web: ServidorWeb | undefined;
  let navegador: Browser | undefined;
  const outros: Browser[] = [];
  // a half-built world is taken down too: an office left listening keeps the run from ending
  const desmontar = async () => {
    for (const outro of outros) await outro.close().catch(() => undefined);
    await navegador?.close().catch(() => undefined);
    await web?.fechar();
    await office?.fechar();
    rmSync(pasta, { recursive: true, force: true });
  };
  const lancar = (extras: string[] = []) =>
    chromium.launch({
      executablePath: executavel,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...extras],
    });
  try {
    const porta = await portaLivre();
    // the journeys drive the demo registers
    office = await iniciarOffice({ porta, dataDir: null, semente: true });
    await construirWeb(pasta, office.url, office.chavePublica);
    web = await servirWeb(pasta, 0);
    navegador = await lancar();
    mkdirSync(ARTEFATOS, { recursive: true });
  } catch (erro) {
    await desmontar();
    throw erro;
  }
  const [o, w, n] = [office, web, navegador];
  return {
    office: o,
    web: w,
    navegador: n,
    pasta,
    async novaChave(motoristaId = 1, caminhoes = [1, 2]) {
      return (await celularNovo(o.url, o.chaveServico, { motoristaId, caminhoes })).chave;
    },
    async novoCelular(camera) {
      let alvo = n;
      if (camera) {
        alvo = await lancar([
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${camera}`,
        ]);
        outros.push(alvo);
      }
      const contexto = await alvo.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'pt-BR',
        timezoneId: 'America/Sao_Paulo',
        permissions: camera ? ['geolocation', 'camera'] : ['geolocation'],
        geolocation: { latitude: -18.5415, longitude: -46.4870 },
      });
      const pagina = await contexto.newPage();
      await pagina.goto(w.url);
      return { contexto, pagina };
    },
    fechar: desmontar,
  };
}

export async function foto(pagina: Page, nome: string): Promise<void> {
  if (!existsSync(ARTEFATOS)) mkdirSync(ARTEFATOS, { recursive: true });
  await pagina.screenshot({ path: join(ARTEFATOS, `${nome}.png`) });
}
