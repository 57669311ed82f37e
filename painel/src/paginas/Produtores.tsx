// Produtores: a producer's monthly statement (printable on one A4 sheet) and the whole month's
// list for the payroll, as CSV or workbook, or printed one statement per sheet.
import { getRouteApi } from '@tanstack/react-router';
import { memo, useEffect, useId, useState } from 'react';

import { useExtrato, useExtratoMes } from '../dados/produtores/consultas';
import { useFalha } from '../falhas';
import { Aviso, Botao, fmtNumero, mesLocal } from '../kit';
import { EscolhaProdutor } from './produtores/EscolhaProdutor';
import { FolhaExtrato } from './produtores/Extrato';
import type { BuscaProdutores } from './produtores/endereco';
import { nomeDoMes, partesDoMes } from './produtores/grade';
import { ListaMes } from './produtores/ListaMes';
import { FolhaMes, PagamentoDoProdutor } from './produtores/Pagamento';
import type { ExtratoMes, ProdutorEscolhido } from './produtores/tipos';
import './produtores/produtores.css';

/**
 * The extrato and pagamento tabs need a producer; mes and folha need only the month, and hand the
 * producer clicked there to abrir.
 */
type Aba = 'extrato' | 'mes' | 'pagamento' | 'folha';

/** Statements laid out per step while the whole month is prepared for printing. */
const EXTRATOS_POR_VEZ = 60;

const rota = getRouteApi('/produtores');

/**
 * Holds the month, tab, producer and print mode for all four tabs, so a choice made in one is
 * still there in the next. The tabs get them as props and report back through abrir and setTodos.
 */
export function Produtores() {
  // Read only to seed the states below. After the first render the states lead and the address
  // follows them.
  const inicio = rota.useSearch();
  const navegar = rota.useNavigate();
  const idMes = useId();
  const [mes, setMes] = useState(() => inicio.mes ?? mesLocal());
  // The field's raw text, kept apart from mes because a month field can be half filled. The two
  // differ only while the text is not a full month, and that difference is what shows the warning.
  const [textoMes, setTextoMes] = useState(mes);
  const [aba, setAba] = useState<Aba>(inicio.aba ?? 'extrato');
  // A link carries only the number, so the name starts blank and the statement is asked for by id.
  const [produtor, setProdutor] = useState<ProdutorEscolhido | null>(inicio.produtor ? { id: inicio.produtor, nome: '' } : null);
  // True only while the mes tab shows the whole batch. It also sets data-impressao on the outer
  // div, so every way out of that view (another tab, another month, a producer opened) has to set
  // it back to false.
  const [todos, setTodos] = useState(false);

  // print styles hide the menu only while this page is open
  useEffect(() => {
    document.body.classList.add('produtores-aberta');
    return () => document.body.classList.remove('produtores-aberta');
  }, []);

  // the address follows the statement shown, so a link (or a reload) opens it again
  const produtorId = produtor?.id;
  useEffect(() => {
    // The extrato tab is the default and is left out of the address: a plain statement link has
    // only mes and produtor, while the month's list adds aba=mes.
    const busca: BuscaProdutores = { mes, produtor: produtorId, aba: aba === 'extrato' ? undefined : aba };
    // Replacing the entry keeps each change of month or tab from adding a step to the browser's
    // history, and resetScroll false leaves the reader where they were on the page.
    void navegar({ search: busca, replace: true, resetScroll: false });
  }, [mes, produtorId, aba, navegar]);

  // The typed text is always stored, but mes moves only when partesDoMes can read it. Clearing the
  // field therefore leaves the last full month on screen, and no query goes out with a broken one.
  function mudarMes(texto: string) {
    setTextoMes(texto);
    if (partesDoMes(texto)) {
      setMes(texto);
      setTodos(false);
    }
  }

  // Shared by the search field and by both lists, so one place decides which tab a chosen producer
  // lands on. Opened from folha it goes to pagamento; from mes it goes to extrato.
  function abrir(p: ProdutorEscolhido) {
    setProdutor(p);
    // from the payroll, the producer's payment; else the litres statement
    setAba((a) => (a === 'folha' || a === 'pagamento' ? 'pagamento' : 'extrato'));
    // Without this, opening a producer from the month's list could leave the outer div marked for
    // batch printing.
    setTodos(false);
  }

  return (
    <div className="produtores" data-impressao={todos ? 'todos' : 'um'}>
      <div className="titulo-pagina produtores-tela">
        <h1>Produtores</h1>
        <div className="campo produtores-mes">
          <label htmlFor={idMes}>Mês</label>
          <input id={idMes} type="month" value={textoMes} onChange={(e) => mudarMes(e.target.value)} />
        </div>
      </div>
      {textoMes !== mes ? (
        <div className="produtores-tela">
          <Aviso tipo="atencao">{`Mês incompleto: escolha mês e ano. Mostrando ${nomeDoMes(mes)}.`}</Aviso>
        </div>
      ) : null}
      <div className="abas produtores-tela" role="tablist" aria-label="Visão">
        <button type="button" role="tab" aria-selected={aba === 'extrato'} className="aba" onClick={() => { setAba('extrato'); setTodos(false); }}>
          Extrato do produtor
        </button>
        <button type="button" role="tab" aria-selected={aba === 'mes'} className="aba" onClick={() => setAba('mes')}>
          Lista do mês
        </button>
        <button type="button" role="tab" aria-selected={aba === 'pagamento'} className="aba" onClick={() => { setAba('pagamento'); setTodos(false); }}>
          Pagamento do mês
        </button>
        <button type="button" role="tab" aria-selected={aba === 'folha'} className="aba" onClick={() => { setAba('folha'); setTodos(false); }}>
          Folha de pagamento
        </button>
      </div>
      {aba === 'extrato' ? (
        <ExtratoDoProdutor mes={mes} produtor={produtor} aoEscolher={abrir} />
      ) : aba === 'pagamento' ? (
        <PagamentoDoProdutor mes={mes} produtor={produtor} aoEscolher={abrir} />
      ) : aba === 'folha' ? (
        <FolhaMes mes={mes} aoAbrir={abrir} />
      ) : (
        <DoMes mes={mes} todos={todos} aoAbrir={abrir} aoTodos={setTodos} />
      )}
    </div>
  );
}

