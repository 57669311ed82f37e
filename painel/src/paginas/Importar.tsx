/*
 * Imports registers from a CSV sheet or a JSON file in two steps: a preview that changes nothing,
 * then a confirmation that applies it. Choosing a file reads it, turns it into lists by kind and
 * calls importar with false; the answer, or its failure, becomes the preview on screen. Confirming
 * sends the very same lists with true, and the summary that comes back replaces the preview.
 * Refused rows, a failed call or a file without changes keep the confirmation off. The current
 * list or an empty model can also be downloaded as a sheet to start from.
 */
import { useState, type ChangeEvent } from 'react';

import { useSessao } from '../contexto';
import { lerTodosCadastros } from '../dados/cadastros/chamadas';
import { useImportar } from '../dados/cadastros/consultas';
import { textoDoErro, useFalha } from '../falhas';
import { Aviso, Botao, baixar, fmtIds } from '../kit';
import { ErroPlanilha, escreverPlanilha, falhaNaLinha, lerPlanilha, paraPlanilha, textoDoArquivo, type LinhaRecusada, type PlanilhaLida } from '../planilha';
import { TIPOS, type ArquivoCadastros, type ResumoImportacao, type TipoCadastro } from '../tipos';

/** What is on screen: a file read and previewed, waiting for the confirmation (or refused). */
interface Previa {
  arquivo: string;
  /**
   * Kept exactly as sent for the preview, so the confirmation applies what the user saw without
   * reading the file again.
   */
  cadastros: ArquivoCadastros;
  /**
   * Null for a JSON file, which has no sheet rows: its error messages are shown without a row, and
   * the check of the file name is skipped.
   */
  planilha: PlanilhaLida | null;
  /**
   * Rows the sheet reader turned down; empty for JSON. A single one blocks the confirmation.
   */
  recusadas: LinhaRecusada[];
  /**
   * What the import would change; null when the preview call failed.
   */
  resumo: ResumoImportacao | null;
  /**
   * Message of a failed preview or confirmation. While it is set the confirmation stays off, so
   * another try starts from choosing the file again.
   */
  erro: string | null;
}

const baixarCsv = (nome: string, texto: string) => baixar(new Blob([texto], { type: 'text/csv;charset=utf-8' }), nome);

/** The registers file of the office tools, checked as far as the console can before the office does. */
function lerJson(texto: string): ArquivoCadastros {
  // Held as unknown so that nothing can use the parsed value before the shape test below.
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    // Replaces the parser's own message with one that tells the user which file is expected;
    // escolher shows it as a file error, with no preview.
    throw new ErroPlanilha('O arquivo não é um JSON válido. Use o arquivo das ferramentas do escritório (npm run office -- cadastros importar).');
  }
  // All three tests are needed, since typeof gives 'object' for null and for arrays too. A file
  // holding [] or null or 5 is refused here.
  if (typeof dados !== 'object' || dados === null || Array.isArray(dados)) {
    throw new ErroPlanilha('O arquivo deve ter as listas de cadastros (produtores, motoristas, caminhoes, tanques, rotas).');
  }
  // Only the outer shape has been tested. The cast does not look at the lists inside, which are
  // left to the importar call.
  return dados as ArquivoCadastros;
}

