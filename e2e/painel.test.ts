// The office console in the browser beside the phone app: who may enter, issuing and blocking a
// phone that a second browser then uses, a spreadsheet import that reaches the phone, and what a
// read-only user is shown and refused.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { usuarioDesativar, usuarioNovo } from '../office';
import { CHAVE_SESSAO_PAINEL } from '../painel';
import { foto, type Ambiente } from './ambiente';
import { montarAmbientePainel, type AmbientePainel } from './painelAmbiente';
import { lerQr } from './qrFalso';

/**
 * Set once in the before hook and shared by the tests below, which therefore work against one
 * office database at the same time.
 */
let mundo: AmbientePainel;
let amb: Ambiente;
/**
 * The passwords stay blank until the before hook fills them with the ones the office generates, so
 * read them inside a test, not while the file is loading.
 */
const contas: Record<'admin' | 'consulta' | 'importa' | 'desligado', { email: string; senha: string }> = {
  admin: { email: 'ana.souza@quelvara.com.br', senha: '' },
  consulta: { email: 'carlos.lima@quelvara.com.br', senha: '' },
  importa: { email: 'beatriz.rocha@quelvara.com.br', senha: '' },
  desligado: { email: 'jose.antigo@quelvara.com.br', senha: '' },
};

before(async () => {
  mundo = await montarAmbientePainel();
  amb = mundo.amb;
  // Four users rather than two because the tests run together: "importa" is a second
  // administrator, so the import test signs in apart from the "admin" test, and "consulta" can be
  // shut out in its own test without ending another test's session.
  for (const [nome, papel] of [
    ['admin', 'admin'],
    ['consulta', 'consulta'],
    ['importa', 'admin'],
    ['desligado', 'admin'],
  ] as const) {
    const criado = await usuarioNovo(amb.office.url, amb.office.chaveServico, { email: contas[nome].email, nome: `Teste ${nome}`, papel });
    // The generated password comes back from the creation call, and it is kept here because the
    // sign-in helper needs it later.
    contas[nome].senha = criado.senha;
  }
  // Deactivated after creation rather than never created, so this user has a real password and the
  // refusal tested below comes from the lost access, not from a bad credential.
  await usuarioDesativar(amb.office.url, amb.office.chaveServico, contas.desligado.email);
});
after(async () => {
  // When the setup fails before assigning the environment there is nothing to close; the optional
  // call then keeps this hook from adding a second error on top of the real one.
  await mundo?.fechar();
});

/** A desktop browser of the office (or a tablet), on the console's sign-in page. */
const abrirPainel = (tablet = false) => mundo.abrir('/celulares', { tablet });

/**
 * Submits the form without waiting for an outcome, so the same helper serves refused and accepted
 * sign-ins; the caller must wait for the message or heading it expects. Filling replaces what a
 * previous attempt left in the fields.
 */
async function entrar(pagina: Page, email: string, senha: string) {
  await pagina.getByLabel('E-mail').fill(email);
  await pagina.getByLabel('Senha').fill(senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
}

async function entrarComo(nome: keyof typeof contas, tablet = false): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const aberto = await abrirPainel(tablet);
  await entrar(aberto.pagina, contas[nome].email, contas[nome].senha);
  // The heading appears once the sign-in is accepted, so a caller gets a page that is ready to
  // use. A user who is refused would make this wait time out, which is why the refusals are tested
  // with entrar directly.
  await aberto.pagina.getByRole('heading', { name: 'Celulares' }).waitFor();
  return aberto;
}

/** A phone browser activated with `chave`, on its start screen. */
async function ativarCelular(chave: string): Promise<{ contexto: BrowserContext; pagina: Page }> {
  // Each call opens another phone through the environment, and the caller gets its context back
  // and has to close it.
  const celular = await amb.novoCelular();
  await celular.pagina.getByLabel('Chave do celular').fill(chave);
  await celular.pagina.getByRole('button', { name: 'Ativar' }).click();
  await celular.pagina.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
  return celular;
}

