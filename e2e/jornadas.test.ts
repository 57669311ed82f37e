/*
 * Drives the app through a real browser and then checks, on screen and in the office's database,
 * what arrived. One world, built before the first suite, serves the whole run, so the suites share
 * one office and one set of tables and must run in the order written. The first suite keeps a
 * single phone through its four tests, each starting on the screen where the last one stopped.
 * Later suites open phones of their own, and where they read trips or readings back they filter
 * for their own rows. The final test rewrites the build being served, so anything that relies on
 * the original build has to come before it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { BrowserContext, Page } from 'playwright-core';

import { lerCsvComTitulos } from '../contrato';
import { celularNovaChave, celularNovo } from '../office';
import { comprimirWeb } from '../scripts/comprimirWeb';
import { arquivosComHash } from '../scripts/nomesPeloConteudo';
import { servirWeb } from '../scripts/servidorWeb';
import { gravarTrabalhador, precacheDe } from '../scripts/trabalhadorWeb';
import { comPrazo } from '../test/prazo';
import { foto, montarAmbiente, type Ambiente } from './ambiente';
import { videoQr } from './qrFalso';

/**
 * Resolves with the command's output and rejects when it exits with an error, so a failed command
 * fails the test that awaits it. The event loop stays free while the command runs.
 */
const executar = promisify(execFile);

// One phone goes through the whole day, journey after journey.
let amb: Ambiente;
/**
 * Kept beside the page because the signal is switched off on the context, not on the page.
 */
let contexto: BrowserContext;
let pagina: Page;

// Runs once for the whole run, web build included. The phone it opens is already at the app's
// address, so the first test finds the activation screen without navigating.
before(async () => {
  amb = await montarAmbiente();
  ({ contexto, pagina } = await amb.novoCelular());
});
// When montarAmbiente throws, it has already taken down what it started and amb is still
// undefined: the `?.` keeps a second error from piling on top of the real one.
after(async () => {
  await amb?.fechar();
});

/**
 * Looks on the shared phone only, so a test with a phone of its own asks its own page instead.
 * Taking the first match matters because waitFor fails when a locator matches more than one
 * element.
 */
const texto = (t: string | RegExp) => pagina.getByText(t).first();

/**
 * Expects the trip screen. Waiting for the tank's name, not just for a new screen, proves that the
 * code led to the right tank. The default page is read at each call, so it is the one the before
 * hook set.
 */
async function abrirPorCodigo(codigo: string, nome: string, p = pagina) {
  await p.getByLabel('Ou digite o código da etiqueta').fill(codigo);
  await p.getByRole('button', { name: 'Abrir' }).click();
  await p.getByRole('heading', { name: nome }).waitFor();
}

/**
 * Fills in the reading but leaves it unsaved, since the button that ends it depends on the values:
 * 'Salvar leitura' for milk that is taken, 'Registrar recusa' for milk that is refused. Numbers go
 * in as a driver types them, with a decimal comma.
 */
async function salvarColetado(regua: string, temperatura: string, alizarol: 'Normal' | 'Alterado' = 'Normal', p = pagina) {
  await p.getByLabel('Régua (cm)').fill(regua);
  await p.getByLabel('Temperatura °C').fill(temperatura);
  await p.getByRole('radio', { name: alizarol, exact: true }).click();
}

/**
 * The sign that a save has finished, and also that a reload found the open trip again. Looking for
 * the next tank before this would race the change of screen.
 */
async function voltouParaViagem(p = pagina) {
  await p.getByRole('heading', { name: 'Viagem' }).waitFor();
}

/**
 * Runs the office's command line in a process of its own, with the same Node binary, and returns
 * the CSV it prints. The script's path is relative, so the tests have to be started from the
 * project's root. The two variables are spread last, so they win over values of the same name in
 * the caller's environment.
 */
async function exportar(): Promise<string> {
  const { stdout } = await executar(process.execPath, ['--import', 'tsx', 'office/cli.ts', 'coletas', 'exportar'], {
    env: { ...process.env, SUPABASE_URL: amb.office.url, SUPABASE_SERVICE_KEY: amb.office.chaveServico },
  });
  return stdout;
}

/** The export's rows as a pt-BR spreadsheet reads them, keyed by column (the contract's reader). */
const lerCsv = lerCsvComTitulos;

/** A whole number as the export writes it for a pt-BR spreadsheet ("1.234"). */
const inteiro = (texto: string) => Number(texto.replace(/\./g, ''));

