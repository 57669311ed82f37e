/*
 * Takes a laboratory's spreadsheet from file to stored results in two calls to the same import
 * function: one that asks what would happen, and one that applies it. escolher reads the file and
 * guesses the columns, conferir turns records and mapping into a preview, and confirmar sends the
 * previewed lines again with the flag set to true. Changing a column goes back through conferir
 * with the records already in memory, so the file is read once. The preview state ties the steps
 * together: the tables are drawn from it, and confirming needs both its parsed lines and its
 * summary.
 */
import { useState, type ChangeEvent } from 'react';

import {
  CAMPOS_ANALISE,
  ErroArquivoAnalises,
  faltasDoMapeamento,
  letrasDaColuna,
  lerPlanilhaAnalises,
  mapearColunas,
  recusadasJuntas,
  registrosDoArquivo,
  type CampoAnalise,
  type Mapeamento,
  type PlanilhaAnalises,
  type RegistroPlanilha,
  type ResumoAnalises,
} from '../../../../contrato';
import { useImportarAnalises } from '../../dados/analises/consultas';
import { textoDoErro } from '../../falhas';
import { Aviso, Botao, fmtData, fmtNumero } from '../../kit';
import { mesDoIso, textoDaMudanca } from './valores';

/** The file read, its mapping, and what the office says it would do with it. */
interface Previa {
  arquivo: string;
  /**
   * Every row as read, the title row first. They are kept so that a change of column can parse the
   * sheet again without the file, whose input has been cleared by then.
   */
  registros: RegistroPlanilha[];
  /**
   * Field to zero-based column index, or null for a field with no column. Index 0 is a real
   * column, so test against null and not for truthiness.
   */
  mapeamento: Mapeamento;
  /**
   * Null as long as faltas has an entry. It is filled before the office is asked, so it can be
   * present while resumo is null because the call failed.
   */
  lida: PlanilhaAnalises | null;
  /**
   * Messages about what the mapping lacks. One entry is enough to stop both the parsing and the
   * call to the office.
   */
  faltas: string[];
  /**
   * Null when the office was not asked or its answer failed. It survives a failed confirmation, so
   * the result tables stay on screen next to the error.
   */
  resumo: ResumoAnalises | null;
  /**
   * Set by a failed preview or a failed confirmation. While it is set the confirm button is
   * disabled, and it goes away when conferir builds a new preview.
   */
  erro: string | null;
}

/**
 * Select values are strings, so the null of the mapping needs a string of its own, one that no
 * column index can produce.
 */
const SEM_COLUNA = '';

