// The office's marks in the console: a phone bound to driver 2 and truck 3 sends a trip of driver
// 1 on truck 1 (kept, "fora do vínculo do celular") with a reading of the collective tank 105
// whose split names producer 7, who is not on it ("Produtor fora do tanque no cadastro atual").
// A reading dated 2999 is kept as "hora suspeita", at the time received. Hoje, Coletas (its
// badges, its filter, the reading opened), the producer's statement and the shrinkage per driver
// and truck show them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { enviarLote, leitura, linha, viagem } from '../office/__tests__/ajuda';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel } from './painelAmbiente';
import { momentosDeHoje } from '../test/hojeDoLaticinio';

/**
 * The setup stores all the data and the tests only look at it, each in its own browser context,
 * which is what lets them run at the same time.
 */
let mundo: AmbientePainel;
const agora = Date.now();
// in the dairy's today whatever the hour (test/hojeDoLaticinio)
const ha = momentosDeHoje(agora, 60);
/**
 * The month is that of the collective reading on the dairy's calendar, not in UTC:
 * 2024-04-01T01:30Z is still 31 March in São Paulo, so the result is 2024-03. The en-CA format
 * gives year-month-day, and the first seven characters are the month.
 */
const mes = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(ha(30))).slice(0, 7);

/**
 * Driver 1 and truck 1 are both outside the phone's binding. The times keep the trip coherent:
 * opened 60 minutes ago, read 30 minutes ago, closed 5 minutes ago.
 */
const fora = viagem({ motorista_id: 1, caminhao_id: 1, rota_id: 0, abertura: ha(60), status: 'encerrada', fechamento: ha(5), km_final: 120530 });
const coletiva = leitura(fora.id, { tanque_id: 105, hora: ha(30), litros: 900, boca: 1, temperatura: 3.9 });
/**
 * The counterpart: driver 2 on truck 3 matches the binding, so the tests can also check that the
 * binding mark is absent here.
 */
const propria = viagem({ motorista_id: 2, caminhao_id: 3, rota_id: 0, abertura: ha(50) });
const individual = leitura(propria.id, { tanque_id: 101, hora: ha(40), litros: 500, boca: 1, temperatura: 3.9 });
// a phone whose clock says 2999: kept, marked, and listed at the time the office received it
const futura = leitura(propria.id, { tanque_id: 102, hora: '2999-01-01T06:00:00.000Z', litros: 300, boca: 2, temperatura: 3.9 });

before(async () => {
  mundo = await montarAmbientePainel();
  const chave = await mundo.amb.novaChave(2, [3]);
  // Each reading's split adds up to its litres: 400 + 500 = 900 for the collective tank, then 500
  // and 300. The producer who is not on the tank is therefore the only oddity in that split.
  const resposta = await enviarLote(mundo.amb.office, chave, {
    coletas: [fora, propria],
    leituras: [coletiva, individual, futura],
    rateio: [linha(coletiva.id, 4, 400), linha(coletiva.id, 7, 500), linha(individual.id, 1, 500), linha(futura.id, 2, 300)],
  });
  // The office must accept the odd records and mark them, not refuse them. Checking here makes a
  // refusal fail with its own list, before any page is opened.
  assert.deepEqual(resposta.corpo.recusados, []);
  // Gives the out-of-binding trip a reception, 900 L in one compartment, equal to what was
  // collected. The shrinkage tables in the last test are checked for this trip.
  await mundo.amb.office.consultar('insert into leite.recepcoes (coleta_id, litros_total, litros_bocas, usuario) values ($1, 900, $2, $3)', [
    fora.id,
    [900],
    'escritorio@quelvara.local',
  ]);
});
after(() => mundo?.fechar());

