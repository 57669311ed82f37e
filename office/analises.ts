// `analises importar`: a laboratory's sheet (CSV or .xlsx) read with the columns its titles name
// (or those given with --coluna), its lines sent to the office's import, and what it did or would
// do printed for the person at the terminal.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

import {
  CAMPOS_ANALISE,
  ErroArquivoAnalises,
  ROTULOS_ANALISE,
  faltasDoMapeamento,
  lerPlanilhaAnalises,
  mapearColunas,
  normalizarTitulo,
  recusadasJuntas,
  registrosDoArquivo,
  type CampoAnalise,
  type Mapeamento,
  type PlanilhaAnalises,
  type ResumoAnalises,
  type ValoresAnalise,
  letrasDaColuna,
} from '../contrato';
import { chamarFuncao } from './cliente';

/** The sheet cannot be imported as it is; the message says why. */
export class ErroPlanilhaAnalises extends Error {}

/**
 * "--coluna gordura=GORD %" turns the column titled "GORD %" (or the column letter, "F") into the
 * field's; "--coluna lactose=" leaves the field without a column.
 */
export function mapeamentoComTrocas(titulos: readonly string[], trocas: readonly string[]): Mapeamento {
  // The titles give the starting map and the changes are applied to it in the order typed, so a
  // later --coluna works on the result of the earlier ones.
  const mapa = mapearColunas(titulos);
  for (const troca of trocas) {
    // Only the first "=" separates field from title, so a title may itself contain one. With none,
    // the whole text is taken as the field and the check below refuses it.
    const igual = troca.indexOf('=');
    // Spaces become underscores on both sides of the comparison, so a field can be given by its
    // internal name or by its label.
    const campo = normalizarTitulo(igual < 0 ? troca : troca.slice(0, igual)).replace(/ /g, '_');
    const definicao = CAMPOS_ANALISE.find((c) => c.campo === campo || normalizarTitulo(c.rotulo).replace(/ /g, '_') === campo);
    if (igual < 0 || !definicao) {
      throw new ErroPlanilhaAnalises(
        `--coluna "${troca}": use CAMPO=TÍTULO, com CAMPO um de ${CAMPOS_ANALISE.map((c) => c.campo).join(', ')}.`,
      );
    }
    const titulo = troca.slice(igual + 1).trim();
    if (titulo === '') {
      mapa[definicao.campo] = null;
      continue;
    }
    // Titles are tried before letters: in a sheet with a column titled "F", "F" means that column,
    // wherever it stands.
    let coluna = titulos.findIndex((t) => normalizarTitulo(t) === normalizarTitulo(titulo));
    if (coluna < 0 && /^[A-Za-z]{1,3}$/.test(titulo)) {
      // Searching the existing titles, instead of computing an index from the letters, keeps a
      // letter beyond the last column at -1, which is refused just below.
      const porLetra = titulos.findIndex((_, i) => letrasDaColuna(i) === titulo.toUpperCase());
      coluna = porLetra;
    }
    if (coluna < 0) throw new ErroPlanilhaAnalises(`--coluna ${definicao.campo}: a planilha não tem a coluna "${titulo}".`);
    // A column feeds one field at most, so any other holder loses it first. With A on column 0 and
    // B on 1, "A=1" leaves B empty and a following "B=0" completes the swap. The assignment must
    // come after this loop, which would otherwise clear a field that already had the column.
    for (const outro of CAMPOS_ANALISE) if (mapa[outro.campo] === coluna) mapa[outro.campo] = null;
    mapa[definicao.campo] = coluna;
  }
  return mapa;
}

/** Reads the file; throws ErroPlanilhaAnalises with what is wrong. */
export async function lerArquivoAnalises(arquivo: string, trocas: readonly string[] = []): Promise<PlanilhaAnalises> {
  let bytes: Buffer;
  try {
    bytes = await readFile(arquivo);
  } catch (erro) {
    throw new ErroPlanilhaAnalises(`Não foi possível ler ${arquivo}: ${(erro as Error).message}`);
  }
  let registros;
  try {
    registros = registrosDoArquivo(new Uint8Array(bytes), arquivo);
  } catch (erro) {
    // Only problems with the sheet's content are reworded for the person; any other error is
    // passed on unchanged so that its cause isn't hidden.
    if (erro instanceof ErroArquivoAnalises) throw new ErroPlanilhaAnalises(`${arquivo}: ${erro.message}`);
    throw erro;
  }
  const titulos = registros[0].campos;
  const mapa = mapeamentoComTrocas(titulos, trocas);
  // Checked after the --coluna changes, because they can supply a missing field or take a column
  // away from one.
  const faltas = faltasDoMapeamento(mapa);
  if (faltas.length > 0) {
    throw new ErroPlanilhaAnalises(
      `${arquivo}: ${faltas.join(' ')}\nColunas da planilha: ${titulos.map((t, i) => `${letrasDaColuna(i)} "${t}"`).join(', ')}.\n` +
        'Diga qual coluna é cada campo com --coluna CAMPO=TÍTULO (ex.: --coluna amostra="Nº da amostra").',
    );
  }
  return lerPlanilhaAnalises(registros, mapa);
}

/**
 * With aplicar false the same office function answers with what it would do, so preview and import
 * share one path. Just the base name of the file is sent, not the folders of the person's machine.
 */
