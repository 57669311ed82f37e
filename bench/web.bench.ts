// The route screen on a cheap phone at the end of a long day: the production web build in Chromium
// with the CPU slowed 4x, 20,000 tanks in the registers and a trip of 200 readings. Reports the 95th
// percentile of a keystroke in the search to its results drawn (web_tecla_p95_ms), the median of a
// tap on save to the route screen counting the new reading (web_salvar_ms), and the median of a
// reload through the service worker to the route screen with the trip (web_recarga_ms).
// Before that, a first visit on a slow line (400 ms round trip, 50 KB/s for all of the origin's
// connections, the service worker's and SQLite's worker's too): the bytes that crossed it until the
// service worker was installed and the activation screen showed (web_primeira_visita_kb), and the
// time from the navigation to the activation screen (web_fria_lenta_ms), the CPU slowed as below.
// The trip is on a route of 120 of those tanks, whose list the route screen shows; half the
// trip's readings are on it. Runs only when asked for by name: `npm run bench -- web`.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { caminhoChromium } from '../e2e/ambiente';
import { celularNovo } from '../office';
import { construirWeb } from '../scripts/construirWeb';
import { servirWeb } from '../scripts/servidorWeb';
import { percentil } from '../test/cargaOffice';
import { abrirLinhaLenta } from './linhaLenta';
import { abrirOfficeDeBench, type Log } from './servidor';

const TANQUES = 20000;
const LEITURAS = 200;
const PRIMEIRO_TANQUE = 10001;
/** The trip's route: 120 tanks, from the 101st of the trip's to past its last, in that order. */
const ROTA = 7;
const TANQUES_DA_ROTA = 120;
const PRIMEIRO_DA_ROTA = PRIMEIRO_TANQUE + 100;
const LENTIDAO = 4;
const BUSCAS = ['sitio 1234', 'comunitario 55', 'produtor 777', 'fazenda 3'];
const SALVAMENTOS = 5;
const RECARGAS = 3;
/** The slow line of the first visit: a weak mobile signal at the edge of a farm. */
const LINHA_LENTA = { latenciaMs: 400, bytesPorSegundo: 50_000 };
/** The first visit is over when the line has been quiet this long after the worker took over. */
const SILENCIO_MS = 1500;

const CONTEXTO: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
  permissions: ['geolocation'],
  geolocation: { latitude: -18.5415, longitude: -46.487 },
};

const mediana = (valores: number[]) => percentil(valores, 50);
const arredondar = (n: number) => Math.round(n * 10) / 10;

/** 20,000 more tanks, one in five a collective tank of three producers, and a route of 120 of them. */
function povoar(): string[] {
  const n = `generate_series(1, ${TANQUES}) n`;
  return [
    `insert into leite.produtores (id, nome)
     select 100000 + n, 'Produtor ' || n from ${n}
     union all select 200000 + 3 * n + k, 'Produtor coletivo ' || n || '-' || k from ${n} cross join generate_series(0, 2) k where n % 5 = 0`,
    `insert into leite.tanques (id, nome, tipo, litros_por_cm, capacidade_l, latitude, longitude)
     select ${PRIMEIRO_TANQUE - 1} + n, case when n % 5 = 0 then 'Tanque Comunitário ' when n % 3 = 0 then 'Fazenda ' else 'Sítio ' end || n,
            case when n % 5 = 0 then 'coletivo' else 'individual' end, 15, 4000,
            -18.5 - (n % 100) / 200.0, -46.4 - (n / 100) / 50.0
       from ${n}`,
    `insert into leite.tanque_produtores (tanque_id, produtor_id, ordem)
     select ${PRIMEIRO_TANQUE - 1} + n, 100000 + n, 1 from ${n}
     union all select ${PRIMEIRO_TANQUE - 1} + n, 200000 + 3 * n + k, k + 2 from ${n} cross join generate_series(0, 2) k where n % 5 = 0`,
    `insert into leite.rotas (id, nome) values (${ROTA}, 'Linha do Cerrado')`,
    `insert into leite.rota_tanques (rota_id, tanque_id, ordem)
     select ${ROTA}, ${PRIMEIRO_DA_ROTA - 1} + n, n from generate_series(1, ${TANQUES_DA_ROTA}) n`,
  ];
}

/** Time from each keystroke's input event until a frame in which the page drew nothing more. */
// The page's code goes as text: the test runner renames functions, and the page lacks its helper.
const MEDIDOR_TECLA = `
  window.__ultimaMudanca = 0;
  new MutationObserver(function () { window.__ultimaMudanca = performance.now(); })
    .observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('input', function () {
    var t0 = performance.now();
    window.__tecla = new Promise(function (ok) {
      // done at a frame after a change with none since; with no change at all, after 1 s
      function quadro() {
        requestAnimationFrame(function () {
          var agora = performance.now();
          var mudou = window.__ultimaMudanca > t0;
          if ((mudou && agora - window.__ultimaMudanca > 0) || agora - t0 > 1000) ok(agora - t0);
          else quadro();
        });
      }
      quadro();
    });
  }, true);
`;