// One trip told in four tests: opened in the first, filled in the second and third, closed in the
// fourth. None can run alone, and a failure in one leaves the next on the wrong screen.
describe('a driver\'s day in the browser', () => {
  it('a new phone: a refused key, a good one, the registers, and a trip opened', async () => {
    await pagina.getByRole('heading', { name: 'Ativar este celular' }).waitFor();
    await foto(pagina, '1-ativacao');
    // A locator is looked up again at each use, so this one serves for the refused key and for the
    // good one after it.
    const campo = pagina.getByLabel('Chave do celular');
    await campo.fill('0000000000000000000000000000dead');
    await pagina.getByRole('button', { name: 'Ativar' }).click();
    await texto('Chave não reconhecida ou celular bloqueado. Confira a chave na página Leite do sistema.').waitFor();
    await foto(pagina, '1-ativacao-recusada');

    const chave = await amb.novaChave(1, [1, 2]);
    // The key goes in with capitals and two spaces at each end, and activation must still accept
    // it.
    await campo.fill(`  ${chave.toUpperCase()}  `);
    await pagina.getByRole('button', { name: 'Ativar' }).click();
    await pagina.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    await texto('João Batista Ferreira').waitFor();
    // The counts come from the demo registers the office was started with, so a change to those
    // changes this line. The time is matched by its shape alone.
    await texto(/^20 tanques · 24 produtores · atualizado em \d\d\/\d\d \d\d:\d\d$/).waitFor();
    // the key is a secret: the browser keeps it encrypted, never in clear storage
    const guardado = await pagina.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }) + document.cookie);
    // Covers both web storages and the cookies, gathered into one string above. The next step
    // looks into IndexedDB, where the key does live.
    assert.ok(!guardado.includes(chave), 'the device key is not in clear web storage');
    const cifrado = await pagina.evaluate(
      () =>
        new Promise<string>((ok, falha) => {
          // Opened without a version, so the database is read at whatever version the app gave it
          // and no upgrade is asked for.
          const req = indexedDB.open('quelvara-coleta-guardado');
          req.onerror = () => falha(req.error);
          req.onsuccess = () => {
            // Takes every entry in one read. Stored bytes are decoded one character per byte, so a
            // key written there in plain ASCII would turn up as the same text and be caught.
            const todos = req.result.transaction('entradas').objectStore('entradas').getAll();
            todos.onsuccess = () =>
              ok(
                (todos.result as { dados?: ArrayBuffer }[])
                  .map((e) => (e.dados ? new TextDecoder('latin1').decode(e.dados) : String(e)))
                  .join('|'),
              );
          };
        }),
    );
    // The length is checked too: an empty store contains no key either and would pass the second
    // half without proving anything.
    assert.ok(cifrado.length > 0 && !cifrado.includes(chave), 'the key is kept only encrypted');
    await foto(pagina, '2-inicio');

    // The key covers trucks 1 and 2, so there is a choice to make. This one is truck 2, the number
    // the closing test expects in the database.
    await pagina.getByRole('radio', { name: 'Volvo VM 270 · RFT2B37' }).click();
    await pagina.getByRole('button', { name: 'Iniciar viagem' }).click();
    await pagina.getByRole('heading', { name: 'Quilometragem' }).waitFor();
    await texto('João Batista Ferreira · Volvo VM 270 · RFT2B37').waitFor();
    // This reading is followed through the whole trip: typed as 48210, shown in the header as
    // 48.210, and read back as km_inicial 48210 once the trip is closed.
    await pagina.getByLabel('Km no painel do caminhão').fill('48210');
    await foto(pagina, '2-inicio-km');
    await pagina.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await voltouParaViagem();
    await texto(/^João Batista Ferreira · RFT2B37 · saiu \d\d:\d\d · km 48\.210$/).waitFor();
    await foto(pagina, '3-rota');

    // headless Chromium has no camera: the reader says so and leads back to the typed code
    await pagina.getByRole('button', { name: 'Ler QR Code do tanque' }).click();
    // The heading comes first, then the message: the reader's screen opens even without a camera,
    // and the way back to typing is a button on it.
    await pagina.getByRole('heading', { name: 'Ler QR Code do tanque' }).waitFor();
    await texto(/não tem câmera que o app possa usar aqui/).waitFor();
    await foto(pagina, '3-ler-qr');
    await pagina.getByRole('button', { name: 'Voltar e digitar o código' }).click();
    await voltouParaViagem();
  });

  // Four tanks with four different outcomes: 101 collected, 105 collected and split, 102 refused,
  // 103 not collected. The next test counts on exactly these four being in the trip and already
  // sent.
  it('at the farms: typed code, individual, collective split, refusal, not collected; the header counts', async () => {
    await abrirPorCodigo('101', 'Sítio Boa Vista');
    await salvarColetado('52,5', '3,8');
    await foto(pagina, '4-tanque');
    await pagina.getByRole('button', { name: 'Salvar leitura' }).click();
    await voltouParaViagem();
    await texto('Com sinal · tudo enviado').waitFor();

    await abrirPorCodigo('105', 'Tanque Comunitário Capelinha');
    await salvarColetado('80', '3,5');
    await pagina.getByText('Dividir entre os produtores agora').click();
    // No producer's litres are typed here, so the line saying that the sum agrees shows that the
    // split was filled in by the app.
    await texto(/^Soma confere: /).waitFor();
    await foto(pagina, '4-tanque-coletivo');
    await pagina.getByRole('button', { name: 'Salvar leitura' }).click();
    await voltouParaViagem();

    await abrirPorCodigo('102', 'Fazenda Santa Rita');
    // The alizarol result stays at its default 'Normal', so the 9,5 °C alone turns this reading
    // into a refusal. The same helper with 3,8 or 3,5 gives a reading that can be saved.
    await salvarColetado('40', '9,5');
    await texto('Leite recusado: a leitura fica registrada com 0 L no caminhão e o motivo.').waitFor();
    await foto(pagina, '4-tanque-recusa');
    await pagina.getByRole('button', { name: 'Registrar recusa' }).click();
    await voltouParaViagem();

    await abrirPorCodigo('103', 'Sítio Córrego Fundo');
    // This way out asks for no ruler or temperature, only a reason, and still leaves a reading in
    // the trip.
    await pagina.getByRole('button', { name: 'Não vou coletar este tanque' }).click();
    await pagina.getByRole('radio', { name: 'Tanque vazio' }).click();
    await foto(pagina, '4-tanque-nao-coletado');
    await pagina.getByRole('button', { name: 'Registrar não coletado' }).click();
    await voltouParaViagem();
    // The query below reads the office's tables, not the phone. Without waiting for everything to
    // be sent, the last readings might not have arrived.
    await texto('Com sinal · tudo enviado').waitFor();
    await texto('Tanques desta viagem · 4').waitFor();
    // Matched exactly, so the badge itself must be there: a longer sentence containing the word
    // would not do.
    await pagina.getByText('Recusado', { exact: true }).first().waitFor();
    await pagina.getByText('Não coletado', { exact: true }).first().waitFor();
    await foto(pagina, '3-rota-com-leituras');

    // Reads the whole table with no filter, which works because no other test has saved a reading
    // yet. Sorting by tank makes the result independent of the visiting order, which was 101, 105,
    // 102, 103.
    const leituras = await amb.office.consultar<{ tanque_id: number; status: string; linhas: number }>(
      `select l.tanque_id::int as tanque_id, l.status, (select count(*)::int from leite.rateio r where r.leitura_id = l.id) as linhas
         from leite.leituras l order by l.tanque_id`,
    );
    assert.deepEqual(
      leituras.map((l) => [l.tanque_id, l.status]),
      [
        [101, 'coletado'],
        [102, 'recusado'],
        [103, 'nao_coletado'],
        [105, 'coletado'],
      ],
    );
    // At least two, not an exact number: the precise count is compared with the registers in the
    // next test, on the exported rows.
    assert.ok(leituras.find((l) => l.tanque_id === 105)!.linhas >= 2, 'the collective tank goes with its split');
  });

  it('offline: readings stay on the phone, then reach the office once when the signal returns', async () => {
    // Cuts the network for the whole context. The next line waits until the app has noticed, so
    // both readings are saved with the phone knowing it has no signal.
    await contexto.setOffline(true);
    await texto(/^Sem sinal/).waitFor();
    await abrirPorCodigo('104', 'Fazenda Três Barras');
    await salvarColetado('60', '4');
    await pagina.getByRole('button', { name: 'Salvar leitura' }).click();
    await voltouParaViagem();
    await abrirPorCodigo('106', 'Sítio Lagoa Seca');
    await salvarColetado('30', '3,9');
    await pagina.getByRole('button', { name: 'Salvar leitura' }).click();
    await voltouParaViagem();
    // Only 104 and 106 are waiting: the four readings of the previous test had already been sent,
    // so they are not counted here.
    await texto('Sem sinal · 2 guardados no celular').waitFor();
    await foto(pagina, '5-sem-sinal');

    // the database lives in the browser: a reload mid-trip keeps the trip and its readings
    await contexto.setOffline(false);
    await pagina.reload();
    await voltouParaViagem();
    // Four readings from the farms plus the two saved without signal.
    await texto('Tanques desta viagem · 6').waitFor();
    // No button is pressed: the app sends by itself once the signal is back, which is why the wait
    // is longer than usual.
    await texto('Com sinal · tudo enviado').waitFor({ timeout: 15000 });

    // every reading, one line per producer: one for a tank of one producer, one per producer for
    // the collective tank, their litres adding up to the reading's
    const csv = await exportar();
    // Groups the exported rows by reading, as one reading takes as many rows as it has producers.
    const porLeitura = new Map<string, Record<string, string>[]>();
    for (const l of lerCsv(csv)) porLeitura.set(l['Id da leitura'], [...(porLeitura.get(l['Id da leitura']) ?? []), l]);
    // One tank code per reading, not per row. A reading stored twice under two ids would give a
    // seventh entry, for example a second '104', so this comparison is what shows that each
    // arrived once.
    const tanques = [...porLeitura.values()].map((ls) => ls[0]['Cód. tanque']).sort();
    assert.deepEqual(tanques, ['101', '102', '103', '104', '105', '106'], csv);
    // The number of producers is asked of the registers, so the check follows the demo data
    // instead of repeating a figure from it.
    const [{ n: produtores105 }] = await amb.office.consultar<{ n: number }>(
      'select count(*)::int as n from leite.tanque_produtores where tanque_id = 105',
    );
    for (const linhas of porLeitura.values()) {
      const tanque = linhas[0]['Cód. tanque'];
      // Tanks 102 and 103 have their own outcome, and the codes missing from this small table fall
      // through to 'Coletado'.
      const esperado = ({ '102': 'Recusado', '103': 'Não coletado' } as Record<string, string>)[tanque] ?? 'Coletado';
      assert.equal(linhas[0]['Situação'], esperado, `tank ${tanque}`);
      // Refused and uncollected readings stop here: the litre and producer checks below hold only
      // for milk that went into the truck.
      if (esperado !== 'Coletado') continue;
      const litros = inteiro(linhas[0]['Litros da leitura']);
      assert.ok(litros > 0, `tank ${tanque} litres`);
      assert.equal(linhas.length, tanque === '105' ? produtores105 : 1, `tank ${tanque}: ${csv}`);
      assert.ok(linhas.every((l) => l['Produtor'] !== ''), `tank ${tanque} names its producers`);
      // The split may not gain or lose a litre in rounding. With a reading of "1.234" and two
      // producers at "1.000" and "234", inteiro gives 1000 + 234 = 1234, which matches.
      assert.equal(linhas.reduce((soma, l) => soma + inteiro(l['Litros do produtor']), 0), litros, `tank ${tanque}: ${csv}`);
    }
  });

  it('closing the trip; the status screen; changing the key and activating again', async () => {
    await pagina.getByRole('button', { name: 'Encerrar viagem' }).click();
    // The button on the trip screen and the one that confirms the closing have the same name.
    // Waiting for this heading keeps the second click from landing on the first screen.
    await pagina.getByRole('heading', { name: 'Encerrar viagem' }).waitFor();
    await pagina.getByLabel('Km final no painel').fill('48390');
    await foto(pagina, '6-encerrar');
    await pagina.getByRole('button', { name: 'Encerrar viagem' }).click();
    await pagina.getByRole('heading', { name: 'Viagem encerrada' }).waitFor();
    await pagina.getByRole('button', { name: 'Nova viagem' }).click();
    await pagina.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    // The closing is sent like a reading, so the row below is complete only after this.
    await texto('Com sinal · tudo enviado').waitFor({ timeout: 15000 });
    const viagens = await amb.office.consultar<{ status: string; motorista_id: number; caminhao_id: number; km_inicial: number; km_final: number }>(
      'select status, motorista_id::int, caminhao_id::int, km_inicial, km_final from leite.coletas',
    );
    // Comparing the whole list also proves that the trip exists once: the reload and the time
    // without signal created no second one.
    assert.deepEqual(viagens, [{ status: 'encerrada', motorista_id: 1, caminhao_id: 2, km_inicial: 48210, km_final: 48390 }]);

    await pagina.getByText('Situação do celular e envios').click();
    await pagina.getByRole('heading', { name: 'Situação do celular' }).waitFor();
    await texto('Tudo o que foi registrado já está no sistema.').waitFor();
    await texto(/^Último envio: \d\d\/\d\d \d\d:\d\d$/).waitFor();
    await foto(pagina, '7-ajustes');
    await pagina.getByRole('button', { name: 'Trocar a chave deste celular' }).click();
    await pagina.getByRole('button', { name: 'Sim, trocar a chave' }).click();
    await pagina.getByRole('heading', { name: 'Ativar este celular' }).waitFor();
    // the key in force stays until a new one is accepted: backing out changes nothing
    await pagina.getByText('‹ Voltar').click();
    await pagina.getByRole('heading', { name: 'Situação do celular' }).waitFor();
    await pagina.getByRole('button', { name: 'Trocar a chave deste celular' }).click();
    await pagina.getByRole('button', { name: 'Sim, trocar a chave' }).click();
    await pagina.getByRole('heading', { name: 'Ativar este celular' }).waitFor();

    // This key belongs to a different phone, driver and truck. It is accepted because nothing is
    // left to send. With a trip still waiting, such a key is refused, as a later test shows.
    await pagina.getByLabel('Chave do celular').fill(await amb.novaChave(2, [3]));
    await pagina.getByRole('button', { name: 'Ativar' }).click();
    // Activation returns to the status screen, where the change of key was started, and not to the
    // home screen.
    await pagina.getByRole('heading', { name: 'Situação do celular' }).waitFor();
  });
});