export function Importar({ tipoInicial }: { tipoInicial: TipoCadastro }) {
  const { painel } = useSessao();
  const importar = useImportar();
  // The prop only seeds the choice; a new tipoInicial on a mounted component changes nothing.
  const [tipo, setTipo] = useState<TipoCadastro>(tipoInicial);
  const [previa, setPrevia] = useState<Previa | null>(null);
  const [erroArquivo, setErroArquivo] = useState<string | null>(null);
  const [lendo, setLendo] = useState(false);
  const [confirmando, setConfirmando] = useState(false);
  const [aplicado, setAplicado] = useState<ResumoImportacao | null>(null);
  const [baixando, setBaixando] = useState(false);
  // Kept as the raw error because useFalha turns it into text. That text is shown only when there
  // is no preview; with a preview on screen its own erro field carries the message.
  const [erroChamada, setErroChamada] = useState<unknown>(null);
  const falhaChamada = useFalha(erroChamada);
  // Lower case because the title is used in the middle of the download button's text.
  const singular = TIPOS.find((t) => t.tipo === tipo)!.titulo.toLowerCase();

  async function escolher(evento: ChangeEvent<HTMLInputElement>) {
    const arquivo = evento.target.files?.[0];
    // Emptied after the file is taken and before any await. Without this, choosing the same file
    // again after correcting it would fire no change event, as the input's value would be the
    // same.
    evento.target.value = '';
    // Closing the file picker without a choice leaves the present preview or result as it was.
    if (!arquivo) return;
    // Everything from the previous attempt goes first, so an old preview can't be confirmed while
    // the new file is being read.
    setErroArquivo(null);
    setPrevia(null);
    setAplicado(null);
    setErroChamada(null);
    setLendo(true);
    try {
      // The raw bytes are handed over, which leaves the choice of text encoding to textoDoArquivo.
      const texto = textoDoArquivo(new Uint8Array(await arquivo.arrayBuffer()));
      // The name decides, in upper or lower case: "Cadastros.JSON" is read as JSON, and a file
      // with another ending is read as a sheet of the kind chosen in the select.
      const json = /\.json$/i.test(arquivo.name);
      const planilha = json ? null : lerPlanilha(tipo, texto);
      // A sheet fills just one list, under its own kind, so the other kinds are absent from what
      // is sent. A JSON file may bring several.
      const cadastros: ArquivoCadastros = planilha ? { [planilha.tipo]: planilha.registros } : lerJson(texto);
      const nova: Previa = { arquivo: arquivo.name, cadastros, planilha, recusadas: planilha?.recusadas ?? [], resumo: null, erro: null };
      // The inner try keeps a refusal by the call apart from a file that couldn't be read. A
      // refusal still gives a preview, with its refused rows and message; a reading failure
      // reaches the outer catch and leaves none.
      try {
        // False asks for the summary without applying anything; confirmar makes the same call with
        // true.
        nova.resumo = await importar(cadastros, false);
      } catch (erro) {
        const mensagem = textoDoErro(erro);
        // For a sheet, the message goes through falhaNaLinha together with the rows read, so it
        // can be tied to the user's own sheet. JSON keeps the plain message.
        nova.erro = planilha ? falhaNaLinha(mensagem, planilha) : mensagem;
        setErroChamada(erro);
      }
      // Set after the call has ended either way, so the preview appears once, already with its
      // summary or its error.
      setPrevia(nova);
    } catch (erro) {
      setErroArquivo(textoDoErro(erro));
    } finally {
      setLendo(false);
    }
  }

  async function confirmar() {
    // Also narrows previa for the code below, which goes on using this same value after the await.
    if (!previa) return;
    setConfirmando(true);
    setErroChamada(null);
    try {
      const resumo = await importar(previa.cadastros, true);
      // The result takes the place of the preview. Dropping the preview removes the confirm button
      // too, so the same file can't be applied twice by another click.
      setAplicado(resumo);
      setPrevia(null);
    } catch (erro) {
      const mensagem = textoDoErro(erro);
      // The preview stays, with its summary and the new error. That error turns podeConfirmar off.
      setPrevia({ ...previa, erro: previa.planilha ? falhaNaLinha(mensagem, previa.planilha) : mensagem });
      setErroChamada(erro);
    } finally {
      setConfirmando(false);
    }
  }

  // The kind is the one selected at the click: name, rows and columns all use the same tipo, even
  // if the select changes while the lists are loading.
  async function baixarAtual() {
    setBaixando(true);
    setErroChamada(null);
    try {
      baixarCsv(`${tipo}.csv`, escreverPlanilha(tipo, (await lerTodosCadastros(painel, tipo)).map(paraPlanilha)));
    } catch (erro) {
      setErroChamada(erro);
    } finally {
      setBaixando(false);
    }
  }

  // Beyond a preview with neither error nor refused rows, there must be something to do: a summary
  // with only unchanged entries leaves the button disabled, and a separate notice says so.
  const podeConfirmar = previa !== null && previa.resumo !== null && previa.erro === null && previa.recusadas.length === 0 && mudaAlgo(previa.resumo);

  return (
    <section className="cartao importar" aria-label="Importar cadastros">
      <h2>Importar cadastros</h2>
      <p>
        Uma planilha por tipo de cadastro, salva como CSV (colunas separadas por ponto e vírgula, UTF-8), ou o arquivo JSON das
        ferramentas do escritório. A planilha substitui a lista do seu tipo: quem estiver no sistema e faltar na planilha fica
        inativo e sai dos celulares. Por isso, comece pela planilha atual.
      </p>
      <div className="barra-filtro">
        <div className="campo">
          <label htmlFor="importar-tipo">Tipo da planilha</label>
          <select id="importar-tipo" value={tipo} onChange={(e) => setTipo(e.target.value as TipoCadastro)}>
            {TIPOS.map((t) => (
              <option key={t.tipo} value={t.tipo}>
                {t.titulo}
              </option>
            ))}
          </select>
        </div>
        <Botao tipo="contorno" onClick={() => baixarCsv(`modelo-${tipo}.csv`, escreverPlanilha(tipo))}>
          Baixar modelo
        </Botao>
        <Botao tipo="contorno" onClick={() => void baixarAtual()} carregando={baixando}>
          {`Baixar planilha atual de ${singular}`}
        </Botao>
        {/* the browser's own file button speaks the browser's language: ours is a label for it */}
        <div className="arquivo">
          <label htmlFor="importar-arquivo" className="botao botao-primario" aria-disabled={lendo}>
            Escolher arquivo (CSV ou JSON)
          </label>
          <input
            id="importar-arquivo"
            className="oculto"
            type="file"
            aria-label="Arquivo (CSV ou JSON)"
            accept=".csv,.json,text/csv,application/json"
            onChange={(e) => void escolher(e)}
            disabled={lendo}
          />
          {previa ? <span className="suave">{previa.arquivo}</span> : null}
        </div>
      </div>
      <p className="suave pequeno">
        Números como na planilha: 12,5 para o fator; listas de ids separadas por vírgula (ex.: 101, 102, 103); a tabela do tanque
        como altura=litros separados por | (ex.: 0=0 | 10=120 | 22,5=380); ativo: sim ou não (em branco: sim).
      </p>
      {lendo ? <p className="suave">Lendo o arquivo e conferindo com o escritório…</p> : null}
      {erroArquivo ? <Aviso tipo="ruim">{`${erroArquivo} Nada foi alterado.`}</Aviso> : null}
      {falhaChamada && !previa ? <Aviso tipo="ruim">{falhaChamada}</Aviso> : null}
      {aplicado ? (
        <div aria-label="Importação concluída">
          <Aviso tipo="ok">Importação concluída. Os celulares recebem os cadastros novos no próximo download.</Aviso>
          <Resumo resumo={aplicado} />
        </div>
      ) : null}
      {previa ? (
        <div className="previa" aria-label="Prévia da importação">
          <h3>{`Prévia de ${previa.arquivo} (nada foi alterado ainda)`}</h3>
          {previa.recusadas.length > 0 ? (
            <>
              <Aviso tipo="ruim">
                {`${previa.recusadas.length} ${previa.recusadas.length === 1 ? 'linha recusada' : 'linhas recusadas'}: corrija na planilha e escolha o arquivo de novo. Enquanto houver linhas recusadas, a importação não pode ser confirmada.`}
              </Aviso>
              <table className="tabela" aria-label="Linhas recusadas">
                <thead>
                  <tr>
                    <th scope="col">Linha</th>
                    <th scope="col">Motivo</th>
                  </tr>
                </thead>
                <tbody>
                  {previa.recusadas.map((r) => (
                    <tr key={r.linha}>
                      <td>{r.linha}</td>
                      <td>{r.motivo}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </>
          ) : null}
          {outroTipo(previa) ? (
            <Aviso tipo="atencao">
              {`O arquivo se chama ${previa.arquivo}, mas foi lido como planilha de ${TIPOS.find((t) => t.tipo === previa.planilha?.tipo)!.titulo.toLowerCase()}: confira o tipo antes de confirmar.`}
            </Aviso>
          ) : null}
          {previa.erro ? <Aviso tipo="ruim">{`${previa.erro} Nada foi alterado.`}</Aviso> : null}
          {previa.resumo ? <Resumo resumo={previa.resumo} previa /> : null}
          {previa.resumo && inativados(previa.resumo) > 0 ? (
            <Aviso tipo="atencao">
              {`Atenção: ${inativados(previa.resumo)} ${inativados(previa.resumo) === 1 ? 'cadastro ativo fica inativo' : 'cadastros ativos ficam inativos'} porque não ${inativados(previa.resumo) === 1 ? 'está' : 'estão'} no arquivo, e sai${inativados(previa.resumo) === 1 ? '' : 'em'} dos celulares no próximo download.`}
            </Aviso>
          ) : null}
          {previa.resumo && previa.recusadas.length === 0 && !mudaAlgo(previa.resumo) ? <Aviso tipo="ok">O arquivo não muda nada nos cadastros.</Aviso> : null}
          <div className="dialogo-acoes">
            <Botao tipo="contorno" onClick={() => setPrevia(null)}>
              Cancelar
            </Botao>
            <Botao onClick={() => void confirmar()} disabled={!podeConfirmar} carregando={confirmando}>
              Confirmar importação
            </Botao>
          </div>
        </div>
      ) : null}
    </section>
  );
}

/** A spreadsheet named after another kind than the one it was read as (motoristas and produtores share their columns). */
function outroTipo(previa: Previa): boolean {
  // Lower case, so "Motoristas-maio.csv" matches too. Read as produtores, that name gives true and
  // brings up the warning; read as motoristas it doesn't.
  const nome = previa.arquivo.toLowerCase();
  // A JSON file never warns, as it names its own lists. The result is only a hint: it plays no
  // part in podeConfirmar.
  return previa.planilha !== null && TIPOS.some((t) => t.tipo !== previa.planilha!.tipo && nome.includes(t.tipo));
}

/**
 * Adds up the entries that become inactive across the kinds in the summary: 2 in one kind and 1 in
 * another give 3. Above zero, the preview shows the warning about them.
 */
function inativados(resumo: ResumoImportacao): number {
  // A kind may be present without a value, and then counts as 0.
  return Object.values(resumo.cadastros).reduce((soma, t) => soma + (t?.inativados.length ?? 0), 0);
}

/**
 * Unchanged entries don't count: 40 iguais with the other three lists empty is false, and a single
 * alterado makes it true.
 */
function mudaAlgo(resumo: ResumoImportacao): boolean {
  return Object.values(resumo.cadastros).some((t) => t && t.novos.length + t.alterados.length + t.inativados.length > 0);
}

/**
 * Serves both steps with the same table; previa only switches the headings between what would
 * happen and what was done.
 */
function Resumo({ resumo, previa = false }: { resumo: ResumoImportacao; previa?: boolean }) {
  return (
    <table className="tabela resumo">
      <thead>
        <tr>
          <th scope="col">Cadastro</th>
          <th scope="col">{previa ? 'Novos' : 'Incluídos'}</th>
          <th scope="col">{previa ? 'Alterados' : 'Alterados'}</th>
          <th scope="col">Sem mudança</th>
          <th scope="col">{previa ? 'Ficam inativos' : 'Inativados'}</th>
        </tr>
      </thead>
      <tbody>
        {TIPOS.filter((t) => resumo.cadastros[t.tipo]).map((t) => {
          // The filter just before has left only kinds present in the summary, which is what makes
          // the assertion hold. Rows follow the order of TIPOS, not that of the answer.
          const r = resumo.cadastros[t.tipo]!;
          return (
            <tr key={t.tipo}>
              <th scope="row">{t.titulo}</th>
              <td>{r.novos.length > 0 ? `${r.novos.length}: ${fmtIds(r.novos)}` : '0'}</td>
              <td>{r.alterados.length > 0 ? r.alterados.map((a) => `${a.id} (${a.campos.join(', ')})`).join('; ') : '0'}</td>
              <td>{String(r.iguais.length)}</td>
              <td className={r.inativados.length > 0 ? 'atencao' : undefined}>
                {r.inativados.length > 0 ? `${r.inativados.length}: ${fmtIds(r.inativados)} (não estão no arquivo)` : '0'}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