/** Time from each keystroke's input event until a frame in which the page drew nothing more. */
async function instalarMedidorTecla(pagina: Page): Promise<void> {
  await pagina.evaluate(MEDIDOR_TECLA);
}

/** True in the page when an element shows exactly `texto`. */
const mostra = (texto: string) =>
  `document.evaluate('//*[text()=' + ${JSON.stringify(JSON.stringify(texto))} + ']', document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null`;

async function medirTeclas(pagina: Page): Promise<number[]> {
  const campo = pagina.getByLabel('Procurar tanque pelo nome');
  const tempos: number[] = [];
  for (const busca of BUSCAS) {
    await campo.fill('');
    await campo.focus();
    for (const letra of busca) {
      await pagina.keyboard.type(letra);
      tempos.push(Number(await pagina.evaluate('window.__tecla')));
    }
  }
  await campo.fill('');
  return tempos;
}

/** Waits in the page until the expression is true, and gives the page's clock then. */
async function quandoMostra(pagina: Page, texto: string): Promise<number> {
  const pronto = await pagina.waitForFunction(`${mostra(texto)} ? performance.now() : null`, undefined, { polling: 'raf' });
  return Number(await pronto.jsonValue());
}

/**
 * A phone's first visit, in a browser profile of its own, through the slow line: the activation
 * screen's time from the navigation's start, and the bytes until the service worker is active and
 * the line has gone quiet (nothing the page or its workers still fetch is left out).
 */
export async function primeiraVisita(navegador: Browser, url: string, log: Log): Promise<{ kb: number; ms: number }> {
  const linha = await abrirLinhaLenta(url, LINHA_LENTA);
  const contexto = await navegador.newContext(CONTEXTO);
  try {
    const pagina = await contexto.newPage();
    pagina.setDefaultTimeout(120000);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });
    await pagina.goto(linha.url, { waitUntil: 'commit' });
    const ms = await quandoMostra(pagina, 'Chave do celular');
    await pagina.evaluate(`navigator.serviceWorker.ready.then(function (r) {
      var w = r.active;
      return w.state === 'activated' ? null : new Promise(function (ok) { w.addEventListener('statechange', function () { if (w.state === 'activated') ok(null); }); });
    })`);
    let antes = -1;
    const ate = performance.now() + 60000;
    while (linha.bytes() !== antes && performance.now() < ate) {
      antes = linha.bytes();
      await new Promise((pronto) => setTimeout(pronto, SILENCIO_MS));
    }
    const kb = linha.bytes() / 1000;
    log(`first visit on the slow line: activation screen at ${Math.round(ms)} ms, ${Math.round(kb)} KB`);
    return { kb, ms };
  } finally {
    await contexto.close();
    await linha.fechar();
  }
}

async function abrirPorCodigo(pagina: Page, codigo: number): Promise<void> {
  await pagina.getByLabel('Ou digite o código da etiqueta').fill(String(codigo));
  await pagina.getByRole('button', { name: 'Abrir' }).click();
  await pagina.getByRole('button', { name: 'Não vou coletar este tanque' }).waitFor();
}

const rotuloViagem = (n: number) => `Tanques desta viagem · ${n}`;

/** From the tap on save to the first frame with the route screen counting the new reading. */
async function salvarMedindo(pagina: Page, codigo: number, total: number): Promise<number> {
  await abrirPorCodigo(pagina, codigo);
  await pagina.getByLabel('Régua (cm)').fill('52,5');
  await pagina.getByLabel('Temperatura °C').fill('3,8');
  await pagina.getByRole('radio', { name: 'Normal', exact: true }).click();
  const esperado = rotuloViagem(total);
  const medida = pagina.evaluate(`new Promise(function (ok) {
    document.addEventListener('click', function () {
      var t0 = performance.now();
      function quadro() {
        requestAnimationFrame(function () { if (${mostra(esperado)}) ok(performance.now() - t0); else quadro(); });
      }
      quadro();
    }, { capture: true, once: true });
  })`);
  await pagina.getByRole('button', { name: 'Salvar leitura' }).click();
  return Number(await medida);
}

