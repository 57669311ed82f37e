// The laboratory's results in the browser: an admin imports a lab sheet with a column the titles
// do not name, an unmatched code and a bad line (the preview, the mapping fixed, the confirmation),
// finds the producer's months in Qualidade with the means and the flags, and lifts the suspension
// the results brought; the phones' registers follow.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { enviarLote, leitura, linha, viagem } from '../office/__tests__/ajuda';
import { foto } from './ambiente';
import { montarAmbientePainel, type AmbientePainel } from './painelAmbiente';

let mundo: AmbientePainel;
/**
 * One phone's key serves both ends of the journey: `before` sends the trip with it, and
 * `suspensosNoCelular` reads the registers back with it.
 */
let chave: string;
/**
 * Read once, so that the trip's times and the sheet's months all count back from the same instant.
 */
const agora = Date.now();
/**
 * Takes fractions of a day, and the larger number is the earlier time: ha(1.95) falls between the
 * trip's opening at ha(2) and its closing at ha(1.9).
 */
const ha = (dias: number) => new Date(agora - dias * 86_400_000).toISOString();

// this month's first day and the two months before, in the dairy's zone: the lab's days
const diaLocal = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(d);
/**
 * `mes` counts from 1 and Date.UTC from 0, hence the `- 1`. A negative month rolls into the year
 * before: in January, `antes` 2 gives 1 - 1 - 2 = -2, which is November. Building and reading the
 * date in UTC keeps the machine's own zone from moving the day.
 */
const inicioDoMes = (antes: number) => {
  const [ano, mes] = diaLocal(new Date(agora)).split('-').map(Number);
  const d = new Date(Date.UTC(ano, mes - 1 - antes, 1));
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
};
/**
 * Drops the leading "01/" and keeps "MM/YYYY", the form in which the pages show a month.
 */
const mesAtual = inicioDoMes(0).slice(3);

const v = viagem({ abertura: ha(2), status: 'encerrada', fechamento: ha(1.9), km_final: 120530 });
// producer 9's tank, and the collective tank 118 of producers 21 and 22
const l108 = leitura(v.id, { tanque_id: 108, hora: ha(1.95), amostra: 'LAB-108' });
/**
 * The 600 litres match the two 300 litre shares sent for producers 21 and 22 in `before`.
 */
const l118 = leitura(v.id, { tanque_id: 118, hora: ha(1.94), litros: 600, amostra: 'LAB-118' });

const PLANILHA =
  'Amostra;Data;GOR;Proteína;Contagem;CCS\r\n' +
  `LAB-108;${inicioDoMes(2)};3,40;3,10;350;420\r\n` +
  `LAB-108;${inicioDoMes(1)};3,60;3,20;350;420\r\n` +
  `LAB-108;${inicioDoMes(0)};3,50;3,30;350;420\r\n` +
  `LAB-118;${inicioDoMes(0)};3,80;3,05;120;300\r\n` +
  `ZZ-0001;${inicioDoMes(0)};3,70;3,00;90;200\r\n` +
  `LAB-118;${inicioDoMes(1)};3,4x;3,00;90;200\r\n`;

before(async () => {
  mundo = await montarAmbientePainel();
  chave = await mundo.amb.novaChave(1, [1]);
  const { corpo } = await enviarLote(mundo.amb.office, chave, {
    coletas: [v],
    leituras: [l108, l118],
    rateio: [linha(l118.id, 21, 300), linha(l118.id, 22, 300)],
  });
  // Checked here so that a refused reading stops the run at once, not later as a sample code that
  // finds no match in the preview.
  assert.deepEqual(corpo.recusados, []);
});
// `mundo` is still undefined if the setup failed before assigning it, hence the `?.`.
after(() => mundo?.fechar());

/**
 * Returns tank ids, not producer ids, so producer 9's suspension shows up as 108. A tank without
 * the `coleta_suspensa` field counts as not suspended.
 */
const suspensosNoCelular = async () => {
  const [linhaCadastros] = await mundo.amb.office.consultar<{ tanques: { id: number; coleta_suspensa?: boolean }[] }>(
    "select public.captacao_cadastros($1) -> 'tanques' as tanques",
    [chave],
  );
  return linhaCadastros.tanques.filter((t) => t.coleta_suspensa === true).map((t) => t.id);
};

