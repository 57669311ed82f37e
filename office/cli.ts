// `npm run office`: without arguments serves the local office; with a command, runs one of
// the office's tools against SUPABASE_URL / SUPABASE_SERVICE_KEY, or the local office.
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { baseSegura } from '../sync';
import { ErroUso, lerLinha, type Comando } from './argumentos';
import { analisesImportar, ErroPlanilhaAnalises, lerArquivoAnalises, textoDoResumoAnalises } from './analises';
import { ErroArquivoCadastros, lerArquivoCadastros } from './cadastrosArquivo';
import { textoDoResumo } from './cadastrosResumo';
import { ARQUIVO_CHAVE_SERVICO, lerChaveServico } from './chaves';
import {
  cadastrosImportar,
  celularBloquear,
  celularDesbloquear,
  celularesListar,
  celularNovaChave,
  celularNovo,
  coletasExportarPagina,
  pagamentoExportar,
  type Celular,
} from './cliente';
import { COLUNAS_FOLHA, csvDaFolha, escreverCsvDosValores, linhasDaFolha } from '../contrato';
import { exportarCsvEmTrabalhador, paginasDoOffice } from './exportacaoCsv';
import { escreverXlsx, exportarXlsx } from './exportacaoXlsx';
import { recusasListar, tabelaRecusas } from './recusas';
import { processosDoAmbiente } from './processos';
import { iniciarOffice, pastaDoAmbiente, PORTA_PADRAO, type CadastrosDemo } from './servidor';
import { emailDoUsuario, ErroArgumento, executarPedidoUsuario, pedidoNovo, type PedidoUsuario } from './usuarios';
import { paraTerminal } from './terminal';

/**
 * This text is printed for the help words and under every ErroUso that reaches the end of the
 * file. Nothing ties it to COMANDOS: a command or option added there has to be written here by
 * hand. The template keeps its spaces and line breaks exactly, so the columns are aligned in the
 * source.
 */
const USO = `Uso: npm run office [-- --demo | -- comando]

Sem comando: serve o office local (OFFICE_PORT, OFFICE_DATA_DIR, DATABASE_URL). Carrega os
cadastros de demonstração num banco vazio; com DATABASE_URL, só com --demo. Com DATABASE_URL,
serve de OFFICE_PROCESSES processos na mesma porta (padrão: um para cada quatro CPUs).

Comandos (contra SUPABASE_URL e SUPABASE_SERVICE_KEY, ou o office local):
  celular novo --motorista ID [--caminhao ID]... [--rota ID]...   emite a chave de um celular
  celular nova-chave ID                            troca a chave de um celular (a antiga para de valer)
  celular bloquear ID                              bloqueia um celular
  celular desbloquear ID                           desbloqueia um celular
  celulares                                        lista os celulares
  cadastros importar ARQUIVO.json [--confirmar]    mostra o que a importação faria; --confirmar aplica
  analises importar ARQUIVO [--coluna CAMPO=TÍTULO]... [--confirmar]
                                                   resultados do laboratório (CSV com ; ou , ou
                                                   .xlsx) pelo código da amostra: mostra a prévia;
                                                   --confirmar aplica; --coluna troca a coluna de
                                                   um campo (amostra, data, gordura, proteina,
                                                   lactose, solidos_totais, esd, ccs, cpp,
                                                   crioscopia, antibiotico)
  coletas exportar [--desde AAAA-MM-DD] [--ate AAAA-MM-DD] [--formato csv|xlsx] [--saida ARQUIVO]
                                                   exporta as leituras recebidas (dias locais do
                                                   laticínio), uma linha por produtor e leitura:
                                                   CSV para planilha em português (padrão, na saída
                                                   ou em --saida) ou xlsx (em --saida)
  pagamento exportar --mes AAAA-MM [--saida ARQUIVO] [--xlsx]
                                                   a folha de pagamento do mês, uma linha por
                                                   produtor e a dos totais: CSV para planilha em
                                                   português (na saída ou em --saida) ou xlsx (em --saida)
  recusas [--todas]                                lista as viagens e leituras recusadas em aberto
                                                   (--todas: também as já aceitas depois)
  usuario novo --email E --nome N [--papel admin|consulta]
                                                   cria um usuário do painel (papel padrão: consulta)
                                                   e mostra a senha inicial uma única vez
  usuario desativar E                              tira o acesso de um usuário ao painel
  usuarios                                         lista os usuários do painel`;