// The camera's video is a launch argument, so novoCelular starts a separate browser for each phone
// that has one. These browsers stay open until the world is taken down.
describe('the QR reader in a browser with a camera', () => {
  it('opens the tank whose label it sees, with the decoder loaded from our own server', async (t) => {
    const video = join(tmpdir(), `qr-${process.pid}.y4m`);
    // The video has to exist before the phone is opened, since the browser gets its path at
    // launch. The process id in the name keeps two runs on one machine apart.
    await videoQr('QVTQ-101', video);
    t.after(() => rmSync(video, { force: true }));
    const { pagina: celular } = await amb.novoCelular(video);
    // Collects requests that leave the machine, from here through activation, trip and reader.
    // Addresses starting with data: or blob: have no host to compare and never reach the network,
    // so they are let through by their prefix.
    const externos: string[] = [];
    celular.on('request', (pedido) => {
      const { hostname } = new URL(pedido.url());
      if (!['localhost', '127.0.0.1'].includes(hostname) && !pedido.url().startsWith('data:') && !pedido.url().startsWith('blob:')) {
        externos.push(pedido.url());
      }
    });
    // Status and path are kept in one string, so the check below asks for both at once: an entry
    // must start with 200 and name the decoder. A decoder answered with 404 would not match.
    const wasm: string[] = [];
    celular.on('response', (resposta) => {
      if (resposta.url().endsWith('.wasm')) wasm.push(`${resposta.status()} ${new URL(resposta.url()).pathname}`);
    });

    await celular.getByLabel('Chave do celular').fill(await amb.novaChave(3, [1]));
    await celular.getByRole('button', { name: 'Ativar' }).click();
    // With a single truck in the key, no truck is picked here, unlike in the first suite.
    await celular.getByRole('button', { name: 'Iniciar viagem' }).click();
    await celular.getByLabel('Km no painel do caminhão').fill('1200');
    await celular.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await celular.getByRole('heading', { name: 'Viagem' }).waitFor();
    await celular.getByRole('button', { name: 'Ler QR Code do tanque' }).click();
    await celular.getByText('O tanque abre sozinho quando o código for lido.').waitFor();
    await foto(celular, '3-ler-qr-camera');
    // Nothing is clicked: the label QVTQ-101 must open the same tank that the typed code 101 does.
    // The longer wait covers loading the decoder and recognising the code in the video.
    await celular.getByRole('heading', { name: 'Sítio Boa Vista' }).waitFor({ timeout: 20000 });

    assert.deepEqual(externos, [], 'nothing is fetched from outside');
    assert.ok(wasm.some((w) => /^200 .*zxing_reader.*\.wasm$/.test(w)), `the decoder came from our build: ${wasm.join(', ')}`);

    // the install left the decoder out; its first use kept it: with no signal it still reads
    await celular.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Looks for the decoder's copy by a part of its cache's name, so renaming that cache breaks
    // this line even if the reader still works.
    const copiaDoLeitor = await celular.evaluate(async () => (await caches.keys()).filter((nome) => nome.includes('leitor-qr')));
    assert.equal(copiaDoLeitor.length, 1, 'the decoder is kept once it was used');
    // From here the page, its scripts and the decoder can come only from what the phone has kept,
    // so reaching the tank again proves that the copy is usable and not merely present.
    await celular.context().setOffline(true);
    await celular.reload();
    // an open trip: the app opens on the route screen
    await celular.getByRole('heading', { name: 'Viagem' }).waitFor();
    await celular.getByRole('button', { name: 'Ler QR Code do tanque' }).click();
    await celular.getByText('O tanque abre sozinho quando o código for lido.').waitFor();
    await celular.getByRole('heading', { name: 'Sítio Boa Vista' }).waitFor({ timeout: 20000 });
    await celular.context().setOffline(false);
  });
});