export function analisesImportar(url: string, chave: string, lida: PlanilhaAnalises, arquivo: string, aplicar: boolean): Promise<ResumoAnalises> {
  return chamarFuncao<ResumoAnalises>(url, chave, 'analises_importar', { p_linhas: lida.linhas, p_aplicar: aplicar, p_arquivo: basename(arquivo) });
}

/**
 * Reverses the parts of an ISO date: "2024-05-03" becomes "03/05/2024".
 */
const dataBr = (iso: string) => iso.split('-').reverse().join('/');
/**
 * An absent value shows as a dash and a decimal point as a comma, so 3.25 prints as "3,25".
 */
const numeroBr = (valor: number | string | undefined) => (valor === undefined ? '—' : String(valor).replace('.', ','));

/**
 * Lists only the fields named in campos, each with its value before and after.
 */
function mudancas(antes: ValoresAnalise, depois: ValoresAnalise, campos: readonly string[]): string {
  return campos
    .map((c) => {
      const campo = c as keyof ValoresAnalise;
      return `${ROTULOS_ANALISE[campo as CampoAnalise]}: ${numeroBr(antes[campo])} → ${numeroBr(depois[campo])}`;
    })
    .join(', ');
}

/** The mapping as the preview shows it: each field with its column, the fields without one, the columns not read. */
export function textoDoMapeamento(lida: PlanilhaAnalises): string[] {
  // The test is against null and not for truthiness, because index 0 is a valid column, the
  // sheet's first.
  const usados = CAMPOS_ANALISE.filter((c) => lida.mapeamento[c.campo] !== null).map((c) => {
    const i = lida.mapeamento[c.campo] as number;
    return `  ${c.rotulo} ← coluna ${letrasDaColuna(i)} "${lida.titulos[i]}"`;
  });
  const sem = CAMPOS_ANALISE.filter((c) => lida.mapeamento[c.campo] === null).map((c) => c.rotulo);
  // The set may also hold null, from fields without a column; that does no harm, as only numeric
  // indexes are looked up in it. Columns with a blank title are left out of the unread list.
  const lidas = new Set(Object.values(lida.mapeamento));
  const sobras = lida.titulos.map((t, i) => (lidas.has(i) || t.trim() === '' ? null : `${letrasDaColuna(i)} "${t}"`)).filter((t) => t !== null);
  const linhas = ['Colunas:', ...usados];
  if (sem.length > 0) linhas.push(`  sem coluna: ${sem.join(', ')}`);
  if (sobras.length > 0) linhas.push(`  não lidas: ${sobras.join(', ')}`);
  return linhas;
}

export function textoDoResumoAnalises(lida: PlanilhaAnalises, resumo: ResumoAnalises, arquivo: string): string {
  const recusadas = recusadasJuntas(lida, resumo);
  // The wording follows what the office says it did, not what was asked of it.
  const aplicada = resumo.aplicada;
  const linhas = [
    aplicada ? `Importação de ${arquivo} concluída.` : `Prévia da importação de ${arquivo} (nada foi alterado):`,
    ...textoDoMapeamento(lida),
    `${resumo.novas.length} ${aplicada ? 'incluídas' : 'novas'}, ${resumo.substituidas.length} ${aplicada ? 'substituídas' : 'substituem a anterior'}, ` +
      `${resumo.iguais.length} sem mudança, ${resumo.sem_leitura.length} sem leitura, ${resumo.ambiguas.length} ambíguas, ` +
      `${recusadas.length} ${recusadas.length === 1 ? 'linha recusada' : 'linhas recusadas'}`,
  ];
  for (const s of resumo.substituidas) linhas.push(`  substitui: ${s.amostra} de ${dataBr(s.data)} (linha ${s.linha}; ${mudancas(s.antes, s.depois, s.campos)})`);
  for (const s of resumo.sem_leitura) linhas.push(`  sem leitura com este código: ${s.amostra} (linha ${s.linha})`);
  for (const s of resumo.ambiguas) linhas.push(`  ambígua, ${s.leituras} leituras com este código: ${s.amostra} (linha ${s.linha}); não é importada`);
  for (const r of recusadas) linhas.push(`  ${r.motivo}`);
  // The month arrives as an ISO date and is cut to year and month before being turned round:
  // "2024-05-01" gives "05/2024". The list may be absent from the reply, which counts as no
  // suspensions.
  for (const s of resumo.suspensoes ?? []) linhas.push(`Coleta suspensa: produtor ${s.produtor_id} (${s.mes.slice(0, 7).split('-').reverse().join('/')})`);
  if (!aplicada) {
    // Only new and replaced lines would change anything, so a sheet of unchanged or excluded lines
    // ends here without offering the command to apply it.
    if (resumo.novas.length + resumo.substituidas.length === 0) linhas.push('Nada a importar.');
    else {
      if (recusadas.length + resumo.sem_leitura.length + resumo.ambiguas.length > 0) {
        linhas.push('As linhas recusadas, sem leitura e ambíguas ficam de fora; corrija a planilha e importe de novo quando quiser.');
      }
      // The path is repeated as it was given, so the suggested command reads the same file.
      linhas.push(`Para aplicar: npm run office -- analises importar ${arquivo} --confirmar`);
    }
  }
  return linhas.join('\n');
}