/**
 * Where a command sends its calls and the service key it uses there. Both come from destino(),
 * which gives a url with no slash at the end.
 */
interface Destino {
  url: string;
  chave: string;
}

/**
 * Only digits pass, so a sign, a decimal point or "1e3" is refused before Number could accept it.
 * Fifteen digits at most keep the value below 2^53, where Number is still exact. Leading zeros are
 * dropped: "007" gives 7. The text in oQue opens the error sentence, and a missing value leaves
 * out the part that quotes what was typed.
 */
function lerId(texto: string | undefined, oQue: string): number {
  if (texto === undefined || !/^[0-9]{1,15}$/.test(texto)) {
    throw new ErroUso(`${oQue} deve ser um número inteiro não negativo${texto === undefined ? '' : `, não "${texto}"`}.`);
  }
  return Number(texto);
}

/** A date as typed, AAAA-MM-DD, checked to be a real day; the dairy's local day is the database's to place. */
function lerData(texto: string | undefined, opcao: string): string {
  const partes = texto === undefined ? null : /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(texto);
  if (partes && texto !== undefined) {
    const [ano, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
    // Date.UTC rolls an impossible day over instead of refusing it: 2023-02-29 becomes 1 March
    // 2023. Comparing the parts afterwards finds that out. Years 0 to 99 are read as 1900 to 1999,
    // so "0050-01-01" fails on the year.
    const data = new Date(Date.UTC(ano, mes - 1, dia));
    // The text is returned as typed, not the Date, so no time zone can move the day. Its fixed
    // width with leading zeros also makes string order the same as date order, which coletas
    // exportar relies on.
    if (data.getUTCFullYear() === ano && data.getUTCMonth() === mes - 1 && data.getUTCDate() === dia) return texto;
  }
  throw new ErroUso(`${opcao} deve ser uma data AAAA-MM-DD válida${texto === undefined ? '' : `, não "${texto}"`}.`);
}

/** Writes to stdout, waiting when it is full, so that the pages go out as fast as they are read. */
async function escreverNaSaida(texto: string): Promise<void> {
  // When write returns false the text has already been taken into the buffer, so it must not be
  // written again; only the next piece has to wait. If the stream fails during the wait, once
  // rejects and the command ends with that error.
  if (!process.stdout.write(texto)) await once(process.stdout, 'drain');
}

/** OFFICE_PORT goes into the URL that gets the service key: a port number and nothing else. */
function portaLocal(): number {
  const texto = process.env.OFFICE_PORT;
  // An empty variable counts as unset, like a missing one.
  if (!texto) return PORTA_PADRAO;
  // The digits-only test matters because the text ends up inside a URL, where an "@" or a slash
  // would change the host or the path. Text that fails becomes NaN.
  const porta = /^[0-9]{1,5}$/.test(texto) ? Number(texto) : NaN;
  // The condition is written as a negated range so that NaN fails as well: any comparison with NaN
  // is false, and "porta < 1 || porta > 65535" would let it through. 0 and 70000 are refused here
  // too.
  if (!(porta >= 1 && porta <= 65535)) throw new ErroUso(`OFFICE_PORT deve ser um número de porta (1 a 65535), não "${texto}".`);
  return porta;
}

/**
 * Chooses between a project named by SUPABASE_URL and the office on this machine. The commands
 * call it after checking their own arguments, so a mistyped option is reported before a missing
 * key, and before any request is made.
 */
async function destino(): Promise<Destino> {
  const url = process.env.SUPABASE_URL;
  if (url) {
    if (!URL.canParse(url)) throw new ErroUso(`SUPABASE_URL não é um endereço válido: ${url}`);
    // The service key must not cross a network in the clear: the same rule as the phones'.
    if (!baseSegura(url)) throw new ErroUso('SUPABASE_URL deve usar https (http só para 127.0.0.1 ou localhost).');
    // Only SUPABASE_SERVICE_KEY is accepted for a named project. Falling back to
    // OFFICE_SERVICE_KEY or to the key file would send the local office's secret to another
    // server.
    const chave = process.env.SUPABASE_SERVICE_KEY;
    if (!chave) throw new ErroUso('Defina SUPABASE_SERVICE_KEY com a chave de serviço (secret) do projeto.');
    // All slashes at the end are removed, so a path that begins with one can be appended without
    // doubling it.
    return { url: url.replace(/\/+$/, ''), chave };
  }
  const porta = portaLocal();
  // The sources are tried in order, and || lets an empty variable fall through to the next. The
  // file is read only when both variables are empty. lerChaveServico gives null for an absent or
  // blank file, which leads to the message below; any other read error goes up unchanged.
  const chave = process.env.SUPABASE_SERVICE_KEY || process.env.OFFICE_SERVICE_KEY || (await lerChaveServico(pastaDoAmbiente()));
  if (!chave) {
    throw new ErroUso(
      `Chave de serviço não encontrada em ${join(pastaDoAmbiente(), 'chave-servico')}: inicie o office local (npm run office) ou defina SUPABASE_URL e SUPABASE_SERVICE_KEY.`,
    );
  }
  // Plain http is used here because the address is the loopback one, so the key does not leave the
  // machine.
  return { url: `http://127.0.0.1:${porta}`, chave };
}

function tabelaCelulares(celulares: Celular[]): string {
  // Without this, an empty list would print a table with headings and no rows.
  if (celulares.length === 0) return 'Nenhum celular cadastrado.';
  // Times are shown in the time zone of the machine running the command, and a null time as a
  // dash.
  const hora = (t: string | null) => (t ? new Date(t).toLocaleString('pt-BR') : '—');
  const linhas = [
    ['id', 'motorista', 'caminhões', 'criado em', 'último contato', 'situação'],
    ...celulares.map((c) => [
      String(c.id),
      c.motorista_id === null ? '—' : `${c.motorista_id} ${c.motorista ?? ''}`.trim(),
      c.caminhoes.length > 0 ? c.caminhoes.join(', ') : '—',
      hora(c.criado_em),
      hora(c.ultimo_contato),
      c.bloqueado_em ? `bloqueado em ${hora(c.bloqueado_em)}` : 'ativo',
    ]),
  ];
  // The heading row is part of linhas, so each column is at least as wide as its title: ids 7 and
  // 1204 under "id" give a width of 4. Every row must have as many cells as the heading, since the
  // heading sets the number of columns.
  const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => l[i].length)));
  // trimEnd removes the padding of the last column, which would only leave spaces at the end of
  // the lines.
  return linhas.map((l) => l.map((c, i) => c.padEnd(larguras[i])).join('  ').trimEnd()).join('\n');
}

