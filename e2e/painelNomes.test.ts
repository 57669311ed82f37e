// Texts the console cannot be broken by: a driver's name of 10,000 characters wraps instead of
// widening Hoje and Coletas, and a tank's name with a right-to-left override turns only itself.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enviarLote, leitura, linha, viagem } from '../office/__tests__/ajuda';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel } from './painelAmbiente';
import { momentosDeHoje } from '../test/hojeDoLaticinio';

let mundo: AmbientePainel;
const agora = Date.now();
// in the dairy's today whatever the hour (test/hojeDoLaticinio)
const ha = momentosDeHoje(agora, 40);
const LONGO = 'Mot'.repeat(3334);
const INVERTIDO = 'Relatório \u202Egnp.exe';

const v = viagem({ motorista_id: 3, caminhao_id: 2, rota_id: 0, abertura: ha(40) });
const l = leitura(v.id, { tanque_id: 106, hora: ha(30), litros: 700, boca: 1, temperatura: 3.9 });

before(async () => {
  mundo = await montarAmbientePainel();
  // names an older office let in, before the import refused them
  await mundo.amb.office.consultar('update leite.motoristas set nome = $1 where id = 3', [LONGO]);
  await mundo.amb.office.consultar('update leite.tanques set nome = $1 where id = 106', [INVERTIDO]);
  const chave = await mundo.amb.novaChave(3, [2]);
  assert.deepEqual((await enviarLote(mundo.amb.office, chave, { coletas: [v], leituras: [l], rateio: [linha(l.id, 7, 700)] })).corpo.recusados, []);
});
after(() => mundo?.fechar());

/** How much wider than the window the page is, in CSS pixels. */
const largura = (pagina: Page) => pagina.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

describe('long names and names that turn', () => {
  for (const [caminho, pronto] of [
    ['/hoje', (p: Page) => p.getByRole('article', { name: /^Caminhão Volvo VM 270/ }).waitFor()],
    ['/coletas', (p: Page) => p.getByRole('row', { name: `Leitura ${l.id.slice(0, 8)}` }).waitFor()],
  ] as const) {
    it(`${caminho}: the page is as wide as the window, the name wrapped, its direction its own`, async () => {
      const { contexto, pagina } = await mundo.entrar(await mundo.conta('nomes'), caminho);
      await pronto(pagina);
      await foto(pagina, `painel-nomes${caminho.replace('/', '-')}`);
      assert.ok((await largura(pagina)) <= 0, `${await largura(pagina)} px wider than the window`);
      const isolados = await pagina.evaluate(
        (nome) =>
          Array.from(document.querySelectorAll('td, th, dd, h2'))
            .filter((e) => e.textContent?.includes(nome))
            .map((e) => getComputedStyle(e).unicodeBidi),
        INVERTIDO,
      );
      if (caminho === '/coletas') assert.ok(isolados.length > 0, 'the tank is on the page');
      assert.ok(isolados.every((u) => u === 'isolate'), isolados.join(', '));
      await contexto.close();
    });
  }
});
