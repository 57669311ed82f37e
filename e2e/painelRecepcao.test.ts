// The plant's intake and the quality page in the browser: two closed trips a phone sent, one
// intake typed per compartment (a bad number first) and flagged beyond the tolerance, one typed
// as a total; the tolerance and the zone changed and the page following; the shrinkage per
// driver and truck; a read-only user who sees no entry; quality by reason, week and tank, and
// the record the office refused with what fixes it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enviarLote, leitura, linha, viagem, type Registro } from '../office/__tests__/ajuda';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel } from './painelAmbiente';
import { momentosDeHoje } from '../test/hojeDoLaticinio';

/**
 * Both tests share this one environment, so whatever the first stores or changes is also in the
 * office the second one reads.
 */
let mundo: AmbientePainel;
/**
 * Every hour below is derived from this one instant through `ha`, so the trips and readings keep
 * their order: Volvo opened at `ha(50)`, read between `ha(45)` and `ha(28)`, closed at `ha(20)`.
 */
const agora = Date.now();
// in the dairy's today whatever the hour (test/hojeDoLaticinio)
const ha = momentosDeHoje(agora, 50);

// Truck 2 (Volvo VM 270, compartments of 5000, 4500, 4000 and 3000 L), driver 1, route 0.
const volvo = viagem({ caminhao_id: 2, rota_id: 0, abertura: ha(50), status: 'encerrada', fechamento: ha(20), km_final: 120530 });
/**
 * The accepted Volvo readings add up to 1200 + 900 + 0 + 1500 = 3600 L, the farm figure the intake
 * is compared with. Changing any of these litres also changes the difference, the percentage and
 * the shrinkage rows asserted below.
 */
const l101 = leitura(volvo.id, { tanque_id: 101, hora: ha(45), litros: 1200, boca: 1, temperatura: 3.8 });
/**
 * This is the collective tank: its 900 L are split 500 and 400 between producers 4 and 5 in the
 * batch. Its 4.6 °C counts in the fourth column of the quality tables but not in the fifth, which
 * sets it apart from the 7.4 °C reading.
 */
const l105 = leitura(volvo.id, { tanque_id: 105, hora: ha(40), litros: 900, boca: 2, temperatura: 4.6 });
/**
 * A refused reading carries no litres and no compartment, so it adds nothing to the load but still
 * counts among the readings on the quality page.
 */
const l102 = leitura(volvo.id, {
  tanque_id: 102,
  hora: ha(35),
  litros: 0,
  boca: null,
  temperatura: 7.4,
  status: 'recusado',
  motivo: 'Temperatura acima de 7 °C',
});
/**
 * Cold milk with an altered alizarol result: it shows up only in the last quality column, which
 * proves that the test result and the temperature are counted apart.
 */
const l103 = leitura(volvo.id, { tanque_id: 103, hora: ha(30), litros: 1500, boca: 3, temperatura: 3.5, alizarol: 'Alterado' });
// a tank the registers do not have: the office refuses that reading
const desconhecido = leitura(volvo.id, { tanque_id: 999, hora: ha(28), litros: 300, boca: 4 });
// Truck 1 (Mercedes Atego 1719), driver 2, route 1.
const mercedes = viagem({ motorista_id: 2, caminhao_id: 1, rota_id: 1, abertura: ha(40), status: 'encerrada', fechamento: ha(10), km_final: 120490 });
/**
 * The only Mercedes reading, so the farm total of that trip is 2000 L. It is also the fifth
 * accepted reading, which gives the quality page its denominator of 5.
 */
const l113 = leitura(mercedes.id, { tanque_id: 113, hora: ha(30), litros: 2000, boca: 1, temperatura: 3.6 });

/**
 * Plays one phone sending its trip: it gets a new key for this driver and this truck, sends the
 * batch with it and hands back only the records the office refused. An empty list therefore means
 * that everything was taken.
 */
async function enviar(motoristaId: number, caminhao: number, dados: { coletas: Registro[]; leituras: Registro[]; rateio: Registro[] }) {
  // The key names a single truck, so each trip goes in its own call, with the driver and truck
  // that its records carry.
  const chave = await mundo.amb.novaChave(motoristaId, [caminhao]);
  return (await enviarLote(mundo.amb.office, chave, dados)).corpo.recusados;
}

