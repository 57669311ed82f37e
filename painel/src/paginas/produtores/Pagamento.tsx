// "Pagamento do mês" on Produtores: a producer's payment statement, line by line as the office
// computed it, printable on one A4 sheet like the litres statement; the fixed items the office
// types; and the month's payroll for the accounting, as CSV and workbook.
import { useId, useState } from 'react';

import { COLUNAS_FOLHA, TIPOS_DA_FOLHA, csvDaFolha, linhasDaFolha, nomeArquivoFolha, type FolhaDoMes } from '../../../../contrato';
import { EMPRESA_COMPROVANTE } from '../../../../rules';
import { fmtDecimal, fmtReais, fmtReaisComSinal, lerDecimalBr } from '../../dados/pagamento/decimal';
import { useFolha, usePagamento, useSalvarItens } from '../../dados/pagamento/consultas';
import type { ItemFixo, Pagamento, QualidadeMes } from '../../dados/pagamento/tipos';
import { usePodeAlterar } from '../../dados/sessao/permissoes';
import { useFalha } from '../../falhas';
import { Aviso, Botao, baixar, fmtDataHora, fmtNumero } from '../../kit';
import { EscolhaProdutor } from './EscolhaProdutor';
import { nomeDoMes } from './grade';
import { planilhaXlsx } from './planilhaXlsx';
import type { ProdutorEscolhido } from './tipos';

/**
 * Shows a month's payments in two views: one producer's statement with its editable fixed items,
 * and the payroll of all producers with its files. Each view asks the office through a query and
 * waits until the answer matches the requested month, and the producer where there is one. The
 * amounts arrive computed as decimal texts and are only formatted here. Fixed items go the other
 * way: typed as text, read back into decimals and sent as a whole list.
 */
interface PropsProdutor {
  mes: string;
  produtor: ProdutorEscolhido | null;
  aoEscolher: (p: ProdutorEscolhido) => void;
}

export function PagamentoDoProdutor({ mes, produtor, aoEscolher }: PropsProdutor) {
  // With no producer chosen the id is undefined, and the screen asks for a search before it looks
  // at the query's state.
  const consulta = usePagamento(produtor?.id, mes);
  const falha = useFalha(consulta.error);
  // The function form takes the time once, when the component mounts, so later renders do not move
  // the issue time on the sheet.
  const [emitidoEm] = useState(() => new Date());
  // The answer must belong to the producer and month on screen. If the query still holds an
  // earlier answer after a change, this keeps it from being shown or printed under the new choice.
  const pronto = consulta.data && consulta.data.produtor_id === produtor?.id && consulta.data.mes === mes;
  // The key on the fixed items joins producer and month, so changing either mounts a new form with
  // that statement's items. Without it, texts typed for one producer would remain in the form of
  // the next. A refetch for the same pair keeps the key, and with it what is being typed.
  return (
    <section className="produtores-um" aria-label="Pagamento do produtor">
      <div className="cartao produtores-tela produtores-barra">
        <EscolhaProdutor aoEscolher={aoEscolher} />
        {pronto ? <Botao onClick={() => window.print()}>Imprimir</Botao> : null}
      </div>
      {produtor === null ? (
        <p className="suave produtores-tela">Busque um produtor pelo código ou pelo nome para ver o pagamento do mês.</p>
      ) : falha ? (
        <Aviso tipo="ruim">{falha}</Aviso>
      ) : !pronto ? (
        <p className="suave">Carregando o pagamento…</p>
      ) : (
        <>
          <div className="cartao produtores-folha" aria-busy={consulta.isFetching}>
            <FolhaPagamento pagamento={consulta.data} emitidoEm={emitidoEm} />
          </div>
          <ItensFixos key={`${consulta.data.produtor_id} ${mes}`} pagamento={consulta.data} />
        </>
      )}
    </section>
  );
}

/**
 * Prints the statement's lines and total as received, without adding anything up. The opening
 * sentence tells a closed month from a preview, and then says whether prices are absent, the
 * month's own or taken from another month.
 */