// Both tests start from a fresh phone, one shown a real key and the other a tank's label, so the
// reader is seen both accepting and turning down a code.
describe('activation by the office\'s QR code in a browser with a camera', () => {
  it('a fresh phone reads its key from the QR code the office shows, fills the field and activates', async (t) => {
    // Created before the video, because the video has to show this very key.
    const chave = await amb.novaChave(2, [1]);
    const video = join(tmpdir(), `qr-chave-${process.pid}.y4m`);
    await videoQr(chave, video);
    t.after(() => rmSync(video, { force: true }));
    const { contexto: celular, pagina: p } = await amb.novoCelular(video);
    t.after(() => celular.close());
    // the registers' download is held back a moment, to see the key that the camera put in the field
    let soltar: () => void = () => undefined;
    // The function given to a promise runs at once, so soltar already releases this one by the
    // time the route below is set.
    const segura = new Promise<void>((ok) => (soltar = ok));
    // Set before the reader opens: activation asks for the registers right after the key is read,
    // and a later route would miss that request.
    await p.route('**/rest/v1/rpc/captacao_cadastros', async (rota) => {
      await segura;
      await rota.continue();
    });

    await p.getByRole('heading', { name: 'Ativar este celular' }).waitFor();
    await p.getByRole('button', { name: 'Ler QR Code da chave' }).click();
    await p.getByRole('heading', { name: 'Ler QR Code da chave' }).waitFor();
    // The reader closes by itself once it has a key. Neither here nor below is 'Ativar' clicked,
    // so the activation also starts from the reading.
    await p.getByRole('heading', { name: 'Ativar este celular' }).waitFor({ timeout: 20000 });
    assert.equal(await p.getByLabel('Chave do celular').inputValue(), chave);
    await foto(p, '1-ativacao-qr-lida');
    // Must come before the next wait: until it is called the registers' request stays held and the
    // home screen cannot appear.
    soltar();
    await p.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    // The name of driver 2, for whom the key was made: the phone got the registers that belong to
    // the key it read.
    await p.getByText('Marcos Antônio da Silva').first().waitFor();
  });

  it('a tank\'s label is no key: the message under the camera, and the typed key still activates', async (t) => {
    const video = join(tmpdir(), `qr-etiqueta-${process.pid}.y4m`);
    await videoQr('QVTQ-101', video);
    t.after(() => rmSync(video, { force: true }));
    const { contexto: celular, pagina: p } = await amb.novoCelular(video);
    t.after(() => celular.close());

    await p.getByRole('heading', { name: 'Ativar este celular' }).waitFor();
    await p.getByRole('button', { name: 'Ler QR Code da chave' }).click();
    // The message appears with the reader still open, so the way out is the button below, back to
    // a field that can be typed in.
    await p.getByText('Este QR Code não é uma chave de celular.').waitFor({ timeout: 20000 });
    await foto(p, '1-ativacao-qr-nao-e-chave');
    await p.getByRole('button', { name: 'Voltar e digitar a chave' }).click();
    await p.getByLabel('Chave do celular').fill(await amb.novaChave(3, [1]));
    await p.getByRole('button', { name: 'Ativar' }).click();
    await p.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
  });
});