/**
 * With no id typed, posicionais[0] is undefined and lerId throws its ErroUso, so callers need no
 * check of their own.
 */
function lerIdDoCelular(posicionais: string[]): number {
  return lerId(posicionais[0], 'O id do celular');
}

async function celularBloquearOuDesbloquear(bloquear: boolean, posicionais: string[]): Promise<void> {
  const id = lerIdDoCelular(posicionais);
  const { url, chave } = await destino();
  const celular = await (bloquear ? celularBloquear : celularDesbloquear)(url, chave, id);
  // The word comes from the bloqueado_em the office answered with, not from what was asked, so the
  // message tells the state actually recorded.
  console.log(`Celular ${celular.id} ${celular.bloqueado_em ? 'bloqueado' : 'desbloqueado'}.`);
}

/**
 * Takes a function instead of a finished request because building the request can itself throw on
 * bad arguments. Called inside the try, those errors can be turned into usage errors.
 */
async function executarUsuario(ler: () => PedidoUsuario): Promise<void> {
  let pedido: PedidoUsuario;
  try {
    pedido = ler();
  } catch (erro) {
    // ErroArgumento becomes ErroUso so that it ends with the usage text and exit code 2. Other
    // errors keep their type and end with code 1.
    throw erro instanceof ErroArgumento ? new ErroUso(erro.message) : erro;
  }
  const { url, chave } = await destino();
  console.log(paraTerminal(await executarPedidoUsuario(pedido, url, chave)));
}