describe('the marks the office keeps', { concurrency: true }, () => {
  it('Coletas shows them on the row and the reading, and filters by each', async () => {
    const { contexto, pagina } = await mundo.entrar(await mundo.conta('marcas'), '/coletas');
    // Rows are named after the first eight characters of the reading's id, which is how the test
    // finds them without relying on their order.
    const linhaFora = pagina.getByRole('row', { name: `Leitura ${coletiva.id.slice(0, 8)}` });
    await linhaFora.getByText('fora do vínculo do celular').waitFor();
    await linhaFora.getByText('Produtor fora do tanque no cadastro atual').waitFor();
    const linhaPropria = pagina.getByRole('row', { name: `Leitura ${individual.id.slice(0, 8)}` });
    // The row has to be there before the next line counts: a count does not wait, and zero on an
    // unloaded list would prove nothing.
    await linhaPropria.waitFor();
    assert.equal(await linhaPropria.getByText('fora do vínculo do celular').count(), 0);

    // this month's list holds the reading of 2999, by the time it came
    await pagina.getByRole('row', { name: `Leitura ${futura.id.slice(0, 8)}` }).getByText(/^hora suspeita · recebida /).waitFor();
    await pagina.getByRole('button', { name: /^Filtros: / }).click();
    for (const marca of ['fora do vínculo do celular', 'Produtor fora do tanque no cadastro atual']) {
      await pagina.getByLabel('Marcas do escritório').selectOption({ label: marca });
      await pagina.getByRole('status').getByText('1 leitura', { exact: true }).waitFor();
      await linhaFora.waitFor();
      // The address values of both marks start with the same prefix, so one pattern serves both
      // turns of the loop.
      assert.match(pagina.url(), /marca=fora_do_/);
    }
    await pagina.getByLabel('Marcas do escritório').selectOption({ label: 'hora suspeita' });
    await pagina.getByRole('status').getByText('1 leitura', { exact: true }).waitFor();
    await pagina.getByRole('row', { name: `Leitura ${futura.id.slice(0, 8)}` }).waitFor();
    // The last filter left only the reading of 2999. It has to be cleared before the collective
    // reading's row can be opened below.
    await pagina.getByLabel('Marcas do escritório').selectOption({ label: 'Todas as leituras' });
    await linhaPropria.waitFor();

    await linhaFora.getByRole('button', { name: `Abrir a leitura ${coletiva.id.slice(0, 8)}` }).click();
    const dialogo = pagina.getByRole('dialog', { name: `Leitura ${coletiva.id.slice(0, 8)}` });
    await dialogo.getByRole('region', { name: 'Rateio' }).getByRole('row', { name: /Ana Paula Rocha/ }).getByText('Produtor fora do tanque no cadastro atual').waitFor();
    // The split has two lines, for producers 4 and 7. Exactly one mark means that it sits on the
    // outside producer's line and not on the whole split.
    assert.equal(await dialogo.getByRole('region', { name: 'Rateio' }).getByText('Produtor fora do tanque no cadastro atual').count(), 1);
    await dialogo.getByText('fora do vínculo do celular').waitFor();
    await foto(pagina, 'painel-marcas-1-leitura');
    await contexto.close();
  });

  it('a period longer than two years is refused in the page, in Portuguese', async () => {
    const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    // Starting in 2000 keeps the period over the limit whatever day the test runs. The 731 days
    // are two years with a leap day: 365 + 366.
    const { contexto, pagina } = await mundo.entrar(await mundo.conta('marcas'), `/coletas?de=2000-01-01&ate=${hoje}`);
    await pagina.getByRole('alert').getByText(/^Período longo demais: no máximo 731 dias \(de 01\/01\/2000 a /).waitFor();
    await foto(pagina, 'painel-marcas-2-periodo-longo');
    await contexto.close();
  });

  it("the producer's statement, Hoje and the shrinkage per driver and truck show them", async () => {
    const { contexto, pagina } = await mundo.entrar(await mundo.conta('marcas'), `/produtores?mes=${mes}&produtor=7`);
    await pagina.getByText(/^Produtor fora do tanque no cadastro atual: dia \d\d, tanque 105 Tanque Comunitário Capelinha$/).waitFor();

    await pagina.goto(`${mundo.painel.url}/hoje`);
    const cartao = pagina.getByRole('article', { name: /^Caminhão Mercedes Atego 1719/ });
    await cartao.getByText('fora do vínculo do celular').waitFor();
    // Truck 3 carries the reading dated 2999, yet the card is on today's page and counts it as one
    // suspicious time. It also shows that the binding mark stays off a trip that respects the
    // binding.
    const ford = pagina.getByRole('article', { name: /^Caminhão Ford Cargo 816/ });
    await ford.getByText('hora suspeita (1)').waitFor();
    assert.equal(await ford.getByText('fora do vínculo do celular').count(), 0);
    await foto(pagina, 'painel-marcas-3-hoje');

    await pagina.goto(`${mundo.painel.url}/recepcao`);
    // The same single trip is counted once under its driver and once under its truck, so both
    // tables must say 1.
    for (const [tabela, nome] of [
      ['Quebra por motorista', 'João Batista Ferreira'],
      ['Quebra por caminhão', 'Mercedes Atego 1719'],
    ]) {
      await pagina.getByRole('table', { name: tabela }).getByRole('row', { name: new RegExp(nome) }).getByText('1 viagem fora do vínculo do celular').waitFor();
    }
    await contexto.close();
  });
});