/**
 * A locator is looked up again at each use, so the row can be asked for before and after a reload
 * or a status change without holding on to a stale element.
 */
const linhaDoCelular = (pagina: Page, id: number) => pagina.getByRole('row', { name: `Celular ${id}` });

// With concurrency on, the three tests overlap in one database. Each issues its own phone and uses
// its own console user, and counts over a whole table, such as the 20 tanks, hold only while no
// other test adds rows to that table.
describe('the office console', { concurrency: true }, () => {
  it('sign-in refused, then accepted; a phone issued, activated with its key, blocked and unblocked, then given a new key', async () => {
    const { contexto, pagina } = await abrirPainel();
    await foto(pagina, 'painel-1-entrar');
    await entrar(pagina, contas.admin.email, 'senha-errada');
    await pagina.getByText('E-mail ou senha incorretos.').waitFor();
    // an Auth user the office never registered signs in to Auth, and the database turns it away
    const resposta = await fetch(`${amb.office.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: { apikey: amb.office.chaveServico, Authorization: `Bearer ${amb.office.chaveServico}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'visitante@quelvara.com.br', password: 'Visitante-2026!', email_confirm: true }),
    });
    // The message argument is evaluated even when the status is right, so the body is consumed
    // here and cannot be read again afterwards; on failure it shows what Auth answered.
    assert.equal(resposta.status, 200, await resposta.text());
    await entrar(pagina, 'visitante@quelvara.com.br', 'Visitante-2026!');
    await pagina.getByText('Usuário sem acesso ao painel').waitFor();
    await foto(pagina, 'painel-1-entrar-recusado');
    // one the office shut out, with the password that used to work
    await entrar(pagina, contas.desligado.email, contas.desligado.senha);
    await pagina.getByText('Usuário sem acesso ao painel').waitFor();
    // The function given to evaluate runs inside the browser and cannot see this module's
    // constants, so the storage key is passed as an argument. getItem gives null when nothing is
    // stored under it.
    assert.equal(await pagina.evaluate((chave) => localStorage.getItem(chave), CHAVE_SESSAO_PAINEL), null, 'no session is kept for a refused user');

    await entrar(pagina, contas.admin.email, contas.admin.senha);
    await pagina.getByRole('heading', { name: 'Celulares' }).waitFor();
    // The name is the one built in the before hook, "Teste" plus the account's key, followed by
    // the label for its role.
    await pagina.getByText('Teste admin · administrador').waitFor();

    await pagina.getByRole('button', { name: 'Novo celular' }).click();
    const dialogo = pagina.getByRole('dialog', { name: 'Novo celular' });
    await dialogo.getByLabel('Motorista').selectOption({ label: 'Valdir Pereira Souza' });
    await dialogo.getByLabel('Ford Cargo 816 (toco) · PXA7C55').check();
    await foto(pagina, 'painel-2-novo-celular');
    await dialogo.getByRole('button', { name: 'Gerar chave' }).click();
    // The phone's number is chosen when the key is generated, so the dialog is found by a pattern
    // and the number is read from its title afterwards.
    const mostrada = pagina.getByRole('dialog', { name: /^Chave do celular nº \d+$/ });
    await mostrada.getByText('Esta chave não será mostrada de novo.', { exact: false }).waitFor();
    // The key has to be captured while this dialog is open, since both the phone's activation and
    // the later comparison with the new key depend on it.
    const chave = (await mostrada.getByLabel('Chave do celular').textContent())!.trim();
    // From a title such as "Chave do celular nº 7" the group captures "7", which becomes the
    // number 7; the rows, dialogs and queries below are all found with it.
    const id = Number(/nº (\d+)/.exec((await mostrada.getByRole('heading').textContent())!)![1]);
    assert.match(chave, /^[0-9a-f]{20,}$/);
    // the QR code holds the same key, as the phone's camera would read it
    const qr = await mostrada.getByRole('img', { name: 'QR Code da chave do celular' }).getAttribute('src');
    // The image source is a data URL, so the part after the comma is the base64 picture. Comparing
    // with a one-item list also requires that exactly one code is found in it.
    assert.deepEqual(await lerQr(Buffer.from(qr!.split(',')[1], 'base64')), [chave]);
    await foto(pagina, 'painel-3-chave');
    await mostrada.getByRole('button', { name: 'Já anotei, fechar' }).click();
    await linhaDoCelular(pagina, id).getByText('Valdir Pereira Souza').waitFor();
    // "nunca" stands for a phone that has had no contact yet; the check after the first upload
    // relies on having seen it here.
    await linhaDoCelular(pagina, id).getByText('nunca').waitFor();

    // the phone, in a browser of its own, with the key as typed from the screen
    const celular = await ativarCelular(chave);
    await celular.pagina.getByText('Valdir Pereira Souza').first().waitFor();
    await celular.pagina.getByRole('button', { name: 'Iniciar viagem' }).click();
    await celular.pagina.getByLabel('Km no painel do caminhão').fill('5120');
    await celular.pagina.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await celular.pagina.getByRole('heading', { name: 'Viagem' }).waitFor();
    await celular.pagina.getByRole('button', { name: 'Enviar agora' }).click();
    // Waiting for the upload to finish before reloading the console matters: a reload made too
    // early could still show the phone without contact.
    await celular.pagina.getByText('Com sinal · tudo enviado').waitFor();
    await pagina.reload();
    await linhaDoCelular(pagina, id).getByText('Ativo').waitFor();
    // count() answers at once without waiting, so the row must already have been seen on the
    // reloaded page; on a page still loading it would be zero for the wrong reason.
    assert.equal(await linhaDoCelular(pagina, id).getByText('nunca').count(), 0, 'the phone\'s contact is shown');

    await linhaDoCelular(pagina, id).getByRole('button', { name: 'Bloquear' }).click();
    const confirmacao = pagina.getByRole('dialog', { name: 'Bloquear celular' });
    await confirmacao.getByText(`Bloquear o celular nº ${id} (Valdir Pereira Souza)?`, { exact: false }).waitFor();
    await foto(pagina, 'painel-4-bloquear');
    await confirmacao.getByRole('button', { name: 'Sim, bloquear' }).click();
    // The pattern fixes the shape of the date and time, day first and without seconds, but not the
    // value, which depends on when the test runs.
    await linhaDoCelular(pagina, id).getByText(/^Bloqueado em \d\d\/\d\d\/\d{4} \d\d:\d\d$/).waitFor();
    await foto(pagina, 'painel-4-bloqueado');

    // the phone learns it on its next upload, and keeps what it saved
    await celular.pagina.getByLabel('Ou digite o código da etiqueta').fill('101');
    await celular.pagina.getByRole('button', { name: 'Abrir' }).click();
    await celular.pagina.getByRole('heading', { name: 'Sítio Boa Vista' }).waitFor();
    await celular.pagina.getByLabel('Régua (cm)').fill('40');
    await celular.pagina.getByLabel('Temperatura °C').fill('3,9');
    // Without exact, a name matches any label that contains it regardless of case, so a longer
    // label with "normal" inside would match too.
    await celular.pagina.getByRole('radio', { name: 'Normal', exact: true }).click();
    await celular.pagina.getByRole('button', { name: 'Salvar leitura' }).click();
    await celular.pagina.getByRole('heading', { name: 'Viagem' }).waitFor();
    // Nobody pressed "Enviar agora" after the reading was saved: saving it is enough for the phone
    // to try an upload and find out that it is blocked.
    await celular.pagina.getByText('Este celular foi bloqueado no escritório. Os dados continuam guardados aqui.').waitFor();
    // The one item waiting is the reading just saved, since the start of the trip had already gone
    // up before the block.
    await celular.pagina.getByText('Com sinal · 1 aguardando envio').waitFor();
    await foto(celular.pagina, 'painel-5-celular-bloqueado');

    await linhaDoCelular(pagina, id).getByRole('button', { name: 'Desbloquear' }).click();
    await pagina.getByRole('dialog', { name: 'Desbloquear celular' }).getByRole('button', { name: 'Sim, desbloquear' }).click();
    await linhaDoCelular(pagina, id).getByText('Ativo').waitFor();
    await celular.pagina.getByRole('button', { name: 'Enviar agora' }).click();
    await celular.pagina.getByText('Com sinal · tudo enviado').waitFor();
    // Checked after the wait for "tudo enviado", because by then the office has accepted an upload
    // again and the warning must have gone.
    assert.equal(await celular.pagina.getByText('Este celular foi bloqueado no escritório.', { exact: false }).count(), 0);
    // Readings carry no phone number of their own in this query; they are reached through the trip
    // they belong to. The cast turns Postgres's bigint count into a plain integer for the
    // comparison.
    const [{ n }] = await amb.office.consultar<{ n: number }>(
      'select count(*)::int as n from leite.leituras l join leite.coletas c on c.id = l.coleta_id where c.celular_id = $1',
      [id],
    );
    assert.equal(n, 1, 'the reading kept while blocked reached the office');

    // a new key for the same phone: the old one stops at once, and what the phone keeps goes on under its id
    await linhaDoCelular(pagina, id).getByRole('button', { name: 'Nova chave' }).click();
    await pagina.getByRole('dialog', { name: `Nova chave para o celular nº ${id}` }).getByRole('button', { name: 'Sim, gerar nova chave' }).click();
    const novaMostrada = pagina.getByRole('dialog', { name: `Nova chave do celular nº ${id}` });
    const novaChave = (await novaMostrada.getByLabel('Chave do celular').textContent())!.trim();
    // The number in the dialog's title is unchanged while the key differs, which shows that a key
    // can be replaced without issuing another phone.
    assert.notEqual(novaChave, chave);
    await novaMostrada.getByRole('button', { name: 'Já anotei, fechar' }).click();
    await celular.pagina.getByRole('button', { name: 'Encerrar viagem' }).click();
    await celular.pagina.getByLabel('Km final no painel').fill('5210');
    // The first button with this name opens the closing form and this one submits it, so the final
    // km has to be filled in between.
    await celular.pagina.getByRole('button', { name: 'Encerrar viagem' }).click();
    await celular.pagina.getByRole('button', { name: 'Nova viagem' }).click();
    await celular.pagina.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    // The phone was unblocked earlier, so this time the warning comes from the replaced key: the
    // phone shows the same text whether it was blocked or its key no longer counts.
    await celular.pagina.getByText('Este celular foi bloqueado no escritório. Os dados continuam guardados aqui.').waitFor();
    await celular.pagina.getByText('Situação do celular e envios').click();
    await celular.pagina.getByRole('button', { name: 'Trocar a chave deste celular' }).click();
    await celular.pagina.getByRole('button', { name: 'Sim, trocar a chave' }).click();
    await celular.pagina.getByLabel('Chave do celular').fill(novaChave);
    await celular.pagina.getByRole('button', { name: 'Ativar' }).click();
    await celular.pagina.getByRole('heading', { name: 'Situação do celular' }).waitFor();
    // This wait must come before the query below, because the end of the trip was recorded while
    // the old key was refused and reaches the office only after the new key is activated.
    await celular.pagina.getByText('Tudo o que foi registrado já está no sistema.').waitFor();
    const viagens = await amb.office.consultar<{ status: string; celular_id: number }>(
      'select status, celular_id::int as celular_id from leite.coletas where celular_id = $1',
      [id],
    );
    // A single row, already closed and under the same phone number, shows that the trip begun with
    // the old key was finished with the new one instead of being sent as a second trip.
    assert.deepEqual(viagens, [{ status: 'encerrada', celular_id: id }]);

    // every change is in the phone's history, with who made it
    await linhaDoCelular(pagina, id).getByRole('button', { name: 'Histórico' }).click();
    const historico = pagina.getByRole('dialog', { name: `Histórico do celular nº ${id}` });
    const acoes = historico.getByRole('row');
    // allTextContents does not wait for rows to appear, so the newest entry is awaited first.
    await historico.getByText('Nova chave gerada').waitFor();
    // slice(1) drops the header row, and the expression keeps just the action from each row's
    // text. The expected order is newest first, from the new key back to the issue of the phone.
    assert.deepEqual(
      (await acoes.allTextContents()).slice(1).map((t) => /(Celular \w+|Nova chave gerada)/.exec(t)?.[1]),
      ['Nova chave gerada', 'Celular desbloqueado', 'Celular bloqueado', 'Celular emitido'],
    );
    // The administrator made all four changes, so the address appears on several rows; first()
    // avoids the error Playwright raises when a wait matches more than one element.
    await historico.getByText(contas.admin.email).first().waitFor();
    await foto(pagina, 'painel-6-historico');
    await historico.getByRole('button', { name: 'Fechar' }).click();

    await pagina.getByRole('button', { name: 'Sair' }).click();
    await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
    assert.equal(await pagina.evaluate((chave) => localStorage.getItem(chave), CHAVE_SESSAO_PAINEL), null);
    await celular.contexto.close();
    await contexto.close();
  });

  it('a spreadsheet of tanks: a bad line refused, then the whole sheet previewed and confirmed, and the phone downloads the new tank', async () => {
    const celular = await ativarCelular(await amb.novaChave(2, [3]));
    // The starting counts of the phone's local copy; the tank total must go from 20 to 21 once the
    // import is confirmed and the phone refreshes.
    await celular.pagina.getByText(/^20 tanques · 24 produtores · atualizado em /).waitFor();

    const { contexto, pagina } = await entrarComo('importa');
    await pagina.getByRole('link', { name: 'Cadastros' }).click();
    await pagina.getByRole('heading', { name: 'Cadastros' }).waitFor();
    await pagina.getByRole('tab', { name: 'Tanques' }).click();
    await pagina.getByRole('cell', { name: 'Tanque Comunitário Capelinha' }).waitFor();
    await pagina.getByLabel('Buscar tanques').fill('capelinha');
    // Exact matters because "1 cadastro" is also contained in a text such as "21 cadastros", which
    // would pass with the search not applied.
    await pagina.getByText('1 cadastro', { exact: true }).waitFor();
    await foto(pagina, 'painel-7-cadastros-tanques');

    await pagina.getByRole('button', { name: 'Importar cadastros' }).click();
    await pagina.getByLabel('Tipo da planilha').selectOption('tanques');
    // The wait for the download is set up before the click takes effect; clicking first and
    // waiting afterwards could miss the event.
    const [modelo] = await Promise.all([pagina.waitForEvent('download'), pagina.getByRole('button', { name: 'Baixar modelo' }).click()]);
    assert.equal(modelo.suggestedFilename(), 'modelo-tanques.csv');
    // The template is the header alone. The leading byte order mark lets spreadsheet programs
    // recognise UTF-8, and the semicolons leave the comma free for decimals.
    assert.equal(
      readFileSync(await modelo.path(), 'utf8'),
      '\uFEFFid;nome;tipo;produtores;cabeca_produtor_id;litros_por_cm;tabela;capacidade_l;latitude;longitude;ativo\r\n',
    );
    const [atual] = await Promise.all([
      pagina.waitForEvent('download'),
      pagina.getByRole('button', { name: 'Baixar planilha atual de tanques' }).click(),
    ]);
    const planilha = readFileSync(await atual.path(), 'utf8');
    // trimEnd removes the final line break, which would otherwise add an empty piece to the split
    // and make 22.
    assert.equal(planilha.trimEnd().split('\r\n').length, 21, 'the header and the 20 tanks');
    // Shows the cell formats the import must read back: several producers separated by commas
    // inside one cell, a decimal comma in 20,4 and in the coordinates, and an empty cell between
    // two semicolons where there is no chart.
    assert.match(planilha, /\r\n105;Tanque Comunitário Capelinha;coletivo;4, 5, 6;4;20,4;;5000;-18,6015;-46,4097;sim\r\n/);
    // a tank's calibration chart goes out with it, so the sheet brought back keeps it
    assert.match(planilha, /\r\n117;Fazenda Paraíso;individual;24;;17,4;0=0 \| 10=120 \| 25=380 \| 50=860 \| 100=1760 \| 150=2640 \| 180=3140 \| 200,5=3480;3500;/);

    const arquivo = pagina.getByLabel('Arquivo (CSV ou JSON)');
    const comNova = (linha: string, nome = 'tanques.csv') => ({ name: nome, mimeType: 'text/csv', buffer: Buffer.from(planilha + linha + '\r\n') });
    const previa = pagina.getByLabel('Prévia da importação');
    // a file named for another kind is read as the kind chosen, and said so
    await arquivo.setInputFiles(comNova('', 'motoristas.csv'));
    await previa.getByText('O arquivo se chama motoristas.csv, mas foi lido como planilha de tanques: confira o tipo antes de confirmar.').waitFor();
    // The last cell is the one at fault, neither "sim" nor "não"; the same line is accepted
    // further down with only that cell changed.
    await arquivo.setInputFiles(comNova('121;Sítio Jatobá;individual;7;;13,5;;2.500;-18,7301;-46,2801;talvez'));
    await previa.getByRole('heading', { name: 'Prévia de tanques.csv (nada foi alterado ainda)' }).waitFor();
    await previa.getByRole('table', { name: 'Linhas recusadas' }).getByRole('row', { name: '22 ativo: "talvez" deve ser sim ou não' }).waitFor();
    // One refused line is enough to hold back the whole sheet, even though its other 20 tanks are
    // valid.
    assert.ok(await previa.getByRole('button', { name: 'Confirmar importação' }).isDisabled());
    await foto(pagina, 'painel-8-importar-recusada');

    await arquivo.setInputFiles(comNova('121;Sítio Jatobá;individual;7;;13,5;;2.500;-18,7301;-46,2801;sim'));
    // Read across, one tank is new (121), none is changed, 20 stay as they are and none becomes
    // inactive. The exported lines come back as unchanged, so export and import agree on every
    // format.
    await previa.getByRole('row', { name: 'Tanques 1: 121 0 20 0' }).waitFor();
    assert.equal(await previa.getByRole('table', { name: 'Linhas recusadas' }).count(), 0);
    await foto(pagina, 'painel-8-importar-previa');
    // Asked of the database before the confirmation, since the page alone could not prove that the
    // preview wrote nothing.
    const [{ n: antes }] = await amb.office.consultar<{ n: number }>('select count(*)::int as n from leite.tanques');
    assert.equal(antes, 20, 'the preview changes nothing');
    await previa.getByRole('button', { name: 'Confirmar importação' }).click();
    const feita = pagina.getByLabel('Importação concluída');
    await feita.getByRole('row', { name: 'Tanques 1: 121 0 20 0' }).waitFor();
    await foto(pagina, 'painel-9-importada');
    // Typed without the accent, it still has to find "Jatobá"; it also replaces the earlier search
    // for "capelinha", which would hide the new tank.
    await pagina.getByLabel('Buscar tanques').fill('jatoba');
    await pagina.getByRole('cell', { name: 'Sítio Jatobá' }).waitFor();
    // Checks how the imported values were understood: 2.500 was read with the dot as thousands
    // separator, and producer 7 is shown by name.
    await pagina.getByRole('row', { name: /Sítio Jatobá individual 7 Ana Paula Rocha 13,5 L\/cm 2\.500 L -18,7301; -46,2801 Ativo/ }).waitFor();

    await celular.pagina.getByRole('button', { name: 'Atualizar produtores e tanques' }).click();
    await celular.pagina.getByText('Produtores e tanques atualizados.').waitFor();
    await celular.pagina.getByText(/^21 tanques · 24 produtores · atualizado em /).waitFor();
    await foto(celular.pagina, 'painel-10-celular-tanque-novo');

    // the office tools' file, previewed: the tank it lacks would be made inactive, and nothing is until confirmed
    await arquivo.setInputFiles(join(__dirname, '../office/cadastros.exemplo.json'));
    await previa.getByRole('heading', { name: 'Prévia de cadastros.exemplo.json (nada foi alterado ainda)' }).waitFor();
    await previa.getByRole('row', { name: 'Tanques 0 0 20 1: 121 (não estão no arquivo)' }).waitFor();
    await previa.getByRole('row', { name: 'Produtores 0 0 24 0' }).waitFor();
    await previa.getByText('Atenção: 1 cadastro ativo fica inativo porque não está no arquivo, e sai dos celulares no próximo download.').waitFor();
    await foto(pagina, 'painel-10-importar-json');
    await previa.getByRole('button', { name: 'Cancelar' }).click();
    // The preview has to be gone before the database is asked, so that the query sees the state
    // after the cancellation has been handled.
    await previa.waitFor({ state: 'detached' });
    const [{ ativo }] = await amb.office.consultar<{ ativo: boolean }>('select ativo from leite.tanques where id = 121');
    assert.equal(ativo, true);

    // a long list comes a page at a time
    await amb.office.consultar("insert into leite.motoristas (id, nome) select n, 'Motorista ' || n from generate_series(101, 150) n");
    await pagina.getByRole('button', { name: 'Fechar importação' }).click();
    await pagina.getByRole('tab', { name: 'Motoristas' }).click();
    const paginas = pagina.getByRole('navigation', { name: 'Páginas' });
    await paginas.getByText('1–50 de 54').waitFor();
    await paginas.getByRole('button', { name: 'Próxima' }).click();
    await paginas.getByText('51–54 de 54').waitFor();
    await pagina.getByRole('cell', { name: 'Motorista 150' }).waitFor();
    // A driver from the first page must be absent, which shows that the second page replaces the
    // first instead of being added below it. The wait for "Motorista 150" comes first because
    // count() does not wait.
    assert.equal(await pagina.getByRole('cell', { name: 'João Batista Ferreira' }).count(), 0);
    assert.ok(await paginas.getByRole('button', { name: 'Próxima' }).isDisabled());
    await foto(pagina, 'painel-13-motoristas-pagina-2');
    await celular.contexto.close();
    await contexto.close();
  });

  it('a read-only user sees no change buttons, is refused a change called from its page anyway, and is shut out while signed in', async () => {
    await amb.novaChave(4, [1]);
    const [{ id }] = await amb.office.consultar<{ id: number }>('select max(id)::int as id from leite.celulares');
    const { contexto, pagina } = await entrarComo('consulta', true);
    await pagina.getByText('Teste consulta · consulta').waitFor();
    await linhaDoCelular(pagina, id).getByText('Rosângela Aparecida Lima').waitFor();
    // Seeing the history button shows that the row's actions have been drawn, so the zero counts
    // that follow are not taken from a half-loaded page.
    await linhaDoCelular(pagina, id).getByRole('button', { name: 'Histórico' }).waitFor();
    for (const botao of ['Novo celular', 'Nova chave', 'Bloquear', 'Desbloquear']) {
      // Counted over the whole page, not just this phone's row. Exact keeps "Bloquear" from also
      // matching "Desbloquear", so the message names the button that really appeared.
      assert.equal(await pagina.getByRole('button', { name: botao, exact: true }).count(), 0, `no "${botao}" for a consulta user`);
    }
    await foto(pagina, 'painel-11-consulta');
    // a refusal the office keeps for this phone: counted on its row and told in its history
    await amb.office.consultar(
      `insert into leite.recusas (celular_id, tipo, registro_id, motivo, registro)
       values ($1, 'leitura', 'a1b2c3d4-0000-4000-8000-000000000001', 'tanque 999 não cadastrado',
               '{"tanque_id": 999, "hora": "2026-12-24T10:15:00Z"}')`,
      [id],
    );
    await pagina.reload();
    await linhaDoCelular(pagina, id).getByRole('cell', { name: '1', exact: true }).waitFor();
    await linhaDoCelular(pagina, id).getByRole('button', { name: 'Histórico' }).click();
    // The stored hour 10:15 UTC must appear as 07:15, three hours earlier, and a tank number
    // missing from the register is shown with a note instead of a name.
    await pagina
      .getByRole('table', { name: 'Recusas abertas' })
      .getByRole('row', { name: /^Leitura do tanque 999 \(fora do cadastro\) 24\/12\/2026 07:15 tanque 999 não cadastrado 1 / })
      .waitFor();
    await foto(pagina, 'painel-12-consulta-recusas');
    await pagina.getByRole('button', { name: 'Fechar' }).click();
    await pagina.getByRole('link', { name: 'Cadastros' }).click();
    await pagina.getByRole('cell', { name: 'João Batista Ferreira' }).waitFor();
    assert.equal(await pagina.getByRole('button', { name: 'Importar cadastros' }).count(), 0);
    await pagina.getByRole('tab', { name: 'Caminhões' }).click();
    // The compartments add up to the total shown: 5.000 + 4.500 + 4.000 + 3.000 = 16.500 litres.
    await pagina.getByRole('row', { name: 'Volvo VM 270 RFT2B37 1: 5.000 L · 2: 4.500 L · 3: 4.000 L · 4: 3.000 L 16.500 L Ativo', exact: false }).waitFor();
    await pagina.getByRole('tab', { name: 'Rotas' }).click();
    // The stops appear in visiting order, numbered from 1 to 7, with tank 113 first and 119 last;
    // the middle ones are skipped by the pattern.
    await pagina.getByRole('cell', { name: /^1\. 113 Sítio Mata dos Pretos → 2\. 114 Tanque Comunitário Alagados → .* → 7\. 119 Sítio Capão do Mel$/ }).waitFor();
    await foto(pagina, 'painel-11-consulta-rotas');

    // the same call the admin's page makes, with this user's own session from the page
    const resposta = await pagina.evaluate(
      async ({ url, chavePublica, chaveSessao, celular }) => {
        // The session is read from where the console itself keeps it, so the request carries this
        // user's own token; the public key identifies the application, not the user.
        const sessao = JSON.parse(localStorage.getItem(chaveSessao) ?? '{}') as { access_token?: string };
        const r = await fetch(`${url}/rest/v1/rpc/painel_celular_bloquear`, {
          method: 'POST',
          headers: { apikey: chavePublica, Authorization: `Bearer ${sessao.access_token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ p_id: celular }),
        });
        // A Response object cannot be handed back from the browser to the test, so only its status
        // and parsed body are returned.
        return { status: r.status, corpo: (await r.json()) as { code: string; message: string } };
      },
      { url: amb.office.url, chavePublica: amb.office.chavePublica, chaveSessao: CHAVE_SESSAO_PAINEL, celular: id },
    );
    // 42501 is Postgres's code for insufficient privilege, so the refusal comes from the database
    // and reaches the caller as HTTP 403.
    assert.deepEqual([resposta.status, resposta.corpo.code, resposta.corpo.message], [403, '42501', 'Usuário sem permissão para alterar']);
    // The error alone would not prove that nothing changed; an empty block date in the table does.
    const [{ bloqueado }] = await amb.office.consultar<{ bloqueado: boolean }>('select bloqueado_em is not null as bloqueado from leite.celulares where id = $1', [id]);
    assert.equal(bloqueado, false);

    // shut out by the office tools while signed in: the next call ends the session, and a reload does not bring it back
    await usuarioDesativar(amb.office.url, amb.office.chaveServico, contas.consulta.email);
    // The page does not know yet that the user was deactivated. Opening another tab makes it ask
    // the office for data, and that refused request is what sends it back to the sign-in form.
    await pagina.getByRole('tab', { name: 'Produtores' }).click();
    await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
    await pagina.getByText('Usuário sem acesso ao painel').waitFor();
    await pagina.reload();
    await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
    // The stored session must be gone, not merely hidden behind the form; otherwise a later load
    // could pick it up again.
    assert.equal(await pagina.evaluate((chave) => localStorage.getItem(chave), CHAVE_SESSAO_PAINEL), null);
    await contexto.close();
  });
});