/**
 * Shows one producer's sheet out of two separate answers, the statement and its entries. The sheet
 * and the Imprimir button appear only when both belong to the chosen producer and to the same
 * month.
 */
function ExtratoDoProdutor({ mes, produtor, aoEscolher }: { mes: string; produtor: ProdutorEscolhido | null; aoEscolher: (p: ProdutorEscolhido) => void }) {
  const { extrato: consulta, lancamentos: entradas } = useExtrato(produtor?.id, mes);
  // One message stands for both queries; if both fail, the statement's error is the one shown.
  const falha = useFalha(consulta.error ?? entradas.error);
  // Fixed when the tab opens, so later renders do not change the issue time on the sheet.
  const [emitidoEm] = useState(() => new Date());
  // the previous answer stays on screen while the next one comes, never two months or producers mixed
  const pronto =
    consulta.data && entradas.data && consulta.data.produtor_id === produtor?.id && entradas.data.produtor_id === produtor?.id && consulta.data.mes === entradas.data.mes;

  // The order of the cases matters: no producer comes first, since nothing is loading then, and a
  // failure comes before the loading text, which would otherwise stay up for good. The sheet takes
  // its month from the answer and not from the prop: going from October to November, an October
  // sheet still on screen keeps its October title. If only one of the two answers has reached
  // November, the months differ and the loading text shows.
  return (
    <section className="produtores-um" aria-label="Extrato do produtor">
      <div className="cartao produtores-tela produtores-barra">
        <EscolhaProdutor aoEscolher={aoEscolher} />
        {pronto ? (
          <Botao onClick={() => window.print()}>Imprimir</Botao>
        ) : null}
      </div>
      {produtor === null ? (
        <p className="suave produtores-tela">Busque um produtor pelo código ou pelo nome para ver o extrato do mês.</p>
      ) : falha ? (
        <Aviso tipo="ruim">{falha}</Aviso>
      ) : !pronto ? (
        <p className="suave">Carregando o extrato…</p>
      ) : (
        <div className="cartao produtores-folha" aria-busy={consulta.isFetching || entradas.isFetching}>
          <FolhaExtrato extrato={consulta.data} mes={consulta.data.mes} lancamentos={entradas.data.lancamentos} emitidoEm={emitidoEm} />
        </div>
      )}
    </section>
  );
}

