/*
 * Shows laboratory results by month, a page at a time, under the import form and the list of
 * producers whose collection is suspended. The month and the page held here are the arguments of a
 * single query, and its answer feeds the suspended list, the count, the table and the pager
 * together. The suspended section does not depend on the month having results: it appears when the
 * answer names a producer, even if the table is empty. TabelaAnalises draws the rows it is handed
 * and asks for nothing itself.
 */
import { useState } from 'react';

import { useAnalisesDoMes } from '../dados/analises/consultas';
import type { Analise } from '../dados/analises/chamadas';
import { usePodeAlterar } from '../dados/sessao/permissoes';
import { useFalha } from '../falhas';
import { Aviso, Paginacao, Selo, fmtData, fmtNumero, mesLocal } from '../kit';
import { ImportarAnalises } from './analises/ImportarAnalises';
import { fmtValor, mesDoIso } from './analises/valores';
import './analises/analises.css';

/**
 * The query and the pager must share this size, or the page numbers would not match the rows
 * fetched: at 50, page 2 counted from 0 stands for rows 101 to 150.
 */
const POR_PAGINA = 50;

/** The laboratory's results: the import (admins), the month's results, and the producers whose collection is suspended. */
export function Analises() {
  const podeAlterar = usePodeAlterar();
  // The function form takes the starting month once, at mount, instead of working it out again on
  // each render.
  const [mes, setMes] = useState(() => mesLocal());
  const [pagina, setPagina] = useState(0);
  const consulta = useAnalisesDoMes(mes, pagina, POR_PAGINA);
  const falha = useFalha(consulta.error);
  const dados = consulta.data;

  return (
    <>
      <div className="titulo-pagina">
        <h1>Análises</h1>
      </div>
      {podeAlterar ? <ImportarAnalises /> : null}
      {dados && dados.suspensas.length > 0 ? (
        <section className="cartao" aria-label="Coletas suspensas">
          <h2>Coletas suspensas</h2>
          <p className="suave pequeno">
            Produtores cuja média geométrica de CPP ficou acima do limite nos meses seguidos dos ajustes: os celulares não coletam os
            tanques deles. Para liberar, abra o produtor em Qualidade → Análises do produtor.
          </p>
          <ul className="analises-suspensas">
            {dados.suspensas.map((s) => (
              <li key={`${s.produtor_id}-${s.mes}`}>
                <Selo tipo="ruim">Coleta suspensa</Selo>
                {` ${s.produtor_id} · ${s.nome} — ${mesDoIso(s.mes)}, CPP ${fmtValor('cpp', s.cpp_geometrica)} mil UFC/mL, ${s.meses_fora} ${s.meses_fora === 1 ? 'mês' : 'meses'} fora`}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <section aria-label="Resultados do mês">
        <form className="barra-filtro" aria-label="Mês das análises" onSubmit={(e) => e.preventDefault()}>
          <div className="campo">
            <label htmlFor="analises-mes">Mês da análise</label>
            <input
              id="analises-mes"
              type="month"
              value={mes}
              onChange={(e) => {
                // A cleared month input gives an empty string, which fails this test, so the last
                // valid month stays and no broken one reaches the query. A value such as 2025-03
                // passes.
                if (/^\d{4}-\d{2}$/.test(e.target.value)) {
                  setMes(e.target.value);
                  // Months differ in how many results they have. Staying on the third page of a
                  // month with 120 results would ask for rows past the end of a month with 40.
                  setPagina(0);
                }
              }}
            />
          </div>
        </form>
        {consulta.isPending ? <p className="suave">Carregando as análises…</p> : null}
        {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
        {dados ? (
          dados.analises.length === 0 ? (
            <p className="suave">{`Nenhuma análise em ${mesDoIso(mes)}.`}</p>
          ) : (
            <>
              <p className="suave">{`${fmtNumero(dados.total)} ${dados.total === 1 ? 'análise' : 'análises'} em ${mesDoIso(mes)}`}</p>
              <TabelaAnalises analises={dados.analises} titulo="Análises do mês" />
              <Paginacao pagina={pagina} total={dados.total} porPagina={POR_PAGINA} aoMudar={setPagina} />
            </>
          )
        ) : null}
      </section>
    </>
  );
}

/**
 * One row for each analysis, keyed by its id. An analysis tied to no tank shows a dash, while one
 * whose tank has no name still shows the tank's number. Producers are joined with commas, and an
 * empty list joins to an empty string, which also falls to the dash. In the last column just the
 * value 'positivo' gets the red badge; another result is written as it came, and null becomes a
 * dash.
 */
export function TabelaAnalises({ analises, titulo }: { analises: Analise[]; titulo: string }) {
  return (
    <div className="rolagem">
      <table className="tabela analises-tabela" aria-label={titulo}>
        <thead>
          <tr>
            <th scope="col">Data</th>
            <th scope="col">Amostra</th>
            <th scope="col">Tanque</th>
            <th scope="col">Produtores</th>
            <th scope="col" className="analises-num">Gordura</th>
            <th scope="col" className="analises-num">Proteína</th>
            <th scope="col" className="analises-num">Lactose</th>
            <th scope="col" className="analises-num">Sól. totais</th>
            <th scope="col" className="analises-num">ESD</th>
            <th scope="col" className="analises-num">CCS</th>
            <th scope="col" className="analises-num">CPP</th>
            <th scope="col" className="analises-num">Crioscopia</th>
            <th scope="col">Antibiótico</th>
          </tr>
        </thead>
        <tbody>
          {analises.map((a) => (
            <tr key={a.id}>
              <td>{fmtData(a.data)}</td>
              <td>{a.amostra}</td>
              <td>{a.tanque_id === null ? '—' : `${a.tanque_id} · ${a.tanque ?? ''}`}</td>
              <td>{a.produtores.map((p) => `${p.id} · ${p.nome}`).join(', ') || '—'}</td>
              <td className="analises-num">{fmtValor('gordura', a.gordura)}</td>
              <td className="analises-num">{fmtValor('proteina', a.proteina)}</td>
              <td className="analises-num">{fmtValor('lactose', a.lactose)}</td>
              <td className="analises-num">{fmtValor('solidos_totais', a.solidos_totais)}</td>
              <td className="analises-num">{fmtValor('esd', a.esd)}</td>
              <td className="analises-num">{fmtValor('ccs', a.ccs)}</td>
              <td className="analises-num">{fmtValor('cpp', a.cpp)}</td>
              <td className="analises-num">{fmtValor('crioscopia', a.crioscopia)}</td>
              <td>{a.antibiotico === 'positivo' ? <Selo tipo="ruim">positivo</Selo> : (a.antibiotico ?? '—')}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
