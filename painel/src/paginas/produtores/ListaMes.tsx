// Every producer with deliveries in the month, one line each, and its files for the payroll.
import { useState } from 'react';

import { Aviso, Botao, baixar, fmtNumero, fmtTemperatura } from '../../kit';
import { csvExtratoMes, nomeArquivoMes, xlsxExtratoMes } from './arquivos';
import { nomeDoMes } from './grade';
import type { ExtratoMes } from './tipos';

/**
 * Shows the month's producers in a table with a totals row, and offers the same list as CSV, as a
 * workbook or for printing. The CSV is built within the click itself; the workbook is built
 * asynchronously, so it alone has a busy state and a failure message. Opening a producer and
 * printing them all are left to the parent through callbacks.
 */
interface Props {
  lista: ExtratoMes;
  /**
   * Called with the id and name from the clicked row, renamed from produtor_id and produtor.
   */
  aoAbrir: (produtor: { id: number; nome: string }) => void;
  aoImprimirTodos: () => void;
}

export function ListaMes({ lista, aoAbrir, aoImprimirTodos }: Props) {
  // Holds the workbook's failure alone; it stays on screen until the next attempt clears it.
  const [falha, setFalha] = useState<string | null>(null);
  const [gerando, setGerando] = useState(false);
  // Added up here for the footer; the starting 0 also makes the sum of an empty list valid.
  const total = lista.produtores.reduce((s, p) => s + p.total_litros, 0);
  // An empty month disables all three buttons and puts a sentence in place of the table.
  const vazio = lista.produtores.length === 0;

  // Handles its own failures, so the click handler can discard the promise with void and no
  // rejection from the build goes unhandled.
  async function planilha() {
    // Cleared first, so an old failure does not stand beside a new attempt.
    setFalha(null);
    setGerando(true);
    try {
      // The download starts once the whole workbook is ready; if building it throws, no file is
      // offered.
      baixar(await xlsxExtratoMes(lista), nomeArquivoMes(lista.mes, 'xlsx'));
    } catch (erro) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // instead of reading a message it may lack.
      setFalha(`Não foi possível gerar a planilha: ${erro instanceof Error ? erro.message : String(erro)}. Tente de novo ou baixe o CSV.`);
    } finally {
      // Runs after success and failure alike; without it a failed build would leave the button
      // busy.
      setGerando(false);
    }
  }

  // The table has 12 columns, and the footer must cover the same: 2 for the label, 1 for the
  // litres and 9 blank. Adding a column means changing that last span. A producer is greyed when
  // ativo is exactly false, so a missing flag counts as active, and missing counts of splits or
  // corrections show as 0.
  return (
    <section className="cartao produtores-lista" aria-label={`Produtores de ${nomeDoMes(lista.mes)}`}>
      <div className="titulo-pagina">
        <h2>{`Produtores com entregas em ${nomeDoMes(lista.mes)}`}</h2>
        <div className="produtores-acoes">
          <Botao tipo="contorno" disabled={vazio} onClick={() => baixar(new Blob([csvExtratoMes(lista)], { type: 'text/csv;charset=utf-8' }), nomeArquivoMes(lista.mes, 'csv'))}>
            Baixar CSV
          </Botao>
          <Botao tipo="contorno" disabled={vazio} carregando={gerando} onClick={() => void planilha()}>
            Baixar planilha (.xlsx)
          </Botao>
          <Botao tipo="contorno" disabled={vazio} onClick={aoImprimirTodos}>
            Imprimir todos
          </Botao>
        </div>
      </div>
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
      {vazio ? (
        <p className="suave">Nenhuma entrega de leite neste mês.</p>
      ) : (
        <div className="rolagem">
          <table className="tabela" aria-label="Extrato do mês por produtor">
            <thead>
              <tr>
                <th scope="col">Cód.</th>
                <th scope="col">Produtor</th>
                <th scope="col" className="num">Total (L)</th>
                <th scope="col" className="num">Dias coletados</th>
                <th scope="col" className="num">Coletas</th>
                <th scope="col" className="num">Recusas</th>
                <th scope="col" className="num">Não coletados</th>
                <th scope="col" className="num">Temperatura média</th>
                <th scope="col" className="num">Alizarol alterado</th>
                <th scope="col" className="num">Divisão na usina</th>
                <th scope="col" className="num">Divisão da usina</th>
                <th scope="col" className="num">Corrigidas</th>
              </tr>
            </thead>
            <tbody>
              {lista.produtores.map((p) => (
                <tr key={p.produtor_id} className={p.ativo === false ? 'inativo' : undefined}>
                  <td>{p.produtor_id}</td>
                  <td>
                    <button type="button" className="produtores-link" onClick={() => aoAbrir({ id: p.produtor_id, nome: p.produtor })}>
                      {p.produtor}
                    </button>
                  </td>
                  <td className="num">{fmtNumero(p.total_litros)}</td>
                  <td className="num">{fmtNumero(p.dias_coletados)}</td>
                  <td className="num">{fmtNumero(p.coletas)}</td>
                  <td className={p.recusas.total > 0 ? 'num atencao' : 'num'}>{fmtNumero(p.recusas.total)}</td>
                  <td className={p.nao_coletados.total > 0 ? 'num atencao' : 'num'}>{fmtNumero(p.nao_coletados.total)}</td>
                  <td className="num">{fmtTemperatura(p.temperatura_media)}</td>
                  <td className={p.alizarol.alterado > 0 ? 'num atencao' : 'num'}>{fmtNumero(p.alizarol.alterado)}</td>
                  <td className="num">{fmtNumero(p.sem_divisao)}</td>
                  <td className="num">{fmtNumero(p.divisao_usina ?? 0)}</td>
                  <td className={(p.corrigidas ?? 0) > 0 ? 'num atencao' : 'num'}>{fmtNumero(p.corrigidas ?? 0)}</td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <th scope="row" colSpan={2}>{`Total de ${fmtNumero(lista.produtores.length)} ${lista.produtores.length === 1 ? 'produtor' : 'produtores'}`}</th>
                <td className="num">{fmtNumero(total)}</td>
                <td colSpan={9} />
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </section>
  );
}