describe('the browser\'s own edges', () => {
  it('a second tab of the app says the app is open in the other one, which goes on working', async () => {
    const { contexto: celular, pagina: primeira } = await amb.novoCelular();
    await primeira.getByRole('heading', { name: 'Ativar este celular' }).waitFor();
    // A page of the same context shares its storage, so both tabs want the same database. A page
    // from novoCelular would be a different phone and no conflict at all.
    const segunda = await celular.newPage();
    await segunda.goto(amb.web.url);
    await segunda.getByText('O app já está aberto em outra aba deste navegador.').waitFor();
    // count() does not wait. It is asked only after the other-tab message is visible, when the
    // screen has settled and zero means something.
    assert.equal(await segunda.getByText(/Ligue para o escritório/).count(), 0);
    await foto(segunda, '8-segunda-aba');
    await segunda.close();

    // The first tab is activated only now, after the second came and went: it must still hold a
    // working database.
    await primeira.getByLabel('Chave do celular').fill(await amb.novaChave(4, [3]));
    await primeira.getByRole('button', { name: 'Ativar' }).click();
    await primeira.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    await celular.close();
  });

  it('a reload right after activation opens the app, not the other-tab screen, on every fresh phone', async () => {
    const outraAba = 'O app já está aberto em outra aba deste navegador.';
    // Whether a reload meets a lock not yet released is a matter of timing, so one pass proves
    // little. Four fresh phones with two reloads each give it eight chances to go wrong.
    for (let vez = 1; vez <= 4; vez++) {
      const { contexto: celular, pagina: p } = await amb.novoCelular();
      await p.getByLabel('Chave do celular').fill(await amb.novaChave(4, [3]));
      await p.getByRole('button', { name: 'Ativar' }).click();
      await p.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
      for (let recarga = 1; recarga <= 2; recarga++) {
        await p.reload();
        const inicio = p.getByRole('heading', { name: 'Quelvara Coleta' });
        // Waits for whichever screen comes. Waiting for the home screen alone would turn the wrong
        // screen into a plain time-out, without saying which phone and reload it was.
        await inicio.or(p.getByText(outraAba)).first().waitFor();
        assert.equal(await p.getByText(outraAba).count(), 0, `phone ${vez}, reload ${recarga}: the other-tab screen`);
        assert.ok(await inicio.isVisible(), `phone ${vez}, reload ${recarga}`);
      }
      await celular.close();
    }
  });

  it('a tab closed while a new one opens: the new one waits for the file and opens the app', async () => {
    const outraAba = 'O app já está aberto em outra aba deste navegador.';
    const { contexto: celular, pagina: primeira } = await amb.novoCelular();
    await primeira.getByLabel('Chave do celular').fill(await amb.novaChave(4, [3]));
    await primeira.getByRole('button', { name: 'Ativar' }).click();
    await primeira.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    // the new page starts while the first still holds the database, which lets go a moment later,
    // as a page being reloaded does
    const segunda = await celular.newPage();
    // The wait is set up before the navigation starts, otherwise the worker could begin before
    // anyone was listening. Neither promise is awaited yet, because the first tab has to be closed
    // halfway through the load.
    const comecou = segunda.waitForEvent('worker');
    const carregada = segunda.goto(amb.web.url);
    await comecou;
    // Leaves the new page's worker time to ask for the database while the first tab still has it.
    // Closing the first tab sooner might leave nothing to wait for.
    await new Promise((pronto) => setTimeout(pronto, 700));
    await primeira.close();
    await carregada;
    const inicio = segunda.getByRole('heading', { name: 'Quelvara Coleta' });
    await inicio.or(segunda.getByText(outraAba)).first().waitFor();
    assert.equal(await segunda.getByText(outraAba).count(), 0, 'the other-tab screen');
    assert.ok(await inicio.isVisible());
    await celular.close();
  });

  it("a key change to another phone's key is refused while a trip waits to be sent; the phone's own new key takes it on", async () => {
    const { url, chaveServico } = amb.office;
    // Created directly and not through novaChave, which returns only the key: the phone's id is
    // needed later, to ask for its new key and to check who owns the trip.
    const propria = await celularNovo(url, chaveServico, { motoristaId: 1, caminhoes: [1] });
    const { contexto: celular, pagina: p } = await amb.novoCelular();
    await p.getByLabel('Chave do celular').fill(propria.chave);
    await p.getByRole('button', { name: 'Ativar' }).click();
    await p.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    // the office cannot be reached: the trip stays on the phone, waiting (the route stays in place
    // and lets the uploads through later: a route taken away mid-request can leave that request hanging)
    let semEscritorio = true;
    // The flag is read at each request, so changing it further down opens the way without touching
    // the route. Activation and key changes use other addresses and go on working.
    await celular.route('**/rpc/captacao_enviar', (r) => (semEscritorio ? r.abort() : r.continue()));
    await p.getByRole('button', { name: 'Iniciar viagem' }).click();
    await p.getByLabel('Km no painel do caminhão').fill('4321');
    await p.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await p.getByRole('heading', { name: 'Viagem' }).waitFor();
    await p.getByRole('button', { name: 'Encerrar viagem' }).click();
    await p.getByLabel('Km final no painel').fill('4400');
    await p.getByRole('button', { name: 'Encerrar viagem' }).click();
    await p.getByRole('button', { name: 'Nova viagem' }).click();
    await p.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    await p.getByText('Situação do celular e envios').click();
    await p.getByRole('button', { name: 'Trocar a chave deste celular' }).click();
    await p.getByRole('button', { name: 'Sim, trocar a chave' }).click();

    // Same driver and same truck as the first key. The only difference is the phone, so the
    // refusal can have no other cause.
    const deOutro = await celularNovo(url, chaveServico, { motoristaId: 1, caminhoes: [1] });
    await p.getByLabel('Chave do celular').fill(deOutro.chave);
    await p.getByRole('button', { name: 'Ativar' }).click();
    await p
      .getByText('Esta chave é de outro celular. O que falta enviar seria recusado. Peça ao escritório uma chave nova para este celular (nova chave, não celular novo).')
      .waitFor();
    await foto(p, 'chave-de-outro-celular');

    // A new key for the same phone id. What is waiting belongs to that phone, so this key may take
    // it on.
    const nova = await celularNovaChave(url, chaveServico, propria.id);
    await p.getByLabel('Chave do celular').fill(nova.chave);
    await p.getByRole('button', { name: 'Ativar' }).click();
    await p.getByRole('heading', { name: 'Situação do celular' }).waitFor();
    // Changed only after the new key is in place, so that the trip which had to wait is sent with
    // it.
    semEscritorio = false;
    // on a loaded machine an upload caught by the blocked route may still be running: it ends at
    // the upload's time-out (45 s) at the latest, and then the button takes the next one
    await p.getByRole('button', { name: 'Enviar agora' }).last().click({ timeout: 60000 });
    await p.getByText('Tudo o que foi registrado já está no sistema.').waitFor({ timeout: 60000 });
    // The table already holds trips from earlier tests. The starting km 4321 is typed nowhere
    // else, so it picks out this one.
    const viagens = await amb.office.consultar<{ status: string; celular_id: number }>(
      'select status, celular_id::int as celular_id from leite.coletas where km_inicial = 4321',
    );
    // One row, under the id the phone had from the start: changing the key neither moved the trip
    // to another phone nor sent it twice.
    assert.deepEqual(viagens, [{ status: 'encerrada', celular_id: propria.id }]);
    await celular.close();
  });

  it('a truck of twelve compartments: no compartment\'s name runs into another\'s', async () => {
    // The demo registers are left as they are and the truck is added for this test. It has to be
    // there before activation, because that is when the phone downloads its registers.
    await amb.office.consultar(
      "insert into leite.caminhoes (id, nome, placa, bocas, capacidade_boca_l) values (12, 'Scania P 360 Isotérmico', 'QVL1C12', 12, 2500)",
    );
    const { contexto: celular, pagina: p } = await amb.novoCelular();
    await p.getByLabel('Chave do celular').fill(await amb.novaChave(4, [12]));
    await p.getByRole('button', { name: 'Ativar' }).click();
    await p.getByRole('button', { name: 'Iniciar viagem' }).click();
    await p.getByLabel('Km no painel do caminhão').fill('300');
    await p.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await p.getByRole('heading', { name: 'Viagem' }).waitFor();
    await foto(p, '3-rota-doze-bocas');
    // the extent of the text itself: a name wider than its bar spills over the next one
    const caixas = await p.getByText(/^Boca \d+$/).evaluateAll((nomes) =>
      nomes.map((nome) => {
        // A range around the contents measures the text as drawn. The element's own box could stay
        // within its bar while the letters run out of it.
        const trecho = document.createRange();
        trecho.selectNodeContents(nome);
        const { left, right, top, bottom } = trecho.getBoundingClientRect();
        return { nome: nome.textContent, left, right, top, bottom };
      }),
    );
    // Without this, a screen showing no names would pass, as the loops below would have no pairs
    // to compare.
    assert.equal(caixas.length, 12);
    for (const [i, a] of caixas.entries()) {
      // Starts after the current name, so each pair is compared once and none with itself: 66
      // pairs for twelve names.
      for (const b of caixas.slice(i + 1)) {
        // Two boxes cross only when they overlap both sideways and up and down. The comparisons
        // are strict, so touching is allowed: one ending at 40 and the next starting at 40 do not
        // cross.
        const cruzam = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        assert.ok(!cruzam, `${a.nome} and ${b.nome} overlap`);
      }
    }
    await celular.close();
  });
});