/** A laboratory's sheet: read, its columns mapped (and changed by the office), previewed by the office, then confirmed. */
export function ImportarAnalises() {
  // The second argument decides the effect: false asks for the summary only, true applies the
  // lines.
  const importar = useImportarAnalises();
  const [previa, setPrevia] = useState<Previa | null>(null);
  // For a file that could not be turned into a preview at all. Errors from the office go to
  // previa.erro instead, which keeps the mapping open for changes.
  const [erroArquivo, setErroArquivo] = useState<string | null>(null);
  // Shared by the first reading and by each change of column. It disables the file input, the
  // column selects and the confirm button, so no second reading is started from them meanwhile.
  const [lendo, setLendo] = useState(false);
  const [confirmando, setConfirmando] = useState(false);
  // Outlives the preview, which is closed on success, and is cleared when the next file is chosen.
  const [aplicado, setAplicado] = useState<ResumoAnalises | null>(null);

  // Builds a whole new preview and sets it once, at the end, so the former one stays visible while
  // the office answers. An error in the office call becomes part of the preview, while an error in
  // the parsing goes up to the caller.
  async function conferir(arquivo: string, registros: RegistroPlanilha[], mapeamento: Mapeamento) {
    const faltas = faltasDoMapeamento(mapeamento);
    const nova: Previa = { arquivo, registros, mapeamento, lida: null, faltas, resumo: null, erro: null };
    // An incomplete mapping still gives a preview, with faltas filled and nothing read, so that
    // the person can pick the absent column in the table.
    if (faltas.length === 0) {
      nova.lida = lerPlanilhaAnalises(registros, mapeamento);
      try {
        nova.resumo = await importar(nova.lida.linhas, false, arquivo);
      } catch (erro) {
        nova.erro = textoDoErro(erro);
      }
    }
    setPrevia(nova);
  }

  async function escolher(evento: ChangeEvent<HTMLInputElement>) {
    const arquivo = evento.target.files?.[0];
    // Clearing the input lets the same file be chosen again after it was corrected: with an
    // unchanged value the browser fires no change event. The file must be taken first, because
    // clearing also empties the list.
    evento.target.value = '';
    // Closing the file dialog without a choice leaves the current preview and messages as they
    // are.
    if (!arquivo) return;
    setErroArquivo(null);
    setPrevia(null);
    setAplicado(null);
    setLendo(true);
    try {
      const registros = registrosDoArquivo(new Uint8Array(await arquivo.arrayBuffer()), arquivo.name);
      // The first record holds the titles, from which the starting mapping is guessed. The await
      // matters: without it lendo would drop before the office answers, and a rejection would miss
      // the catch below.
      await conferir(arquivo.name, registros, mapearColunas(registros[0].campos));
    } catch (erro) {
      // ErroArquivoAnalises carries a message already fit to show; any other error has its text
      // made by textoDoErro.
      setErroArquivo(erro instanceof ErroArquivoAnalises ? erro.message : textoDoErro(erro));
    } finally {
      setLendo(false);
    }
  }

  async function trocarColuna(campo: CampoAnalise, valor: string) {
    if (!previa) return;
    // A copy, because the mapping in the state is still being displayed and must not change under
    // it.
    const mapeamento: Mapeamento = { ...previa.mapeamento };
    // The no-column value has to be tested before Number, since it stands for null and not for an
    // index.
    const coluna = valor === SEM_COLUNA ? null : Number(valor);
    // a column serves one field
    for (const c of CAMPOS_ANALISE) if (coluna !== null && mapeamento[c.campo] === coluna) mapeamento[c.campo] = null;
    // Must come after the loop, which would otherwise clear the field just set. With gordura on 2
    // and proteina on 3, choosing 2 for proteina gives gordura null and proteina 2, and column 3
    // is then listed as not read.
    mapeamento[campo] = coluna;
    setLendo(true);
    try {
      await conferir(previa.arquivo, previa.registros, mapeamento);
    } finally {
      setLendo(false);
    }
  }

  async function confirmar() {
    if (!previa?.lida) return;
    setConfirmando(true);
    try {
      // Sends the very lines that were previewed, not a new parse. The summary shown afterwards is
      // the one this call returns, so its counts may differ from the preview's if the office's
      // data changed in between.
      setAplicado(await importar(previa.lida.linhas, true, previa.arquivo));
      setPrevia(null);
    } catch (erro) {
      // The preview stays open with its lines and summary, so the person sees what was not
      // applied.
      setPrevia({ ...previa, erro: textoDoErro(erro) });
    } finally {
      setConfirmando(false);
    }
  }

  // Counts only what would change something. With 3 new, 2 replaced and 10 unchanged it is 5; with
  // 10 unchanged alone it is 0, and the confirm button stays disabled.
  const aImportar = previa?.resumo ? previa.resumo.novas.length + previa.resumo.substituidas.length : 0;

  return (
    <section className="cartao importar" aria-label="Importar análises">
      <h2>Importar resultados do laboratório</h2>
      <p>
        A planilha do laboratório, em CSV (colunas separadas por ponto e vírgula ou vírgula) ou Excel (.xlsx), com uma linha por
        amostra: o código da amostra, a data da análise e os resultados (gordura, proteína, lactose, sólidos totais, ESD, CCS, CPP,
        crioscopia, antibiótico). Cada resultado vai para a leitura com o mesmo código de amostra; a mesma amostra e data importada
        de novo substitui a anterior.
      </p>
      <div className="arquivo">
        <label htmlFor="analises-arquivo" className="botao botao-primario" aria-disabled={lendo}>
          Escolher planilha (CSV ou Excel)
        </label>
        <input
          id="analises-arquivo"
          className="oculto"
          type="file"
          aria-label="Planilha do laboratório"
          accept=".csv,.xlsx,.txt,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          onChange={(e) => void escolher(e)}
          disabled={lendo}
        />
        {previa ? <span className="suave">{previa.arquivo}</span> : null}
      </div>
      {lendo ? <p className="suave">Lendo a planilha e conferindo com o escritório…</p> : null}
      {erroArquivo ? <Aviso tipo="ruim">{`${erroArquivo} Nada foi alterado.`}</Aviso> : null}
      {aplicado ? <Concluida resumo={aplicado} /> : null}
      {previa ? (
        <div className="previa" aria-label="Prévia da importação">
          <h3>{`Prévia de ${previa.arquivo} (nada foi alterado ainda)`}</h3>
          <TabelaColunas previa={previa} aoTrocar={(campo, valor) => void trocarColuna(campo, valor)} desativada={lendo || confirmando} />
          {previa.faltas.map((f) => (
            <Aviso key={f} tipo="ruim">
              {f}
            </Aviso>
          ))}
          {previa.erro ? <Aviso tipo="ruim">{`${previa.erro} Nada foi alterado.`}</Aviso> : null}
          {previa.lida && previa.resumo ? <Resultado lida={previa.lida} resumo={previa.resumo} /> : null}
          <div className="dialogo-acoes">
            <Botao tipo="contorno" onClick={() => setPrevia(null)}>
              Cancelar
            </Botao>
            <Botao onClick={() => void confirmar()} disabled={aImportar === 0 || previa.erro !== null || lendo} carregando={confirmando}>
              {aImportar > 0 ? `Confirmar importação (${fmtNumero(aImportar)} ${aImportar === 1 ? 'resultado' : 'resultados'})` : 'Confirmar importação'}
            </Botao>
          </div>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Shows the mapping and reports a choice as the raw select value; trocarColuna turns it into an
 * index or null. It holds no state, so a select shows the new column only once the new preview is
 * set.
 */
function TabelaColunas({ previa, aoTrocar, desativada }: { previa: Previa; aoTrocar: (campo: CampoAnalise, valor: string) => void; desativada: boolean }) {
  const titulos = previa.registros[0]?.campos ?? [];
  const usadas = new Set(Object.values(previa.mapeamento));
  // Titled columns that no field uses, so that an unrecognised result is noticed before
  // confirming. Untitled ones are left out. A null in usadas is harmless, as it equals no index.
  const sobras = titulos.map((t, i) => (usadas.has(i) || t.trim() === '' ? null : `${letrasDaColuna(i)} "${t}"`)).filter((t) => t !== null);
  return (
    <>
      <p className="suave pequeno">As colunas foram reconhecidas pelo título; troque aqui a coluna de um campo, se preciso. A prévia é refeita a cada troca.</p>
      <table className="tabela" aria-label="Colunas da planilha">
        <thead>
          <tr>
            <th scope="col">Campo</th>
            <th scope="col">Coluna da planilha</th>
          </tr>
        </thead>
        <tbody>
          {CAMPOS_ANALISE.map((c) => {
            const coluna = previa.mapeamento[c.campo];
            return (
              <tr key={c.campo}>
                <th scope="row">
                  <label htmlFor={`analises-coluna-${c.campo}`}>{c.rotulo}</label>
                </th>
                <td>
                  <select
                    id={`analises-coluna-${c.campo}`}
                    value={coluna === null ? SEM_COLUNA : String(coluna)}
                    onChange={(e) => aoTrocar(c.campo, e.target.value)}
                    disabled={desativada}
                  >
                    <option value={SEM_COLUNA}>— sem coluna —</option>
                    {titulos.map((t, i) => (
                      <option key={i} value={String(i)}>
                        {`${letrasDaColuna(i)} · ${t || '(sem título)'}`}
                      </option>
                    ))}
                  </select>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {sobras.length > 0 ? <p className="suave pequeno">{`Colunas não lidas: ${sobras.join(', ')}.`}</p> : null}
    </>
  );
}

/**
 * Draws the counts, then one table merging refused, unmatched, ambiguous and replaced lines in the
 * order of the sheet. New and unchanged lines are only counted. Refused lines come with an empty
 * sample, since just their line number and reason are used.
 */
function Resultado({ lida, resumo }: { lida: PlanilhaAnalises; resumo: ResumoAnalises }) {
  const recusadas = recusadasJuntas(lida, resumo);
  // Replaced lines are not part of this sum, because they are imported. A preview with
  // replacements only therefore lists them without the warning about lines left out.
  const deFora = recusadas.length + resumo.sem_leitura.length + resumo.ambiguas.length;
  return (
    <>
      <table className="tabela resumo" aria-label="Resumo da prévia">
        <thead>
          <tr>
            <th scope="col">Novos</th>
            <th scope="col">Substituem o anterior</th>
            <th scope="col">Sem mudança</th>
            <th scope="col">Sem leitura com o código</th>
            <th scope="col">Ambíguos</th>
            <th scope="col">Linhas recusadas</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>{fmtNumero(resumo.novas.length)}</td>
            <td>{fmtNumero(resumo.substituidas.length)}</td>
            <td>{fmtNumero(resumo.iguais.length)}</td>
            <td className={resumo.sem_leitura.length > 0 ? 'atencao' : undefined}>{fmtNumero(resumo.sem_leitura.length)}</td>
            <td className={resumo.ambiguas.length > 0 ? 'atencao' : undefined}>{fmtNumero(resumo.ambiguas.length)}</td>
            <td className={recusadas.length > 0 ? 'atencao' : undefined}>{fmtNumero(recusadas.length)}</td>
          </tr>
        </tbody>
      </table>
      {deFora > 0 ? (
        <Aviso tipo="atencao">
          As linhas recusadas, sem leitura e ambíguas ficam de fora da importação: o resto pode ser confirmado, e essas linhas
          importadas depois, com a planilha corrigida.
        </Aviso>
      ) : null}
      {recusadas.length + resumo.sem_leitura.length + resumo.ambiguas.length + resumo.substituidas.length > 0 ? (
        <table className="tabela" aria-label="Linhas a conferir">
          <thead>
            <tr>
              <th scope="col">Linha</th>
              <th scope="col">Amostra</th>
              <th scope="col">O que acontece</th>
            </tr>
          </thead>
          <tbody>
            {[
              ...recusadas.map((r) => ({ linha: r.linha, amostra: '', texto: r.motivo })),
              ...resumo.sem_leitura.map((s) => ({ linha: s.linha, amostra: s.amostra, texto: 'Nenhuma leitura com este código de amostra: não é importada.' })),
              ...resumo.ambiguas.map((s) => ({
                linha: s.linha,
                amostra: s.amostra,
                texto: `Ambígua: ${s.leituras} leituras têm este código de amostra; não é importada.`,
              })),
              ...resumo.substituidas.map((s) => ({
                linha: s.linha,
                amostra: s.amostra,
                texto: `Substitui a análise de ${fmtData(s.data)}: ${textoDaMudanca(s.antes, s.depois, s.campos)}`,
              })),
            ]
              .sort((a, b) => a.linha - b.linha)
              .map((l) => (
                <tr key={`${l.linha}-${l.texto}`}>
                  <td>{l.linha}</td>
                  <td>{l.amostra}</td>
                  <td>{l.texto}</td>
                </tr>
              ))}
          </tbody>
        </table>
      ) : null}
    </>
  );
}

function Concluida({ resumo }: { resumo: ResumoAnalises }) {
  // The summary may come without this list, which is then treated as no suspensions.
  const suspensoes = resumo.suspensoes ?? [];
  return (
    <div aria-label="Importação concluída">
      <Aviso tipo="ok">
        {`Importação concluída: ${fmtNumero(resumo.novas.length)} ${resumo.novas.length === 1 ? 'resultado novo' : 'resultados novos'}, ${fmtNumero(resumo.substituidas.length)} ${resumo.substituidas.length === 1 ? 'substituído' : 'substituídos'}.`}
      </Aviso>
      {suspensoes.length > 0 ? (
        <Aviso tipo="ruim">
          {`Coleta suspensa: ${suspensoes.map((s) => `produtor ${s.produtor_id} (${mesDoIso(s.mes)})`).join(', ')}. Os celulares deixam de coletar os tanques desses produtores no próximo download dos cadastros.`}
        </Aviso>
      ) : null}
    </div>
  );
}