before(async () => {
  mundo = await montarAmbientePainel();
  // The two split lines, 500 + 400, add up to the 900 L of the collective reading. They are what
  // ties its temperature to producers 4 and 5.
  const recusadosVolvo = await enviar(1, 2, {
    coletas: [volvo],
    leituras: [l101, l105, l102, l103, desconhecido],
    rateio: [linha(l105.id, 4, 500), linha(l105.id, 5, 400)],
  });
  // Comparing the whole list shows that only tank 999 was refused: one bad record does not take
  // the rest of its batch down with it.
  assert.deepEqual(
    recusadosVolvo.map((r) => r.motivo),
    ['Tanque 999 não cadastrado'],
  );
  // A refusal here would leave the second trip incomplete, so it fails the setup at once instead
  // of a page assertion later.
  assert.deepEqual(await enviar(2, 1, { coletas: [mercedes], leituras: [l113], rateio: [] }), []);
});
// `mundo` is still undefined when the setup failed before assigning it; the optional call keeps
// that first error from being buried under a second one.
after(() => mundo?.fechar());

/**
 * The result is a lazy locator that is looked up again at each use, so the same constant stays
 * valid after the page redraws the row with a new status. The names go into the pattern unescaped,
 * so they must hold no regular expression characters.
 */
const viagemDe = (pagina: Page, motorista: string, caminhao: string) =>
  pagina.getByRole('table', { name: 'Viagens fechadas' }).getByRole('row', { name: new RegExp(`^Viagem de ${motorista} no ${caminhao},`) });

/** The texts of a row's cells, as the office reads them. */
const celulas = async (pagina: Page, tabela: string, linha: string) =>
  (await pagina.getByRole('table', { name: tabela }).getByRole('row', { name: new RegExp(`^${linha}`) }).getByRole('cell').allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' ').trim(),
  );

/**
 * The Monday of a reading's local week in the dairy's zone, as the week's label writes it over the
 * last 30 days (with the years when those days cross New Year).
 */
function semanaDe(iso: string): string {
  // The en-CA format writes year-month-day, which can be put straight into an ISO string and, for
  // the year check, cut after four characters.
  const diaLocal = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(d);
  // The local date is pinned to midnight UTC, and from here on only UTC getters and setters are
  // used, so the runner's own time zone cannot shift the day.
  const data = new Date(`${diaLocal(new Date(iso))}T00:00:00Z`);
  // `getUTCDay` counts from Sunday = 0, so adding 6 modulo 7 gives the days since Monday: Monday
  // (1) goes back 0 days, Wednesday (3) goes back 2 and Sunday (0) goes back 6.
  data.setUTCDate(data.getUTCDate() - ((data.getUTCDay() + 6) % 7));
  const domingo = new Date(data.getTime() + 6 * 86_400_000);
  // Today and the 29 days before it make 30. If the first and the last fall in different years,
  // both ends of the label carry the year.
  const comAno = diaLocal(new Date()).slice(0, 4) !== diaLocal(new Date(Date.now() - 29 * 86_400_000)).slice(0, 4);
  const rotulo = (d: Date) => `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}${comAno ? `/${d.getUTCFullYear()}` : ''}`;
  return `${rotulo(data)} a ${rotulo(domingo)}`;
}