// One entry a command: the words that name it, its options and what it does.
const COMANDOS: readonly Comando[] = [
  {
    nome: [],
    opcoes: { demo: { type: 'boolean' } },
    // The empty nome is the entry for a line without command words. Its promise settles once the
    // office has started, not when it stops; the running server is what keeps the process alive.
    executar: ({ marcas }) => servir(marcas.has('demo')),
  },
  {
    nome: ['celular', 'novo'],
    opcoes: { motorista: { type: 'string' }, caminhao: { type: 'string', multiple: true }, rota: { type: 'string', multiple: true } },
    // Option values arrive as lists, even for an option that is not multiple, hence the [0]. An
    // undefined list means the option was not given, and an undefined item is refused by lerId.
    async executar({ textos }) {
      if (textos.motorista === undefined) throw new ErroUso('Informe o motorista: celular novo --motorista ID [--caminhao ID]...');
      const motorista = lerId(textos.motorista[0], '--motorista');
      // Every id is read before destino is called, so one bad --caminhao or --rota stops the
      // command before any phone is registered.
      const caminhoes = (textos.caminhao ?? []).map((texto) => lerId(texto, '--caminhao'));
      const rotas = (textos.rota ?? []).map((texto) => lerId(texto, '--rota'));
      const { url, chave } = await destino();
      const emitido = await celularNovo(url, chave, { motoristaId: motorista, caminhoes, rotas });
      const ligados = caminhoes.length > 0 ? ` e aos caminhões ${caminhoes.join(', ')}` : '';
      // With driver 12, trucks 3 and 5 and route 2, the sentence ends "ligado ao motorista 12 e
      // aos caminhões 3, 5, na rota 2". Parts with no ids are left out.
      const suasRotas = rotas.length === 0 ? '' : rotas.length === 1 ? `, na rota ${rotas[0]}` : `, nas rotas ${rotas.join(', ')}`;
      console.log(`Celular ${emitido.id} cadastrado, ligado ao motorista ${motorista}${ligados}${suasRotas}.`);
      console.log('Chave do celular (mostrada só agora; digite-a no celular):');
      // The key goes on a line of its own, with nothing around it that could be copied or typed by
      // mistake.
      console.log(emitido.chave);
    },
  },
  {
    nome: ['celular', 'nova-chave'],
    posicionais: 1,
    async executar({ posicionais }) {
      const id = lerIdDoCelular(posicionais);
      const { url, chave } = await destino();
      // The messages follow the await, so a failed call never tells the user that the earlier key
      // has stopped working.
      const emitido = await celularNovaChave(url, chave, id);
      console.log(`Celular ${emitido.id}: chave nova emitida; a anterior não vale mais.`);
      console.log('Chave do celular (mostrada só agora; digite-a no celular em Trocar a chave):');
      console.log(emitido.chave);
    },
  },
  {
    nome: ['celular', 'bloquear'],
    posicionais: 1,
    executar: ({ posicionais }) => celularBloquearOuDesbloquear(true, posicionais),
  },
  {
    nome: ['celular', 'desbloquear'],
    posicionais: 1,
    executar: ({ posicionais }) => celularBloquearOuDesbloquear(false, posicionais),
  },
  {
    nome: ['celulares'],
    async executar() {
      const { url, chave } = await destino();
      console.log(paraTerminal(tabelaCelulares(await celularesListar(url, chave))));
    },
  },
  {
    nome: ['cadastros', 'importar'],
    opcoes: { confirmar: { type: 'boolean' } },
    posicionais: 1,
    async executar({ marcas, posicionais: [arquivo] }) {
      if (arquivo === undefined) throw new ErroUso('Informe o arquivo: cadastros importar ARQUIVO.json [--confirmar]');
      let cadastros: unknown;
      try {
        // The whole file is checked before destino is called, so its faults can be seen without a
        // key or a running office.
        cadastros = await lerArquivoCadastros(arquivo);
      } catch (erro) {
        // Only faults of the file are handled here; anything else goes on to the handler at the
        // end.
        if (!(erro instanceof ErroArquivoCadastros)) throw erro;
        // the file's faults, without the usage text under them
        console.error(erro.message);
        // Setting exitCode and returning, instead of calling process.exit, lets a long list of
        // faults finish being written to stderr. Code 2 is the same as for usage errors. The
        // return is essential, as cadastros has no value here.
        process.exitCode = 2;
        return;
      }
      const { url, chave } = await destino();
      // Without --confirmar the call asks for a preview only. The heading and the closing advice
      // follow the aplicado field of the answer, not the flag typed here.
      console.log(paraTerminal(textoDoResumo(await cadastrosImportar(url, chave, cadastros, { aplicar: marcas.has('confirmar') }), arquivo)));
    },
  },
  {
    nome: ['analises', 'importar'],
    opcoes: { confirmar: { type: 'boolean' }, coluna: { type: 'string', multiple: true } },
    posicionais: 1,
    async executar({ marcas, textos, posicionais: [arquivo] }) {
      if (arquivo === undefined) throw new ErroUso('Informe o arquivo: analises importar ARQUIVO [--confirmar]');
      // Each --coluna is passed on as typed, in the order given. An item can be undefined, so the
      // check both refuses it and narrows the list to plain strings.
      const trocas = (textos.coluna ?? []).map((t) => {
        if (t === undefined) throw new ErroUso('--coluna deve dizer CAMPO=TÍTULO.');
        return t;
      });
      let lida;
      try {
        lida = await lerArquivoAnalises(arquivo, trocas);
      } catch (erro) {
        // Handled as in cadastros importar: spreadsheet faults are printed without the usage text
        // and end with code 2, and other errors are rethrown.
        if (!(erro instanceof ErroPlanilhaAnalises)) throw erro;
        console.error(erro.message);
        process.exitCode = 2;
        return;
      }
      const { url, chave } = await destino();
      // The last argument is true only with --confirmar; otherwise the same call gives the
      // preview.
      const resumo = await analisesImportar(url, chave, lida, arquivo, marcas.has('confirmar'));
      console.log(paraTerminal(textoDoResumoAnalises(lida, resumo, arquivo)));
    },
  },
  {
    nome: ['recusas'],
    opcoes: { todas: { type: 'boolean' } },
    async executar({ marcas }) {
      // The same flag goes to the query and to the table, so the text printed matches what was
      // asked for.
      const todas = marcas.has('todas');
      const { url, chave } = await destino();
      console.log(paraTerminal(tabelaRecusas(await recusasListar(url, chave, { todas }), todas)));
    },
  },
  {
    nome: ['usuario', 'novo'],
    opcoes: { email: { type: 'string' }, nome: { type: 'string' }, papel: { type: 'string' } },
    // pedidoNovo is called inside the arrow so that executarUsuario can catch its errors; calling
    // it out here would skip the conversion to ErroUso.
    executar: ({ textos }) => executarUsuario(() => pedidoNovo(textos)),
  },
  {
    nome: ['usuario', 'desativar'],
    posicionais: 1,
    executar: ({ posicionais }) => executarUsuario(() => ({ comando: 'desativar', email: emailDoUsuario(posicionais[0]) })),
  },
  {
    nome: ['usuarios'],
    executar: () => executarUsuario(() => ({ comando: 'listar' })),
  },
  {
    nome: ['coletas', 'exportar'],
    opcoes: { desde: { type: 'string' }, ate: { type: 'string' }, formato: { type: 'string' }, saida: { type: 'string' } },
    async executar({ textos }) {
      // A null limit means the period is open on that side; with neither option both are null.
      const de = textos.desde === undefined ? null : lerData(textos.desde[0], '--desde');
      const ate = textos.ate === undefined ? null : lerData(textos.ate[0], '--ate');
      // Plain string comparison is enough, since lerData returns only AAAA-MM-DD texts. Equal
      // dates are allowed and ask for a single day.
      if (de !== null && ate !== null && ate < de) throw new ErroUso(`--ate (${ate}) é anterior a --desde (${de}).`);
      // Leaving the option out gives csv, but giving it without a value leaves undefined, which
      // the next check refuses instead of quietly using the default.
      const formato = textos.formato === undefined ? 'csv' : textos.formato[0];
      if (formato !== 'csv' && formato !== 'xlsx') throw new ErroUso(`--formato deve ser csv ou xlsx${formato === undefined ? '' : `, não "${formato}"`}.`);
      const saida = textos.saida === undefined ? undefined : textos.saida[0];
      // Tells an option given without a value, or with an empty one, from an option left out,
      // which means standard output.
      if (textos.saida !== undefined && !saida) throw new ErroUso('--saida deve dizer o arquivo: --saida ARQUIVO.');
      if (formato === 'xlsx' && saida === undefined) throw new ErroUso('O xlsx é um arquivo binário: informe onde gravá-lo com --saida ARQUIVO.xlsx.');
      const { url, chave } = await destino();
      const filtros = { de, ate };
      // The check above already guarantees saida for xlsx; repeating it here narrows the type to
      // string.
      if (formato === 'xlsx' && saida !== undefined) {
        // exportarXlsx drives the paging: it calls this function with the position to continue
        // after and gets one page back, so the command never holds the full export itself.
        const linhas = await exportarXlsx((depois) => coletasExportarPagina(url, chave, filtros, depois), saida);
        // Counts go to stderr, leaving stdout for exported data alone.
        console.error(`${linhas} linha(s) exportada(s) em ${saida}.`);
        return;
      }
      if (saida === undefined) {
        // No count is printed in this case. Each piece is written through escreverNaSaida, so a
        // slow reader at the other end of a pipe holds back the export instead of filling memory.
        await escreverCsvDosValores(paginasDoOffice(url, chave, filtros), escreverNaSaida);
        return;
      }
      const linhas = await exportarCsvEmTrabalhador(url, chave, filtros, saida);
      console.error(`${linhas} linha(s) exportada(s) em ${saida}.`);
    },
  },
  {
    nome: ['pagamento', 'exportar'],
    opcoes: { mes: { type: 'string' }, saida: { type: 'string' }, xlsx: { type: 'boolean' } },
    async executar({ textos, marcas }) {
      // A missing option and one without a value both reach lerMes as undefined and get the same
      // message.
      const mes = lerMes(textos.mes?.[0]);
      const saida = textos.saida === undefined ? undefined : textos.saida[0];
      if (textos.saida !== undefined && !saida) throw new ErroUso('--saida deve dizer o arquivo: --saida ARQUIVO.');
      if (marcas.has('xlsx') && saida === undefined) throw new ErroUso('O xlsx é um arquivo binário: informe onde gravá-lo com --saida ARQUIVO.xlsx.');
      const { url, chave } = await destino();
      const folha = await pagamentoExportar(url, chave, mes);
      // An xlsx request without a file was refused above, so what reaches stdout here is CSV.
      if (saida === undefined) {
        await escreverNaSaida(csvDaFolha(folha));
        return;
      }
      if (marcas.has('xlsx')) {
        const linhas = linhasDaFolha(folha);
        // escreverXlsx reads its rows from an async sequence of pages. The payroll is already
        // whole in memory, so it goes as a single page.
        async function* umaPagina() {
          yield linhas;
        }
        // The checked month keeps the sheet title valid: "Pagamento 2024-03" has 17 characters,
        // within the 31 that Excel allows, and none of those it forbids.
        await escreverXlsx(saida, `Pagamento ${mes}`, COLUNAS_FOLHA, umaPagina());
      } else {
        // writeFile replaces a file that already exists at that path.
        await writeFile(saida, csvDaFolha(folha));
      }
      // The total is a decimal text and is never turned into a number, so no cent is lost to
      // rounding: "1234.50" is shown as "1234,50". Only the first point is replaced, which suits a
      // text without thousands separators.
      console.error(`${folha.produtores.length} produtor(es) de ${mes} em ${saida}; total R$ ${folha.totais.total.replace('.', ',')}.`);
    },
  },
];