function FolhaPagamento({ pagamento: p, emitidoEm }: { pagamento: Pagamento; emitidoEm: Date }) {
  // Movements after the closing. The block appears if any of four things is present: litres,
  // value, readings or analyses. The value is compared as text with '0.00', so it relies on zero
  // being written with two decimals.
  const apos = p.apos_fechamento;
  // The litres' sign is written apart from the number, so -120 becomes "- 120 L" and not a doubled
  // sign. A reading whose litres are null is shown as "a dividir", which keeps it distinct from
  // one of zero litres.
  return (
    <article className="produtores-extrato pagamento-folha" aria-label={`Pagamento de ${p.produtor}`}>
      <header className="produtores-cabeca">
        <div>
          <p className="produtores-empresa">{EMPRESA_COMPROVANTE}</p>
          <h2>Pagamento do mês</h2>
        </div>
        <dl className="produtores-ident">
          <div>
            <dt>Produtor</dt>
            <dd>{`${p.produtor_id} · ${p.produtor}${p.ativo ? '' : ' (inativo)'}`}</dd>
          </div>
          <div>
            <dt>Mês</dt>
            <dd>{nomeDoMes(p.mes)}</dd>
          </div>
          <div>
            <dt>Emitido em</dt>
            <dd>{fmtDataHora(emitidoEm.toISOString())}</dd>
          </div>
        </dl>
      </header>
      <p className="pagamento-situacao">
        {p.fechamento
          ? `Mês fechado em ${fmtDataHora(p.fechamento.fechado_em)}: valores do fechamento.`
          : 'Mês aberto: prévia, os valores ainda mudam com as leituras, correções e análises.'}
        {p.precos === null
          ? ' Sem tabela de preços: cadastre os preços do mês em Preços.'
          : p.precos.proprio
            ? ''
            : ` Preços de ${nomeDoMes(p.precos.de)} (o mês ainda não tem tabela própria).`}
      </p>

      <table className="produtores-dias pagamento-linhas" aria-label="Linhas do pagamento">
        <thead>
          <tr>
            <th scope="col">Descrição</th>
            <th scope="col" className="num">
              Valor
            </th>
          </tr>
        </thead>
        <tbody>
          {p.linhas.length === 0 ? (
            <tr>
              <td colSpan={2}>Nenhuma entrega nem item no mês.</td>
            </tr>
          ) : (
            p.linhas.map((l, i) => (
              <tr key={i} className={`pagamento-linha-${l.tipo}`}>
                <td>{l.descricao}</td>
                <td className="num">{fmtReais(l.valor)}</td>
              </tr>
            ))
          )}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">{`Total a pagar (${fmtNumero(p.litros)} L)`}</th>
            <td className="num pagamento-total">{fmtReais(p.total)}</td>
          </tr>
        </tfoot>
      </table>

      {apos && (apos.litros !== 0 || apos.valor !== '0.00' || apos.lancamentos.length > 0 || apos.analises > 0) ? (
        <div className="pagamento-apos" role="note">
          <strong>Após o fechamento: </strong>
          {`${apos.litros < 0 ? '- ' : '+ '}${fmtNumero(Math.abs(apos.litros))} L, ${fmtReaisComSinal(apos.valor)}`}
          {apos.ajuste_em ? ` — entra como ajuste no pagamento de ${nomeDoMes(apos.ajuste_em)}.` : '.'}
          {apos.lancamentos.length > 0
            ? ` Leituras: ${apos.lancamentos.map((l) => `dia ${String(l.dia).padStart(2, '0')}, tanque ${l.tanque_id} ${l.tanque}, ${l.litros === null ? 'a dividir' : `${fmtNumero(l.litros)} L`} (${l.codigo})`).join('; ')}.`
            : ''}
          {apos.analises > 0 ? ` Análises do laboratório importadas depois: ${fmtNumero(apos.analises)}.` : ''}
        </div>
      ) : null}

      <TabelaQualidade qualidade={p.qualidade} />
      {p.temperatura ? (
        <p className="produtores-nota">
          {`Temperatura: ${fmtNumero(p.temperatura.dentro)} de ${fmtNumero(p.temperatura.coletas)} coletas até ${fmtDecimal(p.temperatura.limite, 1)} °C.`}
        </p>
      ) : null}
      <p className="produtores-nota">
        Cada faixa vale do mínimo (incluído) ao máximo (excluído); o valor que escolhe a faixa é o mostrado na linha. Gordura e proteína pela média do mês; CCS
        e CPP pela média geométrica de três meses. Cada linha arredondada uma vez ao centavo; o total é a soma das linhas.
      </p>
    </article>
  );
}