describe('what the driver typed at a tank and had not saved', () => {
  it('comes back at that tank after the page is reloaded mid-typing; Voltar and a save leave none', async () => {
    const { contexto: celular, pagina: p } = await amb.novoCelular();
    await p.getByLabel('Chave do celular').fill(await amb.novaChave(4, [3]));
    await p.getByRole('button', { name: 'Ativar' }).click();
    await p.getByRole('button', { name: 'Iniciar viagem' }).click();
    await p.getByLabel('Km no painel do caminhão').fill('1200');
    await p.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await voltouParaViagem(p);

    await abrirPorCodigo('101', 'Sítio Boa Vista', p);
    // The values are chosen to be told apart from an untouched form: 'Alterado' is not the usual
    // choice, and "3," is a number cut off after the comma, which survives only if the draft keeps
    // the text as typed.
    await p.getByLabel('Régua (cm)').fill('52,5');
    await p.getByRole('radio', { name: 'Alterado', exact: true }).click();
    await p.getByLabel('Temperatura °C').fill('3,');
    // the driver stops typing (a call comes in) a little longer than the pause that writes the
    // draft, and the phone kills the app: the page starts again from nothing
    await p.waitForTimeout(1500);
    await p.reload();
    await voltouParaViagem(p);
    await abrirPorCodigo('101', 'Sítio Boa Vista', p);
    // Waits until the field carries the restored text. The reads below take the value at that
    // instant, so without this wait they could see the form before the draft is put back.
    await p.getByLabel('Temperatura °C').and(p.locator('[value="3,"]')).waitFor();
    assert.equal(await p.getByLabel('Régua (cm)').inputValue(), '52,5');
    assert.equal(await p.getByRole('radio', { name: 'Alterado', exact: true }).getAttribute('aria-checked'), 'true');
    await foto(p, '4-tanque-rascunho-de-volta');

    // "Voltar" on purpose drops it
    await p.getByText('‹ Voltar').click();
    await voltouParaViagem(p);
    await abrirPorCodigo('101', 'Sítio Boa Vista', p);
    // Waits for an empty field first, for the same reason: a draft that came back would keep this
    // from matching.
    await p.getByLabel('Régua (cm)').and(p.locator('[value=""]')).waitFor();
    assert.equal(await p.getByLabel('Temperatura °C').inputValue(), '');

    // typed again, saved: the saved reading opens, not the draft
    await p.getByLabel('Régua (cm)').fill('40');
    await p.getByLabel('Temperatura °C').fill('4');
    // The same pause as before, so that a draft really has been written by the time of the save
    // and the save has something to clear away.
    await p.waitForTimeout(1500);
    await p.getByRole('button', { name: 'Salvar leitura' }).click();
    await voltouParaViagem(p);
    await p.reload();
    await voltouParaViagem(p);
    await abrirPorCodigo('101', 'Sítio Boa Vista', p);
    await p.getByText(/^Já registrado às /).waitFor();
    // 40 is the saved reading. Finding 52,5 here would mean that the dropped draft had come back.
    assert.equal(await p.getByLabel('Régua (cm)').inputValue(), '40');
    assert.equal(await p.getByLabel('Temperatura °C').inputValue(), '4');
    await celular.close();
  });
});