// With concurrency on, the two tests may overlap on the same office. The second one therefore
// asserts no intake figure, status or tolerance, since the first may be changing them at that
// moment.
describe('the plant\'s intake and the quality of the milk', { concurrency: true }, () => {
  it('an admin types the intake per compartment and as a total, sees each difference, changes the tolerance and the zone, and finds it all in the history', async () => {
    const { contexto, pagina } = await mundo.entrar(await mundo.conta('recepcao'), '/recepcao');
    await pagina.getByRole('heading', { name: 'Recepção', level: 1 }).waitFor();
    const linhaVolvo = viagemDe(pagina, 'João Batista Ferreira', 'Volvo VM 270');
    await linhaVolvo.getByText('Aguardando recepção').waitFor();
    // The 300 L sent for compartment 4 belonged to the refused tank 999, so the total stays at
    // 3.600 L and B4 at 0.
    await linhaVolvo.getByText('3.600 L').waitFor();
    await linhaVolvo.getByText('B1 1.200 · B2 900 · B3 1.500 · B4 0').waitFor();
    await foto(pagina, 'painel-recepcao-1-viagens');

    await linhaVolvo.getByRole('button', { name: 'Registrar recepção' }).click();
    const dialogo = pagina.getByRole('dialog', { name: 'Recepção da viagem de João Batista Ferreira' });
    // Litres are accepted with a thousands dot, as here, or without one, as in the later `1480`.
    // The decimal comma of `14,8` is what gets refused.
    await dialogo.getByLabel('Boca 1 (L)').fill('1.190');
    await dialogo.getByLabel('Boca 2 (L)').fill('895');
    await dialogo.getByLabel('Boca 3 (L)').fill('14,8');
    await dialogo.getByRole('button', { name: 'Salvar recepção' }).click();
    await dialogo.getByText('Boca 3: informe litros inteiros, sem vírgula (ex.: 12.345).').waitFor();
    assert.equal(await dialogo.getByLabel('Boca 3 (L)').inputValue(), '14,8', 'what was typed stays');
    await dialogo.getByLabel('Boca 3 (L)').fill('1480');
    // This line appears before the second save, so it is worked out while typing: 1190 + 895 +
    // 1480 = 3565, 3565 − 3600 = −35, and 35 / 3600 = 0,97 %, above the 0,50 % allowed.
    // Compartment 4 is left alone and is stored as 0.
    await dialogo.getByText('Recepção 3.565 L · diferença −35 L (−0,97 %) · fora da tolerância de 0,50 %').waitFor();
    await dialogo.getByLabel('Observação (opcional)').fill('Régua da plataforma conferida');
    await foto(pagina, 'painel-recepcao-2-por-boca');
    await dialogo.getByRole('button', { name: 'Salvar recepção' }).click();
    // The dialog leaves only after an accepted save; the refused one above kept it open with its
    // values.
    await dialogo.waitFor({ state: 'detached' });
    await linhaVolvo.getByText('Fora da tolerância').waitFor();
    // `celulas` reads whatever is there without waiting, so it must come after the wait for the
    // new status. The slice picks the farm, plant and difference cells, whose line breaks have
    // been folded into single spaces.
    assert.deepEqual((await celulas(pagina, 'Viagens fechadas', 'Viagem de João')).slice(3, 6), [
      '3.600 L B1 1.200 · B2 900 · B3 1.500 · B4 0',
      '3.565 L B1 1.190 · B2 895 · B3 1.480 · B4 0',
      '−35 L −0,97 %',
    ]);
    await linhaVolvo.getByText('Régua da plataforma conferida', { exact: false }).waitFor();

    // the second trip's plant measured only the total
    const linhaMercedes = viagemDe(pagina, 'Marcos Antônio da Silva', 'Mercedes Atego 1719');
    await linhaMercedes.getByRole('button', { name: 'Registrar recepção' }).click();
    const outro = pagina.getByRole('dialog', { name: 'Recepção da viagem de Marcos Antônio da Silva' });
    await outro.getByRole('radio', { name: 'Só o total' }).check();
    // 1995 − 2000 = −5 L, and 5 / 2000 = 0,25 %, within the 0,50 % tolerance: the opposite verdict
    // to the first trip's.
    await outro.getByLabel('Total medido na plataforma (L)').fill('1.995');
    await outro.getByText('Recepção 1.995 L · diferença −5 L (−0,25 %) · dentro da tolerância').waitFor();
    await outro.getByRole('button', { name: 'Salvar recepção' }).click();
    await outro.waitFor({ state: 'detached' });
    await linhaMercedes.getByText('Dentro da tolerância').waitFor();
    await linhaMercedes.getByText('só o total').waitFor();

    // the shrinkage per driver and per truck: farm minus plant
    await pagina.getByRole('table', { name: 'Quebra por caminhão' }).getByRole('row', { name: /^Mercedes/ }).waitFor();
    // The sign flips against the trips table: −35 L there is a shrinkage of 35 L here. The last
    // cell is 1 for the trip beyond the tolerance and 0 for the other one.
    assert.deepEqual(await celulas(pagina, 'Quebra por motorista', 'João Batista Ferreira'), ['1', '3.600 L', '3.565 L', '35 L', '0,97 %', '1']);
    assert.deepEqual(await celulas(pagina, 'Quebra por motorista', 'Marcos Antônio da Silva'), ['1', '2.000 L', '1.995 L', '5 L', '0,25 %', '0']);
    assert.deepEqual(await celulas(pagina, 'Quebra por caminhão', 'Volvo VM 270'), ['1', '3.600 L', '3.565 L', '35 L', '0,97 %', '1']);
    assert.deepEqual(await celulas(pagina, 'Quebra por caminhão', 'Mercedes Atego 1719'), ['1', '2.000 L', '1.995 L', '5 L', '0,25 %', '0']);
    await foto(pagina, 'painel-recepcao-3-diferencas');

    // the settings: the office's own words for a zone and a tolerance it does not take, then a wider tolerance
    await pagina.getByRole('button', { name: 'Ajustes' }).click();
    const ajustes = pagina.getByRole('dialog', { name: 'Ajustes do laticínio' });
    assert.equal(await ajustes.getByLabel('Tolerância da recepção (%)').inputValue(), '0,50');
    // Each refusal leaves the dialog open, so the next attempt goes on in the same fields.
    await ajustes.getByLabel('Tolerância da recepção (%)').fill('meio');
    await ajustes.getByRole('button', { name: 'Salvar ajustes' }).click();
    await ajustes.getByText('Tolerância: "meio" não é um número (ex.: 0,5).').waitFor();
    await ajustes.getByLabel('Tolerância da recepção (%)').fill('200');
    await ajustes.getByRole('button', { name: 'Salvar ajustes' }).click();
    await ajustes.getByText('A tolerância da recepção deve ser um número de 0 a 100 (por cento), não 200').waitFor();
    // A valid tolerance goes along with an unknown zone. The single step from 0,50 % to 1,00 % and
    // the three setting changes found later show that this refused save stored neither.
    await ajustes.getByLabel('Fuso horário').fill('Brasil/Patos de Minas');
    await ajustes.getByLabel('Tolerância da recepção (%)').fill('1');
    await ajustes.getByRole('button', { name: 'Salvar ajustes' }).click();
    await ajustes.getByText('Fuso horário desconhecido: "Brasil/Patos de Minas" (use um nome como America/Sao_Paulo)').waitFor();
    assert.equal(await ajustes.getByLabel('Fuso horário').inputValue(), 'Brasil/Patos de Minas', 'what was typed stays');
    await foto(pagina, 'painel-recepcao-4-ajustes-recusados');
    // Only the zone is retyped; the tolerance field still holds the 1 from the refused attempt,
    // and this save stores it.
    await ajustes.getByLabel('Fuso horário').fill('America/Sao_Paulo');
    await ajustes.getByRole('button', { name: 'Salvar ajustes' }).click();
    await ajustes.waitFor({ state: 'detached' });
    // Nobody typed the intake again: the same 0,97 % is now judged against 1,00 %.
    await linhaVolvo.getByText('Dentro da tolerância').waitFor();
    await pagina.getByText('tolerância 1,00 %', { exact: false }).first().waitFor();

    // another zone: the page's times follow it (Manaus is an hour behind São Paulo all year)
    const fechadaSp = (await linhaVolvo.getByRole('cell').first().innerText()).trim();
    await pagina.getByRole('button', { name: 'Ajustes' }).click();
    await ajustes.getByLabel('Fuso horário').fill('America/Manaus');
    await ajustes.getByRole('button', { name: 'Salvar ajustes' }).click();
    await ajustes.waitFor({ state: 'detached' });
    // The expected text is built from the instant the phone sent, not from the page. The comma
    // that this format puts between date and time is dropped to match the cell.
    const fechadaManaus = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short', timeZone: 'America/Manaus' })
      .format(new Date(volvo.fechamento as string))
      .replace(',', '');
    await linhaVolvo.getByRole('cell', { name: fechadaManaus, exact: true }).waitFor();
    // Were both texts equal, the wait above would have passed without the page following the zone.
    assert.notEqual(fechadaManaus, fechadaSp);
    // São Paulo is put back because the week label the other test expects is worked out in that
    // zone; it also makes the third setting change in the trail.
    await pagina.getByRole('button', { name: 'Ajustes' }).click();
    await ajustes.getByLabel('Fuso horário').fill('America/Sao_Paulo');
    await ajustes.getByRole('button', { name: 'Salvar ajustes' }).click();
    await linhaVolvo.getByRole('cell', { name: fechadaSp, exact: true }).waitFor();

    await pagina.getByRole('button', { name: 'Histórico' }).click();
    const historico = pagina.getByRole('dialog', { name: 'Histórico da recepção e dos ajustes' });
    await historico.getByText(`viagem ${volvo.id.slice(0, 8)}: 3.565 L por boca (1.190 · 895 · 1.480 · 0)`, { exact: false }).waitFor();
    await historico.getByText(`viagem ${mercedes.id.slice(0, 8)}: 1.995 L, só o total`, { exact: false }).waitFor();
    await historico.getByText('tolerância 0,50 % → 1,00 %', { exact: false }).waitFor();
    await historico.getByText('fuso America/Sao_Paulo → America/Manaus', { exact: false }).waitFor();
    // `count` does not wait, so it comes after the entries above have appeared. Two means one per
    // trip: the attempt with `14,8` left no entry.
    assert.equal(await historico.getByText('Recepção registrada').count(), 2);
    await foto(pagina, 'painel-recepcao-5-historico');
    await historico.getByRole('button', { name: 'Fechar' }).click();

    // The query filters by action and not by user, so an intake or a setting saved by any other
    // account in this suite would break the comparison.
    const trilha = await mundo.amb.office.consultar<{ acao: string; usuario: string }>(
      "select acao, usuario from leite.auditoria where acao in ('recepcao_registrar', 'configuracao_alterar') order by id",
    );
    // The three setting changes are the tolerance, the zone to Manaus and the zone back. The three
    // refused saves left nothing in the trail.
    assert.deepEqual(
      trilha.map((t) => [t.acao, t.usuario]),
      [
        ['recepcao_registrar', 'recepcao@quelvara.com.br'],
        ['recepcao_registrar', 'recepcao@quelvara.com.br'],
        ['configuracao_alterar', 'recepcao@quelvara.com.br'],
        ['configuracao_alterar', 'recepcao@quelvara.com.br'],
        ['configuracao_alterar', 'recepcao@quelvara.com.br'],
      ],
    );
    await contexto.close();
  });

  it('a read-only user sees the trips with no entry, and the quality page shows the refused and the warm milk by reason, week and tank', async () => {
    const { contexto, pagina } = await mundo.entrar(await mundo.conta('x', 'consulta'), '/recepcao');
    // The row and the history button must be on screen first: a count of zero on a page still
    // loading would prove nothing.
    await viagemDe(pagina, 'João Batista Ferreira', 'Volvo VM 270').waitFor();
    await pagina.getByRole('button', { name: 'Histórico' }).waitFor();
    for (const botao of ['Registrar recepção', 'Alterar recepção', 'Ajustes']) {
      assert.equal(await pagina.getByRole('button', { name: botao }).count(), 0, botao);
    }
    await foto(pagina, 'painel-recepcao-6-consulta');

    await pagina.getByRole('navigation', { name: 'Páginas do painel' }).getByRole('link', { name: 'Qualidade' }).click();
    await pagina.getByRole('heading', { name: 'Qualidade', level: 1 }).waitFor();
    const recusado = pagina.getByRole('region', { name: 'Resumo do período' }).locator('.cartao').filter({ hasText: 'Leite recusado' });
    await recusado.getByText('Temperatura acima de 7 °C').waitFor();
    // each share says what it is a share of
    assert.match(await recusado.innerText(), /\n1\n+20,0 % de 5 leituras\n/);
    // All the readings fall in the dairy's same day, so they share one week and any of their hours
    // would give this label.
    const semana = semanaDe(l102.hora as string);
    // Out of five readings from both trips: one refused (tank 102), two in the warm column (4.6
    // and 7.4 °C), one in the next (7.4 °C) and one altered test (tank 103). One in five is 20,0
    // %, two in five 40,0 %.
    assert.deepEqual(await celulas(pagina, 'Qualidade por semana', semana), ['5', '1 20,0 % de 5 leituras', '0', '2 40,0 % de 5 medidas', '1 20,0 % de 5 medidas', '1 20,0 % de 5 testes']);
    assert.deepEqual(await celulas(pagina, 'Qualidade por tanque', '102 · Fazenda Santa Rita'), ['1', '1 100,0 % de 1 leitura', '0', '1 100,0 % de 1 medida', '1 100,0 % de 1 medida', '0']);
    // the collective tank's warm reading counts for each of its producers
    for (const produtor of ['4 · Sebastião Alves de Melo', '5 · Luzia Gonçalves Caixeta']) {
      assert.deepEqual(await celulas(pagina, 'Qualidade por produtor', produtor), ['1', '0', '0', '1 100,0 % de 1 medida', '0', '0'], produtor);
    }
    // Tank 999 never became a reading and is missing from the five above; it can only be found in
    // this table, next to the advice on how to solve it.
    const recusas = pagina.getByRole('table', { name: 'Recusas do escritório' }).getByRole('row', { name: /^Tanque 999 não cadastrado/ });
    await recusas.getByText('Cadastre o tanque com o código da etiqueta', { exact: false }).waitFor();
    await foto(pagina, 'painel-qualidade-1-periodo');

    // one tank, chosen from its line
    await pagina.getByRole('button', { name: '102 · Fazenda Santa Rita' }).click();
    await pagina.getByText('1 leitura', { exact: false }).first().waitFor();
    // Clicking the tank's line fills the filter field with the same text a person would choose
    // there.
    assert.equal(await pagina.getByLabel('Tanque', { exact: true }).inputValue(), '102 · Fazenda Santa Rita');
    assert.deepEqual(await celulas(pagina, 'Qualidade por semana', semana), ['1', '1 100,0 % de 1 leitura', '0', '1 100,0 % de 1 medida', '1 100,0 % de 1 medida', '0']);
    await foto(pagina, 'painel-qualidade-2-tanque');
    // a producer searched by name and chosen from the suggestions
    await pagina.getByRole('button', { name: 'Últimos 30 dias, todos' }).click();
    await pagina.getByText('5 leituras', { exact: false }).first().waitFor();
    const produtor = pagina.getByLabel('Produtor', { exact: true });
    await produtor.fill('Luzia');
    const sugestao = pagina.locator('datalist option[value="5 · Luzia Gonçalves Caixeta"]');
    // Options of a datalist are not rendered as visible elements, so waiting for visibility would
    // time out; being in the document is enough.
    await sugestao.waitFor({ state: 'attached' });
    // The browser draws the suggestion list outside the page, where the test cannot click, so
    // choosing is imitated by filling in the option's whole value.
    await produtor.fill('5 · Luzia Gonçalves Caixeta');
    await pagina.getByText('1 leitura', { exact: false }).first().waitFor();
    assert.deepEqual(await celulas(pagina, 'Qualidade por produtor', '5 · Luzia'), ['1', '0', '0', '1 100,0 % de 1 medida', '0', '0']);
    // The hint for an unrecognised entry must be absent, which shows that the filled text was
    // taken as a choice from the list.
    assert.equal(await pagina.getByText('Escolha um da lista ou digite o código.').count(), 0);
    // a period that ends before it begins is refused before the office is asked
    await pagina.getByLabel('Até', { exact: true }).fill('2026-01-01');
    await pagina.getByLabel('De', { exact: true }).fill('2026-02-01');
    await pagina.getByText('O período termina antes de começar: confira as datas "De" e "Até".').waitFor();
    await contexto.close();
  });
});