/**
 * A measure without a value shows a dash, so it cannot be mistaken for a result of zero.
 */
const texto = (v: string | null, casas: number) => (v === null ? '—' : fmtDecimal(v, casas));

function TabelaQualidade({ qualidade: q }: { qualidade: QualidadeMes | null }) {
  // No quality record and a record with zero analyses are treated alike: one sentence replaces a
  // table that would hold mostly dashes.
  if (!q || q.analises === 0) return <p className="produtores-nota">Qualidade do mês: nenhuma análise do laboratório.</p>;
  // Title and value stay paired in one list that feeds both the header and the single row, so a
  // new measure is added in one place. The titles also serve as React keys and must therefore be
  // unique.
  const colunas: [string, string][] = [
    ['Análises', fmtNumero(q.analises)],
    ['Gordura (g/100 g)', texto(q.gordura, 2)],
    ['Proteína (g/100 g)', texto(q.proteina, 2)],
    ['Lactose (g/100 g)', texto(q.lactose, 2)],
    ['Sólidos totais', texto(q.solidos_totais, 2)],
    ['ESD', texto(q.esd, 2)],
    ['Crioscopia', texto(q.crioscopia, 3)],
    ['CCS do mês (mil/mL)', texto(q.ccs_mes, 0)],
    ['CPP do mês (mil/mL)', texto(q.cpp_mes, 0)],
    ['CCS geométrica', texto(q.ccs_geometrica, 0)],
    ['CPP geométrica', texto(q.cpp_geometrica, 0)],
    ['Antibiótico positivo', fmtNumero(q.antibiotico_positivo)],
  ];
  // The footer appears if either flag is set. Empty texts are filtered out before joining, so a
  // single remark gets no stray "; ".
  return (
    <table className="produtores-dias pagamento-qualidade" aria-label="Qualidade do mês">
      <thead>
        <tr>
          {colunas.map(([t]) => (
            <th key={t} scope="col" className="num">
              {t}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        <tr>
          {colunas.map(([t, v]) => (
            <td key={t} className="num">
              {v}
            </td>
          ))}
        </tr>
      </tbody>
      {q.fora_do_padrao || q.substituida ? (
        <tfoot>
          <tr>
            <td colSpan={colunas.length}>
              {[q.fora_do_padrao ? 'Fora do padrão de CCS ou CPP' : '', q.substituida ? 'sem análise no mês: valores do mês seguinte' : ''].filter(Boolean).join('; ')}
            </td>
          </tr>
        </tfoot>
      ) : null}
    </table>
  );
}

/**
 * An item while being edited: the value stays as typed, so half-written numbers such as "-" or
 * "150," can exist until saving.
 */
interface ItemDigitado {
  descricao: string;
  valor: string;
}

/** The producer's fixed items of the month (an advance, a freight share): admin, open month. */
function ItensFixos({ pagamento }: { pagamento: Pagamento }) {
  // Both conditions are needed: the right to change data and a month that is not closed.
  const pode = usePodeAlterar() && pagamento.fechamento === null;
  const salvar = useSalvarItens(pagamento.produtor_id, pagamento.mes);
  const falha = useFalha(salvar.error);
  // The saved items are copied in once, at mount. Later answers for the same producer and month do
  // not overwrite the boxes.
  const [itens, setItensDigitados] = useState<ItemDigitado[]>(() => pagamento.itens.map((i) => ({ descricao: i.descricao, valor: fmtDecimal(i.valor, 2) })));
  const [aviso, setAviso] = useState<string | null>(null);
  const [salvo, setSalvo] = useState(false);
  // A prefix for the ids of the inputs, so each label points at its own box, for example the id
  // followed by "-d0" and "-v0" for the first item.
  const id = useId();
  // a change after saving is not saved yet
  const setItens = (novos: ItemDigitado[]) => {
    // Every edit, addition and removal in the form passes through here, so the "Itens salvos."
    // notice disappears as soon as the list changes.
    setSalvo(false);
    setItensDigitados(novos);
  };
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the permission or the closing can change between renders.
  if (!pode) return null;

  // All or nothing: the first faulty item shows its message and ends the function, so no part of
  // the list is sent.
  function enviar() {
    const lidos: ItemFixo[] = [];
    for (const [i, item] of itens.entries()) {
      const valor = lerDecimalBr(item.valor, 2);
      if (item.descricao.trim() === '') return setAviso(`Item ${i + 1}: informe a descrição (como "Adiantamento").`);
      // The pattern refuses zero however it is written: "0", "-0" and "0.00" match, while "0.50"
      // and "-150.00" do not. An unreadable value gets the same message.
      if (valor === null || /^-?0(\.0+)?$/.test(valor)) return setAviso(`Item ${i + 1} (${item.descricao.trim()}): informe o valor em reais, negativo para desconto (como -150,00).`);
      lidos.push({ descricao: item.descricao.trim(), valor });
    }
    setAviso(null);
    // The complete list is sent, so a removed item is simply absent from it. An empty list passes
    // the loop and is sent too, which is how the last item can be removed. Success is announced
    // from the callback, not at the click.
    salvar.mutate(lidos, { onSuccess: () => setSalvo(true) });
  }

  // Copies the list and the one changed item instead of altering them in place, since React
  // compares references to notice a new state.
  const mudar = (i: number, campo: keyof ItemDigitado, valor: string) => setItens(itens.map((x, j) => (j === i ? { ...x, [campo]: valor } : x)));
  // Rows are keyed by position, which works because each input takes its value from the state:
  // after removing the first item, the second one's texts move up with the list.
  return (
    <section className="cartao produtores-tela pagamento-itens" aria-label="Itens fixos do mês">
      <h3>Itens fixos do mês</h3>
      <p className="suave pequeno">Adiantamentos, parte do frete e outros valores do produtor neste mês: positivo soma, negativo desconta.</p>
      {itens.map((item, i) => (
        <div key={i} className="pagamento-item">
          <div className="campo">
            <label htmlFor={`${id}-d${i}`}>{`Descrição do item ${i + 1}`}</label>
            <input id={`${id}-d${i}`} maxLength={120} value={item.descricao} onChange={(e) => mudar(i, 'descricao', e.target.value)} autoComplete="off" />
          </div>
          <div className="campo">
            <label htmlFor={`${id}-v${i}`}>{`Valor do item ${i + 1} (R$)`}</label>
            <input id={`${id}-v${i}`} inputMode="decimal" value={item.valor} onChange={(e) => mudar(i, 'valor', e.target.value)} autoComplete="off" />
          </div>
          <Botao tipo="discreto" onClick={() => setItens(itens.filter((_, j) => j !== i))}>
            Remover
          </Botao>
        </div>
      ))}
      <div className="produtores-acoes">
        <Botao tipo="contorno" onClick={() => setItens([...itens, { descricao: '', valor: '' }])}>
          Adicionar item
        </Botao>
        <Botao onClick={enviar} carregando={salvar.isPending}>
          Salvar itens
        </Botao>
      </div>
      {aviso ? <Aviso tipo="atencao">{aviso}</Aviso> : null}
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
      {salvo ? <Aviso tipo="ok">Itens salvos.</Aviso> : null}
    </section>
  );
}

/** The month's payroll: one line per producer, its columns summed by the office, and its files. */
export function FolhaMes({ mes, aoAbrir }: { mes: string; aoAbrir: (p: ProdutorEscolhido) => void }) {
  const consulta = useFolha(mes);
  const falha = useFalha(consulta.error);
  // Kept apart from the query's failure: that one replaces the whole view, while a failed file
  // leaves the table in place with a message above it.
  const [falhaArquivo, setFalhaArquivo] = useState<string | null>(null);
  const [gerando, setGerando] = useState(false);
  if (falha) return <Aviso tipo="ruim">{falha}</Aviso>;
  // An answer for another month counts as still loading, so figures do not appear under the wrong
  // month.
  if (!consulta.data || consulta.data.mes !== mes) return <p className="suave">Carregando a folha…</p>;
  // A constant of its own keeps the checked, non-empty type inside planilha, where TypeScript
  // would not carry over the test made on consulta.data.
  const folha: FolhaDoMes = consulta.data;
  const vazio = folha.produtores.length === 0;

  async function planilha() {
    setFalhaArquivo(null);
    setGerando(true);
    try {
      // The workbook and the CSV are built from the same payroll object as the table, not from
      // what is rendered, so they do not depend on the screen's layout.
      baixar(await planilhaXlsx(COLUNAS_FOLHA, linhasDaFolha(folha), { folha: `Pagamento ${folha.mes}` }), nomeArquivoFolha(folha.mes, 'xlsx'));
    } catch (erro) {
      setFalhaArquivo(`Não foi possível gerar a planilha: ${erro instanceof Error ? erro.message : String(erro)}. Tente de novo ou baixe o CSV.`);
    } finally {
      // Frees the button whether the file was made or not.
      setGerando(false);
    }
  }

  // The headings come from the shared column list without "Mês", which the title already states,
  // but the cells are written by hand: code, name, litres, one per type, total. That order must
  // match the list, or values would stand under the wrong heading. The footer uses the office's
  // totals and does not sum the rows.
  return (
    <section className="cartao produtores-lista" aria-label={`Folha de pagamento de ${nomeDoMes(folha.mes)}`}>
      <div className="titulo-pagina">
        <h2>{`Folha de pagamento de ${nomeDoMes(folha.mes)}${folha.fechamento ? ' (mês fechado)' : ' (prévia, mês aberto)'}`}</h2>
        <div className="produtores-acoes">
          <Botao tipo="contorno" disabled={vazio} onClick={() => baixar(new Blob([csvDaFolha(folha)], { type: 'text/csv;charset=utf-8' }), nomeArquivoFolha(folha.mes, 'csv'))}>
            Baixar CSV
          </Botao>
          <Botao tipo="contorno" disabled={vazio} carregando={gerando} onClick={() => void planilha()}>
            Baixar planilha (.xlsx)
          </Botao>
        </div>
      </div>
      {folha.precos === null ? <Aviso tipo="atencao">Sem tabela de preços para o mês: cadastre-a em Preços.</Aviso> : null}
      {falhaArquivo ? <Aviso tipo="ruim">{falhaArquivo}</Aviso> : null}
      {vazio ? (
        <p className="suave">Nenhum produtor a pagar neste mês.</p>
      ) : (
        <div className="rolagem">
          <table className="tabela" aria-label="Pagamento do mês por produtor">
            <thead>
              <tr>
                {COLUNAS_FOLHA.filter((c) => c.titulo !== 'Mês').map((c) => (
                  <th key={c.titulo} scope="col" className={c.tipo === 'texto' ? undefined : 'num'}>
                    {c.titulo}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {folha.produtores.map((p) => (
                <tr key={p.produtor_id} className={p.ativo === false ? 'inativo' : undefined}>
                  <td>{p.produtor_id}</td>
                  <td>
                    <button type="button" className="produtores-link" onClick={() => aoAbrir({ id: p.produtor_id, nome: p.produtor })}>
                      {p.produtor}
                    </button>
                  </td>
                  <td className="num">{fmtNumero(p.litros)}</td>
                  {TIPOS_DA_FOLHA.map((t) => (
                    <td key={t} className="num">
                      {fmtDecimal(p.colunas[t], 2)}
                    </td>
                  ))}
                  <td className="num">{fmtDecimal(p.total, 2)}</td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <th scope="row" colSpan={2}>{`Total de ${folha.totais.produtores} ${folha.totais.produtores === 1 ? 'produtor' : 'produtores'}`}</th>
                <td className="num">{fmtNumero(folha.totais.litros)}</td>
                {TIPOS_DA_FOLHA.map((t) => (
                  <td key={t} className="num">
                    {fmtDecimal(folha.totais.colunas[t], 2)}
                  </td>
                ))}
                <td className="num pagamento-total">{fmtReais(folha.totais.total)}</td>
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </section>
  );
}