/** What the page's service worker holds: cache name → the URLs in it. */
function cachesDa(p: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, where the caches are, and returns only names and address strings, which
  // can cross to the test. It lists every cache of the app's origin, so a leftover from an older
  // build shows up too. An empty cache appears with an empty list.
  return p.evaluate(async () => {
    const todos: Record<string, string[]> = {};
    for (const nome of await caches.keys()) todos[nome] = (await (await caches.open(nome)).keys()).map((r) => r.url);
    return todos;
  });
}

/** What the worker of the build in `pasta` keeps: each file's URL with its revision. */
async function copiaDa(pasta: string): Promise<string[]> {
  // a file named by its hash is kept under its own address
  return (await precacheDe(pasta)).map(({ url, revision }) => `${amb.web.url}/${url}${revision ? `?__WB_REVISION__=${revision}` : ''}`).sort();
}

/** The page and every worker it started are cross-origin isolated, or SQLite's worker cannot run. */
async function isolada(p: Page): Promise<boolean[]> {
  // The page's answer comes first, then one for each worker running at that moment, so the length
  // depends on the workers. A caller must also check that there is at least one, or the page alone
  // would satisfy it.
  return [await p.evaluate(() => self.crossOriginIsolated), ...(await Promise.all(p.workers().map((w) => w.evaluate(() => self.crossOriginIsolated))))];
}

describe('a first visit', () => {
  it('downloads each file named by its hash once: the worker\'s copy takes it from what the page fetched', async () => {
    const entradas = await precacheDe(amb.pasta);
    const comHash = await arquivosComHash(amb.pasta);
    // the bundle, SQLite's worker and its wasm carry the MD5 of their bytes, and only such files go without a revision
    for (const parte of [/^_expo\/static\/js\/web\/index-/, /^_expo\/static\/js\/web\/worker-/, /wa-sqlite\.[0-9a-f]{32}\.wasm$/]) {
      // The list of kept files holds encoded URLs and the other holds plain file names, so a name
      // is encoded before the two are compared.
      assert.ok(comHash.some((nome) => parte.test(nome) && entradas.some((e) => e.url === encodeURI(nome))), `${parte} is kept, named by its hash`);
    }
    // Works in both directions: a file with a hash in its name has no revision, and a file without
    // one must have it, or a change in its contents could not be noticed under the same address.
    for (const { url, revision } of entradas) assert.equal(revision === null, comHash.includes(decodeURI(url)), url);

    // Answers counted by path. The server fills it while the page loads, so it sees the requests
    // of the page and of the worker alike.
    const pedidos = new Map<string, number>();
    // A second server for the same build, on another port. That makes it a new origin, with no
    // cache or worker from earlier tests, and its counter sees this one visit alone.
    const web = await servirWeb(amb.pasta, 0, '127.0.0.1', {
      aoResponder: (caminho) => pedidos.set(caminho, (pedidos.get(caminho) ?? 0) + 1),
    });
    // Made by hand because novoCelular goes straight to the shared server, whose requests are not
    // counted here.
    const contextoNovo = await amb.navegador.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'pt-BR' });
    try {
      const p = await contextoNovo.newPage();
      await p.goto(web.url);
      await p.getByLabel('Chave do celular').waitFor();
      await p.evaluate(() =>
        navigator.serviceWorker.ready.then((r) => {
          // ready can resolve while the worker is still activating. The state is read and the
          // listener added in the same turn, so the change to 'activated' cannot slip in between.
          const w = r.active;
          if (!w || w.state === 'activated') return undefined;
          return new Promise<void>((ok) => w.addEventListener('statechange', () => w.state === 'activated' && ok()));
        }),
      );
      // the database open too (its wasm fetched), and the line quiet a moment
      const wasm = comHash.find((nome) => nome.endsWith('.wasm') && nome.includes('wa-sqlite')) ?? '';
      await comPrazo('the SQLite wasm fetched', (async () => {
        while (!pedidos.has(`/${wasm}`)) await new Promise((ok) => setTimeout(ok, 100));
      })());
      // Goes round until a whole second passes with no new answer. Starting from -1 it takes at
      // least one wait: with 12 answers, then 14, then 14 again, it stops at the third count.
      let antes = -1;
      while ([...pedidos.values()].reduce((a, b) => a + b, 0) !== antes) {
        antes = [...pedidos.values()].reduce((a, b) => a + b, 0);
        await new Promise((ok) => setTimeout(ok, 1000));
      }
      // Exactly one: two would mean that the worker downloaded again what the page already had,
      // and a file never fetched gives undefined, which fails as well.
      for (const nome of comHash.filter((n) => !n.includes('zxing_reader'))) assert.equal(pedidos.get(`/${nome}`), 1, `${nome} fetched once`);
      // the QR decoder is fetched only when the reader first opens
      assert.ok(![...pedidos.keys()].some((c) => c.includes('zxing_reader')));
      // the rest (the page, the icon, the worker's own files) is small, each at most by the page and once afresh by the worker
      for (const [caminho, vezes] of pedidos) assert.ok(vezes <= 2, `${caminho} fetched ${vezes} times`);
    } finally {
      // In the finally, so a failed check cannot leave this server listening and keep the run from
      // ending.
      await contextoNovo.close();
      await web.fechar();
    }
  });
});