interface PropsMes {
  mes: string;
  /**
   * Owned by Produtores and not by this tab, because the print mode is set on the page's outer
   * element.
   */
  todos: boolean;
  aoAbrir: (p: ProdutorEscolhido) => void;
  aoTodos: (todos: boolean) => void;
}

/**
 * One query serves both views: the list and the printable batch are drawn from the same answer, so
 * the batch holds the same producers as the list.
 */
function DoMes({ mes, todos, aoAbrir, aoTodos }: PropsMes) {
  const consulta = useExtratoMes(mes);
  const falha = useFalha(consulta.error);
  // Besides fixing the issue time, this keeps one Date object between renders. A new one each time
  // would count as a changed prop and make FolhaDoLote lay out every finished sheet again.
  const [emitidoEm] = useState(() => new Date());
  if (falha) return <Aviso tipo="ruim">{falha}</Aviso>;
  if (!consulta.data) return <p className="suave">Carregando o mês…</p>;
  const lista = consulta.data;
  if (!todos) return <ListaMes lista={lista} aoAbrir={aoAbrir} aoImprimirTodos={() => aoTodos(true)} />;
  // Mounted afresh each time the batch is opened, so its count starts again from the first step.
  return <LoteExtratos lista={lista} emitidoEm={emitidoEm} aoVoltar={() => aoTodos(false)} />;
}

/**
 * Every statement of the month, one per sheet. A dairy's thousand statements laid out at once froze
 * the page for seconds: they come a few at a time, the page saying how far it got, and Imprimir
 * waits for the last.
 */
// the statements already laid out are not laid out again at each step
const FolhaDoLote = memo(FolhaExtrato);

/**
 * Lays the sheets out in growing slices of the list. The effect raises prontos one step at a time,
 * each render adds the next sheets, and the buttons and status text follow completo.
 */
function LoteExtratos({ lista, emitidoEm, aoVoltar }: { lista: ExtratoMes; emitidoEm: Date; aoVoltar: () => void }) {
  const total = lista.produtores.length;
  // With 150 producers the count goes 60, 120, 180. The slice stops at the 150 there are, and the
  // status text no longer prints prontos once it has passed the total.
  const [prontos, setProntos] = useState(EXTRATOS_POR_VEZ);
  useEffect(() => {
    // Ends the chain of steps. An empty month, or one of 60 producers or fewer, is complete on the
    // first render and sets no timer.
    if (prontos >= total) return;
    // A zero timeout gives control back to the browser between steps, so it can paint and answer
    // clicks such as Voltar à lista.
    const proximo = setTimeout(() => setProntos((n) => n + EXTRATOS_POR_VEZ), 0);
    // Leaving the batch half way cancels the step still waiting.
    return () => clearTimeout(proximo);
  }, [prontos, total]);
  const completo = prontos >= total;
  return (
    <section className="produtores-lote" aria-label="Extratos de todos os produtores" aria-busy={!completo}>
      <div className="cartao produtores-tela produtores-barra">
        <p role="status">
          {completo
            ? `${fmtNumero(total)} extratos de ${nomeDoMes(lista.mes)}, um por folha.`
            : `Preparando os extratos de ${nomeDoMes(lista.mes)}: ${fmtNumero(prontos)} de ${fmtNumero(total)}…`}
        </p>
        <div className="produtores-acoes">
          <Botao onClick={() => window.print()} disabled={!completo}>
            Imprimir
          </Botao>
          <Botao tipo="contorno" onClick={aoVoltar}>
            Voltar à lista
          </Botao>
        </div>
      </div>
      {lista.produtores.slice(0, prontos).map((p) => (
        <div key={p.produtor_id} className="cartao produtores-folha">
          <FolhaDoLote extrato={p} mes={lista.mes} emitidoEm={emitidoEm} />
        </div>
      ))}
    </section>
  );
}