export default async function bench(log: Log): Promise<Record<string, number>> {
  const executavel = caminhoChromium();
  const pasta = join(tmpdir(), `bench-web-${process.pid}`);
  const deBench = await abrirOfficeDeBench(log);
  const { office } = deBench;
  const fechar: (() => Promise<unknown>)[] = [() => deBench.fechar()];
  try {
    if (!deBench.postgres) {
      // the embedded engine takes longer than the phone waits to answer 20,000 tanks' registers
      log('no PostgreSQL server: the browser benchmark needs one, and reports nothing');
      return {};
    }
    for (const sql of povoar()) await office.consultar(sql);
    // the planner's statistics after a bulk load, as autovacuum would gather them
    await office.consultar('analyze');
    log(`building the web app (${TANQUES} more tanks in the office)`);
    await construirWeb(pasta, office.url, office.chavePublica);
    fechar.push(async () => rmSync(pasta, { recursive: true, force: true }));
    const web = await servirWeb(pasta, 0);
    fechar.push(() => web.fechar());
    const navegador = await chromium.launch({
      executablePath: executavel,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    fechar.push(() => navegador.close());
    const visita = await primeiraVisita(navegador, web.url, log);
    const contexto = await navegador.newContext(CONTEXTO);
    const pagina = await contexto.newPage();
    pagina.setDefaultTimeout(60000);
    pagina.on('crash', () => log('the page crashed'));
    pagina.on('pageerror', (erro) => log(`page error: ${erro.message}`));
    await pagina.goto(web.url);

    // the phone's own route is chosen at the start
    const { chave } = await celularNovo(office.url, office.chaveServico, { motoristaId: 1, caminhoes: [1, 2], rotas: [ROTA] });
    await pagina.getByLabel('Chave do celular').fill(chave);
    await pagina.getByRole('button', { name: 'Ativar' }).click();
    await pagina
      .getByRole('heading', { name: 'Quelvara Coleta' })
      .waitFor()
      .catch(async (erro: unknown) => {
        throw new Error(`activation failed, the page shows: ${await pagina.innerText('body')}`, { cause: erro });
      });
    await pagina.getByRole('radio', { name: 'Volvo VM 270 · RFT2B37' }).click();
    await pagina.getByRole('button', { name: 'Iniciar viagem' }).click();
    await pagina.getByLabel('Km no painel do caminhão').fill('48210');
    await pagina.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await pagina.getByRole('heading', { name: 'Viagem' }).waitFor();
    await pagina.getByRole('radio', { name: 'Tanques da rota' }).waitFor();

    log(`saving a trip of ${LEITURAS} readings at full speed`);
    for (let i = 0; i < LEITURAS; i++) {
      await abrirPorCodigo(pagina, PRIMEIRO_TANQUE + i);
      await pagina.getByRole('button', { name: 'Não vou coletar este tanque' }).click();
      await pagina.getByRole('radio', { name: 'Tanque vazio' }).click();
      await pagina.getByRole('button', { name: 'Registrar não coletado' }).click();
      await pagina.getByText(rotuloViagem(i + 1), { exact: true }).waitFor();
    }
    await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const cdp = await contexto.newCDPSession(pagina);
    const lento = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });
    await lento();
    log(`CPU slowed ${LENTIDAO}x`);

    await instalarMedidorTecla(pagina);
    const teclas = await medirTeclas(pagina);
    log(`keystrokes: ${teclas.map((t) => Math.round(t)).join(' ')}`);

    const salvamentos: number[] = [];
    for (let i = 0; i < SALVAMENTOS; i++) {
      salvamentos.push(await salvarMedindo(pagina, PRIMEIRO_TANQUE + LEITURAS + i, LEITURAS + i + 1));
    }
    log(`saves: ${salvamentos.map((t) => Math.round(t)).join(' ')}`);

    const recargas: number[] = [];
    const total = rotuloViagem(LEITURAS + SALVAMENTOS);
    for (let i = 0; i < RECARGAS; i++) {
      await pagina.reload({ waitUntil: 'commit' });
      await lento();
      recargas.push(await quandoMostra(pagina, total));
    }
    log(`reloads: ${recargas.map((t) => Math.round(t)).join(' ')}`);
    const perfil = process.env.BENCH_WEB_PERFIL;
    if (perfil) {
      // one more reload and one more save, traced (every thread: the page, SQLite's worker, the
      // service worker), to open in chrome://tracing
      await navegador.startTracing(pagina, { path: join(perfil, 'recarga.json'), screenshots: false });
      await pagina.reload({ waitUntil: 'commit' });
      await lento();
      log(`traced reload: ${Math.round(await quandoMostra(pagina, total))} ms, in ${join(perfil, 'recarga.json')}`);
      await navegador.stopTracing();
      await navegador.startTracing(pagina, { path: join(perfil, 'salvar.json'), screenshots: false });
      const ms = await salvarMedindo(pagina, PRIMEIRO_TANQUE + LEITURAS + SALVAMENTOS, LEITURAS + SALVAMENTOS + 1);
      log(`traced save: ${Math.round(ms)} ms, in ${join(perfil, 'salvar.json')}`);
      await navegador.stopTracing();
    }

    return {
      web_primeira_visita_kb: arredondar(visita.kb),
      web_fria_lenta_ms: Math.round(visita.ms),
      web_tecla_p95_ms: arredondar(percentil(teclas, 95)),
      web_salvar_ms: arredondar(mediana(salvamentos)),
      web_recarga_ms: arredondar(mediana(recargas)),
    };
  } finally {
    for (const passo of fechar.reverse()) await passo().catch(() => undefined);
  }
}