// Two tests on one phone: the second goes on with the trip and the copy of the app that the first
// leaves behind, so they cannot be swapped or run apart.
describe('the app with no signal in the browser', () => {
  let celular: BrowserContext;
  let p: Page;
  // The office's view of this suite's trip, found by truck 3 and driver 2. Other tests open trips
  // with that truck but with driver 4, so a new test using this same pair would disturb the lists
  // checked below.
  const leiturasNoOffice = async () =>
    (
      await amb.office.consultar<{ tanque_id: number }>(
        'select l.tanque_id::int as tanque_id from leite.leituras l join leite.coletas c on c.id = l.coleta_id where c.caminhao_id = 3 and c.motorista_id = 2 order by 1',
      )
    ).map((l) => l.tanque_id);

  it('after a first visit, a reload with no signal opens the trip and its readings, and a new one reaches the office later', async () => {
    ({ contexto: celular, pagina: p } = await amb.novoCelular());
    await p.getByLabel('Chave do celular').fill(await amb.novaChave(2, [3]));
    await p.getByRole('button', { name: 'Ativar' }).click();
    await p.getByRole('button', { name: 'Iniciar viagem' }).click();
    await p.getByLabel('Km no painel do caminhão').fill('7300');
    await p.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await voltouParaViagem(p);
    await abrirPorCodigo('101', 'Sítio Boa Vista', p);
    await salvarColetado('52,5', '3,8', 'Normal', p);
    await p.getByRole('button', { name: 'Salvar leitura' }).click();
    await voltouParaViagem(p);
    await p.getByText('Com sinal · tudo enviado').waitFor();
    // the tank's row, in this trip's list and among the nearest ones, with the reading's litres
    const litros = await p.getByRole('button', { name: /^Sítio Boa Vista/ }).getByText(/^[\d.]+ L$/).first().textContent();
    // The text read may be null. This check stops there, and also lets litros be used as a string
    // when it is looked for after the reload.
    assert.ok(litros);
    assert.deepEqual(await leiturasNoOffice(), [101]);
    // the copy of the app is complete once the worker is active
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await celular.setOffline(true);
    // The page is loaded with no network at all, so what appears comes from the worker's copy of
    // the app and from the database on the phone.
    await p.reload();
    await voltouParaViagem(p);
    await p.getByText(/^Marcos Antônio da Silva · PXA7C55 · saiu \d\d:\d\d · km 7\.300$/).waitFor();
    await p.getByText('Tanques desta viagem · 1').waitFor();
    await p.getByRole('button', { name: /^Sítio Boa Vista/ }).getByText(litros, { exact: true }).first().waitFor();
    await p.getByText('Sem sinal · nada pendente').waitFor();
    await foto(p, '9-sem-sinal-recarregada');
    assert.ok(await p.evaluate(() => navigator.serviceWorker.controller !== null), 'the page came from the worker');
    // One answer for the page and one for each worker. Files served from the worker's copy must
    // still carry the isolation headers, or a reload without signal would lose them.
    assert.deepEqual(await isolada(p), Array(1 + p.workers().length).fill(true));
    // Without it, the line above would also pass with no worker running.
    assert.ok(p.workers().length > 0, 'SQLite\'s worker runs');
    // the network is really gone: what the worker does not hold cannot be had
    assert.equal(await p.evaluate(() => fetch('/nao-guardado.js').then(() => 'veio', () => 'falhou')), 'falhou');
    // every file of the build is kept, each at its revision, and nothing else: never the office's answers
    assert.deepEqual(Object.values(await cachesDa(p)).flat().sort(), await copiaDa(amb.pasta));
    // an app path gets the page from the copy, a dot in its query notwithstanding
    await p.goto(`${amb.web.url}/viagem?v=1.2`);
    await voltouParaViagem(p);
    await p.getByText('Tanques desta viagem · 1').waitFor();

    await abrirPorCodigo('104', 'Fazenda Três Barras', p);
    await salvarColetado('60', '4', 'Normal', p);
    await p.getByRole('button', { name: 'Salvar leitura' }).click();
    await voltouParaViagem(p);
    await p.getByText('Tanques desta viagem · 2').waitFor();
    // Reading 101 was sent before the signal went, so only 104 is waiting.
    await p.getByText('Sem sinal · 1 guardado no celular').waitFor();

    await celular.setOffline(false);
    await p.getByText('Com sinal · tudo enviado').waitFor({ timeout: 15000 });
    // Both readings once each, in order of tank: the two loads without signal neither lost the old
    // one nor sent it again.
    assert.deepEqual(await leiturasNoOffice(), [101, 104]);
  });

  it('a new build reaches the phone on its next load with signal, and the trip is untouched', { timeout: 60000 }, async () => {
    // Taken before the files change, since it is worked out from the folder as it stands.
    const antiga = await copiaDa(amb.pasta);
    // what the worker of builds before this one kept, under its own name, is removed too
    await p.evaluate(() => caches.open('quelvara-coleta-0123456789abcdef').then((c) => c.put('/velho.js', new Response('velho()'))));
    // a new build on the server: a changed page, and the worker written again as the build does
    writeFileSync(join(amb.pasta, 'index.html'), readFileSync(join(amb.pasta, 'index.html'), 'utf8').replace('</head>', '<meta name="build" content="2">\n</head>'));
    // Written after the page was changed, so that the worker's list carries the page's new
    // revision. Compression comes last and works on the files in their final state.
    await gravarTrabalhador(amb.pasta);
    await comprimirWeb(amb.pasta);
    const nova = await copiaDa(amb.pasta);
    // Makes sure the two builds differ. If they were equal, finding the new list on the phone
    // would prove no update.
    assert.notDeepEqual(nova, antiga);

    // this load finds the new worker, which copies the new build and takes over, the old copy deleted
    await p.reload();
    await voltouParaViagem(p);
    await p.evaluate(async () => {
      const registro = await navigator.serviceWorker.ready;
      for (;;) {
        // listening first, so no step of the worker's life is missed while the state is read
        const trabalhador = registro.installing ?? registro.waiting ?? registro.active;
        const passo = new Promise<void>((ok) => {
          registro.addEventListener('updatefound', () => ok(), { once: true });
          trabalhador?.addEventListener('statechange', () => ok(), { once: true });
        });
        // Ends only when the newest worker is the one in charge, has finished activating, and the
        // old cache is gone. Each condition can come true before the others, so after any step all
        // three are read again.
        if (trabalhador === registro.active && trabalhador?.state === 'activated' && !(await caches.has('quelvara-coleta-0123456789abcdef'))) return;
        await passo;
      }
    });
    assert.deepEqual(Object.values(await cachesDa(p)).flat().sort(), nova);
    // The signal goes off before the reload, so the new page cannot come from the server: the
    // marker below must come from the copy that the new worker made.
    await celular.setOffline(true);
    await p.reload();
    await voltouParaViagem(p);
    assert.equal(await p.locator('meta[name="build"]').count(), 1, 'the new build runs');
    await p.getByText('Tanques desta viagem · 2').waitFor();
    await p.getByText('Sem sinal · nada pendente').waitFor();
    await celular.setOffline(false);
    // The same two readings as before the update: changing the app's files left the database alone
    // and sent nothing a second time.
    assert.deepEqual(await leiturasNoOffice(), [101, 104]);
    await celular.close();
  });
});