describe('the laboratory\'s results', () => {
  it('an admin imports a sheet, fixes its mapping, sees the producer\'s means and flags, and lifts the suspension', async () => {
    const { contexto, pagina } = await mundo.entrar(await mundo.conta('laboratorio'), '/analises');
    await pagina.getByRole('heading', { name: 'Análises', level: 1 }).waitFor();
    await pagina.getByLabel('Planilha do laboratório').setInputFiles({ name: 'laboratorio.csv', mimeType: 'text/csv', buffer: Buffer.from(PLANILHA) });

    // the titles name every field but the CPP, whose column is "Contagem"
    const previa = pagina.getByLabel('Prévia da importação');
    await previa.getByRole('heading', { name: 'Prévia de laboratorio.csv (nada foi alterado ainda)' }).waitFor();
    // The value is the column's position counted from 0: "GOR" is the third title, so 2. An empty
    // value, as for the CPP below, means that no column was chosen.
    assert.equal(await previa.getByLabel('gordura', { exact: true }).inputValue(), '2');
    assert.equal(await previa.getByLabel('CPP', { exact: true }).inputValue(), '');
    await previa.getByText('Colunas não lidas: E "Contagem".').waitFor();
    const linhas = previa.getByRole('table', { name: 'Linhas a conferir' });
    await linhas.getByRole('row', { name: /ZZ-0001 Nenhuma leitura com este código de amostra/ }).waitFor();
    await linhas.getByText('Linha 7: gordura "3,4x" não é um número').waitFor();
    await foto(pagina, 'painel-analises-1-previa');

    await previa.getByLabel('CPP', { exact: true }).selectOption({ label: 'E · Contagem' });
    await previa.getByText('Colunas não lidas').waitFor({ state: 'detached' });
    await linhas.getByText('Linha 7: gordura "3,4x" não é um número').waitFor();
    await foto(pagina, 'painel-analises-2-colunas');
    await previa.getByRole('button', { name: 'Confirmar importação (4 resultados)' }).click();

    const concluida = pagina.getByLabel('Importação concluída');
    await concluida.getByText('Importação concluída: 4 resultados novos, 0 substituídos.').waitFor();
    await concluida.getByText(/^Coleta suspensa: produtor 9 /).waitFor();
    await pagina.getByLabel('Coletas suspensas').getByText(new RegExp(`9 · .* — ${mesAtual.replace('/', '\\/')}, CPP 350 mil UFC/mL, 4 meses fora`)).waitFor();
    await pagina.getByRole('table', { name: 'Análises do mês' }).getByRole('row', { name: /LAB-118 118 · Tanque Coletivo Ribeirão 21 · .*, 22 · / }).waitFor();
    await foto(pagina, 'painel-analises-3-importada');
    // Only producer 9's tank: LAB-118, with a CPP of 120 against 350, leaves the collective tank
    // 118 collecting.
    assert.deepEqual(await suspensosNoCelular(), [108]);

    // Qualidade: the producer's months
    await pagina.getByRole('link', { name: 'Qualidade' }).click();
    await pagina.getByLabel('Produtor das análises', { exact: true }).fill('9');
    const meses = pagina.getByRole('table', { name: 'Análises por mês' });
    // Anchored at the start, so that only the row that begins with this month matches.
    const doMes = meses.getByRole('row', { name: new RegExp(`^${mesAtual.replace('/', '\\/')} `) });
    await doMes.waitFor();
    // LAB-108 has CCS 420 and CPP 350 in all three months of the sheet, so the geometric means
    // equal the month's own values. The two flags share one cell, and their texts come out joined
    // without a space.
    const celulas = (await doMes.getByRole('cell').allInnerTexts()).map((t) => t.trim());
    // analyses, fat, protein, lactose, total solids, ESD, cryoscopy, CCS and CPP of the month, their geometric means, the flags
    assert.deepEqual(celulas.slice(0, 12), ['1', '3,50', '3,30', '—', '—', '—', '—', '420', '350', '420', '350', 'coleta a suspenderfora do padrão']);
    await pagina.getByText(/^Coleta suspensa desde /).waitFor();
    await foto(pagina, 'painel-analises-4-produtor');

    await pagina.getByRole('button', { name: 'Liberar coleta' }).click();
    const dialogo = pagina.getByRole('dialog', { name: /^Liberar a coleta de / });
    // The first click goes without a reason on purpose: the dialog must stay open and ask for it.
    // The button is looked up inside the dialog because the page's own button has the same name.
    await dialogo.getByRole('button', { name: 'Liberar coleta' }).click();
    await dialogo.getByText('Informe o motivo da liberação.').waitFor();
    await dialogo.getByLabel('Motivo da liberação').fill('Nova coleta de amostra dentro do padrão');
    await dialogo.getByRole('button', { name: 'Liberar coleta' }).click();
    await dialogo.waitFor({ state: 'detached' });
    await pagina.getByText(/^Coleta suspensa desde /).waitFor({ state: 'detached' });
    await pagina.getByText(/liberada em .* por laboratorio@quelvara\.com\.br — Nova coleta de amostra dentro do padrão/).first().waitFor();
    await foto(pagina, 'painel-analises-5-liberada');
    // Read again with the phone's key, to prove that the release reached the registers and not
    // just the page.
    assert.deepEqual(await suspensosNoCelular(), []);
    await contexto.close();
  });
});