function lerMes(texto: string | undefined): string {
  const partes = texto === undefined ? null : /^([0-9]{4})-([0-9]{2})$/.exec(texto);
  // The range check is enough for a month, so no Date is needed: 2024-00 and 2024-13 are refused.
  // The test for undefined is there for the type checker, which cannot infer it from partes.
  if (partes && texto !== undefined && Number(partes[2]) >= 1 && Number(partes[2]) <= 12) return texto;
  throw new ErroUso(`--mes deve ser um mês AAAA-MM${texto === undefined ? '' : `, não "${texto}"`}.`);
}

async function executar(args: string[]): Promise<void> {
  // Help is recognised only as the first word, and before lerLinha, so it needs no entry in
  // COMANDOS and no key.
  if (args[0] === 'ajuda' || args[0] === '--help' || args[0] === '-h') {
    console.log(USO);
    return;
  }
  const { comando, argumentos } = lerLinha(args, COMANDOS);
  await comando.executar(argumentos);
}

/**
 * Typed by CadastrosDemo, so a new outcome added to that type will not compile until it has a
 * sentence here.
 */
const CADASTROS_DEMO: Record<CadastrosDemo, string> = {
  carregados: 'Cadastros de demonstração: carregados (o banco estava vazio)',
  ja_havia_cadastros: 'Cadastros de demonstração: não carregados (o banco já tem cadastros)',
  nao_pedidos: 'Cadastros de demonstração: não carregados (use --demo)',
};

async function servir(demo: boolean): Promise<void> {
  // On a real PostgreSQL the demo registers go in only when asked: it may be the dairy's own.
  const processos = process.env.DATABASE_URL ? processosDoAmbiente() : 1;
  // semente is left out, not set to false, when --demo is absent, which leaves the decision to
  // iniciarOffice. Without DATABASE_URL the count is 1, since PGlite runs inside the process that
  // opens it.
  const office = await iniciarOffice({ processos, ...(demo ? { semente: true } : {}) });
  const banco = process.env.DATABASE_URL
    ? `PostgreSQL (DATABASE_URL) · ${processos} ${processos === 1 ? 'processo' : 'processos'} do gateway (OFFICE_PROCESSES)`
    : `PGlite em ${pastaDoAmbiente()}`;
  console.log(`Office local em ${office.url} · ${banco}`);
  // Printed from what iniciarOffice reports, because asking for the demo registers does not mean
  // they were loaded: the database may already have had some.
  console.log(CADASTROS_DEMO[office.cadastrosDemo]);
  console.log(`Chave publicável: ${office.chavePublica}`);
  // The secret is never printed: the tools read it from where it is kept.
  const guardada = process.env.OFFICE_SERVICE_KEY ? 'OFFICE_SERVICE_KEY' : join(resolve(pastaDoAmbiente()), ARQUIVO_CHAVE_SERVICO);
  console.log(`Chave de serviço: guardada em ${guardada}`);
  console.log('Ctrl-C para parar.');
  // Shared by both signals, so a second Ctrl-C, or a SIGTERM after a SIGINT, does not call fechar
  // again while the first close is still running.
  let parando = false;
  const parar = () => {
    if (parando) return;
    parando = true;
    // The exit waits for fechar to settle, so the office can finish closing first. A failed close
    // is printed and ends with code 1.
    office.fechar().then(
      () => process.exit(0),
      (erro: unknown) => {
        console.error(erro);
        process.exit(1);
      },
    );
  };
  // Once a handler is set, Node no longer ends the process on these signals by itself, so parar
  // has to call process.exit. The handlers are set only after the office has started; a signal
  // before that point has its default effect.
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

executar(process.argv.slice(2)).catch((erro: unknown) => {
  if (erro instanceof ErroUso) {
    console.error(`${erro.message}\n\n${USO}`);
    // Code 2 marks a mistake in the command line or the settings, and code 1 below marks a failure
    // while running, so scripts can tell them apart.
    process.exit(2);
  }
  // Only the message is shown, without the stack. Something thrown that is not an Error is turned
  // into text.
  console.error(erro instanceof Error ? erro.message : String(erro));
  process.exit(1);
});
