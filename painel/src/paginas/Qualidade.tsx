/*
 * Shows the milk quality figures of a period, for everyone or for one producer or tank, and below
 * them the phone records the office refused. The period and the chosen register live in the
 * Qualidade component's state, seeded from the address. From there they go two ways: back into the
 * address, and into the filter of the quality query, whose answer Resultado draws as cards and
 * tables. Clicking a name in a table sets the same state as the filter fields, which starts the
 * round again. The refused records have their own query and ignore the period.
 */
import { getRouteApi } from '@tanstack/react-router';
import { useEffect, useState } from 'react';

import type { FiltroQualidade, QualidadeProdutor, QualidadeSemana, QualidadeTanque, Qualidade as RespostaQualidade } from '../dados/qualidade/chamadas';
import { useQualidade, useRecusasMotivos } from '../dados/qualidade/consultas';
import { useFalha } from '../falhas';
import { Aviso, Botao, Selo, diaLocal, fmtData, fmtDataHora, fmtNumero, fmtTemperatura } from '../kit';
import { AnalisesDoProdutor } from './analises/AnalisesDoProdutor';
import { EscolhaCadastro } from './qualidade/EscolhaCadastro';
import { periodoDaBusca, type BuscaQualidade } from './qualidade/endereco';
import type { Escolhido } from './qualidade/escolha';
import { nomeDaBase, textoDaParte, type Base } from './qualidade/partes';
import { periodoDeVariosAnos, problemaDoPeriodo, rotuloSemana, ultimos30Dias, type Periodo } from './qualidade/periodo';
import { Motivos, TabelaContagens } from './qualidade/Tabelas';
import './qualidade/qualidade.css';

const rota = getRouteApi('/qualidade');

// what each table's first column sorts by: fixed, so the sort is worked out again only for new rows
const nomeDoTanque = (t: QualidadeTanque) => t.nome;
/**
 * The cell shows the code before the name, but the column sorts by the name alone.
 */
const nomeDoProdutor = (p: QualidadeProdutor) => p.nome;
/**
 * The cell shows a readable label; sorting uses the raw week value, since labels would not sort in
 * date order.
 */
const inicioDaSemana = (s: QualidadeSemana) => s.semana;
/**
 * Opens the weeks table sorted by its first column, earliest week first. The const assertion keeps
 * the literal types of the column and direction, which plain strings would lose.
 */
const SEMANAS_EM_ORDEM = { coluna: 'nome', direcao: 'asc' } as const;

/** Refused milk, tanks not collected, warm milk and altered alizarol over a period, and the records the office refused. */
export function Qualidade() {
  const busca = rota.useSearch();
  const navegar = rota.useNavigate();
  // The second argument is the period used when the address has none that can be read. The
  // function form works it out only on the first render, so later changes to the address do not
  // overwrite what the user picked.
  const [periodo, setPeriodo] = useState<Periodo>(() => periodoDaBusca(busca, ultimos30Dias(diaLocal())));
  // a register from a link is known by its number until the field finds its name
  const [produtor, setProdutor] = useState<Escolhido | null>(busca.produtor ? { id: busca.produtor, nome: null } : null);
  // Independent of the producer: both may be set at once, and both then go into the filter.
  const [tanque, setTanque] = useState<Escolhido | null>(busca.tanque ? { id: busca.tanque, nome: null } : null);
  // the address follows the period and the register, so a reload or a link shows the same figures
  useEffect(() => {
    // With nothing chosen the ids are undefined, and the address is left with only de and ate.
    const destino: BuscaQualidade = { de: periodo.de, ate: periodo.ate, produtor: produtor?.id, tanque: tanque?.id };
    // This runs on opening too, so hash true is needed to keep the fragment a link came with.
    // Replacing the entry keeps each date edit out of the browser's history. The effect depends on
    // the dates and ids, not on the objects holding them, so a new object with the same values
    // does not navigate again.
    void navegar({ search: destino, hash: true, replace: true, resetScroll: false });
  }, [periodo.de, periodo.ate, produtor?.id, tanque?.id, navegar]);
  // Either a text telling the user what is wrong with the dates or null. The date fields write
  // straight into periodo, so a cleared field or a reversed period can reach this point.
  const problema = problemaDoPeriodo(periodo);
  // The address leaves out a missing register, while the filter states it as null.
  const filtro: FiltroQualidade = { ...periodo, produtorId: produtor?.id ?? null, tanqueId: tanque?.id ?? null };
  // The flag is true only when the period has no problem, so the dates of a half-edited form are
  // not meant to be asked for.
  const consulta = useQualidade(filtro, problema === null);
  const falha = useFalha(consulta.error);

  // The order of these cases matters. A problem with the dates comes first, because a query that
  // was never started also counts as pending and would show the loading text for ever. A failure
  // comes before the data, so an error is not hidden behind an older answer.
  let corpo;
  if (problema) corpo = <Aviso tipo="atencao">{problema}</Aviso>;
  else if (consulta.isPending) corpo = <p className="suave">Carregando a qualidade do período…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (consulta.data) {
    // another period or register asked for: the last answer stays, dimmed, until the new one comes
    const outra = consulta.isPlaceholderData;
    // The answer's own dates are printed at the top of Resultado, so a dimmed result still states
    // the period it belongs to while the fields above already show the next one.
    corpo = (
      <div className="qualidade-resultado" aria-busy={outra}>
        {outra ? (
          <p className="suave" role="status">
            Carregando o novo período…
          </p>
        ) : null}
        <Resultado dados={consulta.data} aoEscolherTanque={setTanque} aoEscolherProdutor={setProdutor} />
      </div>
    );
  }

  // Submitting the form is stopped because pressing Enter in a date field would reload the page;
  // the fields already act on each change. The two sections after corpo are drawn whatever state
  // the quality query is in, so a bad period or a failure does not hide them.
  return (
    <>
      <div className="titulo-pagina">
        <h1>Qualidade</h1>
      </div>
      <form className="barra-filtro qualidade-filtros" aria-label="Filtros da qualidade" onSubmit={(e) => e.preventDefault()}>
        <div className="campo">
          <label htmlFor="qualidade-de">De</label>
          <input id="qualidade-de" type="date" value={periodo.de} onChange={(e) => setPeriodo((p) => ({ ...p, de: e.target.value }))} />
        </div>
        <div className="campo">
          <label htmlFor="qualidade-ate">Até</label>
          <input id="qualidade-ate" type="date" value={periodo.ate} onChange={(e) => setPeriodo((p) => ({ ...p, ate: e.target.value }))} />
        </div>
        <EscolhaCadastro tipo="produtores" rotulo="Produtor" valor={produtor} aoMudar={setProdutor} />
        <EscolhaCadastro tipo="tanques" rotulo="Tanque" valor={tanque} aoMudar={setTanque} />
        <Botao
          tipo="contorno"
          onClick={() => {
            // React applies the three changes together, so the page goes to the new filter in one
            // render, with no query for the new dates with the old register.
            setPeriodo(ultimos30Dias(diaLocal()));
            setProdutor(null);
            setTanque(null);
          }}
        >
          Últimos 30 dias, todos
        </Botao>
      </form>
      {corpo}
      <AnalisesDoProdutor />
      <RecusasDoEscritorio />
    </>
  );
}

/** A count, and under it its share of its base, named ("2,5 % de 1.200 medidas"). */
function ContagemComParte({ valor, base, quantas }: { valor: number; base: Base; quantas: number }) {
  // For 2 of 8 measured the text is "25,0 % de 8 medidas". When no share comes back, the count
  // stands alone.
  const parte = textoDaParte(valor, base, quantas);
  return (
    <>
      {fmtNumero(valor)}
      {parte ? <span className="qualidade-parte">{parte}</span> : null}
    </>
  );
}

interface PropsResultado {
  dados: RespostaQualidade;
  /**
   * Both callbacks pass the name with the id, so a register picked from a table has its name at
   * once, unlike one that came from a link.
   */
  aoEscolherTanque: (t: Escolhido) => void;
  aoEscolherProdutor: (p: Escolhido) => void;
}

/**
 * Draws one answer and keeps no state. A click on a tank or producer goes up through the
 * callbacks, and the narrowed figures come back as a new dados.
 */
function Resultado({ dados, aoEscolherTanque, aoEscolherProdutor }: PropsResultado) {
  // Each count is shown against its own base: refusals and missed collections against all
  // readings, temperature against those measured, alizarol against those tested. With 13 readings
  // of which 8 were measured, 2 warm ones are 25,0 % and not 15,4 %. When there is no share to
  // show, the first two cards name the base alone.
  const { leituras, recusados, nao_coletados: naoColetados, temperatura, alizarol } = dados;
  return (
    <>
      <p className="suave">{`${fmtData(dados.de)} a ${fmtData(dados.ate)} · ${fmtNumero(leituras)} ${leituras === 1 ? 'leitura' : 'leituras'}`}</p>
      <section className="qualidade-resumo" aria-label="Resumo do período">
        <div className="cartao">
          <h2>Leite recusado</h2>
          <p className="qualidade-grande">{fmtNumero(recusados.total)}</p>
          <p className="suave pequeno">{textoDaParte(recusados.total, 'leituras', leituras) ?? nomeDaBase('leituras', leituras)}</p>
          <Motivos motivos={recusados.motivos} vazio="Nenhuma recusa no período." />
        </div>
        <div className="cartao">
          <h2>Tanques não coletados</h2>
          <p className="qualidade-grande">{fmtNumero(naoColetados.total)}</p>
          <p className="suave pequeno">{textoDaParte(naoColetados.total, 'leituras', leituras) ?? nomeDaBase('leituras', leituras)}</p>
          <Motivos motivos={naoColetados.motivos} vazio="Todos os tanques visitados foram coletados." />
        </div>
        <div className="cartao">
          <h2>Temperatura</h2>
          <dl className="qualidade-dados">
            <dt>Acima de 4 °C</dt>
            <dd>
              <ContagemComParte valor={temperatura.acima_4} base="medidas" quantas={temperatura.medidas} />
            </dd>
            <dt>Acima de 7 °C</dt>
            <dd>
              <ContagemComParte valor={temperatura.acima_7} base="medidas" quantas={temperatura.medidas} />
            </dd>
            <dt>Média</dt>
            <dd>{fmtTemperatura(temperatura.media)}</dd>
            <dt>Medidas</dt>
            <dd>{fmtNumero(temperatura.medidas)}</dd>
          </dl>
        </div>
        <div className="cartao">
          <h2>Alizarol</h2>
          <dl className="qualidade-dados">
            <dt>Alterado</dt>
            <dd>
              <ContagemComParte valor={alizarol.alterado} base="testados" quantas={alizarol.testados} />
            </dd>
            <dt>Testados</dt>
            <dd>{fmtNumero(alizarol.testados)}</dd>
          </dl>
        </div>
      </section>

      <h2>Por semana</h2>
      <p className="suave pequeno">Semanas de segunda a domingo; a barra compara as semanas entre si em cada coluna.</p>
      <TabelaContagens
        titulo="Qualidade por semana"
        linhas={dados.semanas}
        chave={(s) => s.semana}
        cabecalho="Semana"
        nome={(s) => rotuloSemana(s.semana, periodoDeVariosAnos(dados))}
        nomeOrdem={inicioDaSemana}
        ordemInicial={SEMANAS_EM_ORDEM}
        vazio="Nenhuma semana no período."
        barras
      />

      <h2>{`Por tanque (${fmtNumero(dados.por_tanque.length)})`}</h2>
      <p className="suave pequeno">Os tanques com alguma recusa, falta de coleta, temperatura acima de 4 °C ou alizarol alterado no período, os de mais ocorrências primeiro.</p>
      <TabelaContagens
        titulo="Qualidade por tanque"
        linhas={dados.por_tanque}
        chave={(t) => String(t.tanque_id)}
        cabecalho="Tanque"
        nome={(t) => (
          <button type="button" className="qualidade-ligacao" title="Filtrar por este tanque" onClick={() => aoEscolherTanque({ id: t.tanque_id, nome: t.nome })}>
            {`${t.tanque_id} · ${t.nome}`}
          </button>
        )}
        nomeOrdem={nomeDoTanque}
        vazio="Nenhum tanque com recusa, falta de coleta, temperatura alta ou alizarol alterado no período."
      />

      <h2>{`Por produtor (${fmtNumero(dados.por_produtor.length)})`}</h2>
      <p className="suave pequeno">A leitura de um tanque coletivo conta para cada um dos seus produtores.</p>
      <TabelaContagens
        titulo="Qualidade por produtor"
        linhas={dados.por_produtor}
        chave={(p) => String(p.produtor_id)}
        cabecalho="Produtor"
        nome={(p) => (
          <button
            type="button"
            className="qualidade-ligacao"
            title="Filtrar por este produtor"
            onClick={() => aoEscolherProdutor({ id: p.produtor_id, nome: p.nome })}
          >
            {`${p.produtor_id} · ${p.nome}`}
          </button>
        )}
        nomeOrdem={nomeDoProdutor}
        vazio="Nenhum produtor com recusa, falta de coleta, temperatura alta ou alizarol alterado no período."
      />
    </>
  );
}

/** What the office refused of the phones' records, by reason, and what fixes each. */
function RecusasDoEscritorio() {
  // Off at first, so the section opens on the refusals still waiting; the checkbox brings in the
  // resolved ones.
  const [todas, setTodas] = useState(false);
  // The choice is handed to the query, so the rows are not filtered again here.
  const consulta = useRecusasMotivos(todas);
  const falha = useFalha(consulta.error);
  // The empty list also stands in while loading and after a failure. That is why both are tested
  // before the length: otherwise the page would say that nothing was refused when it does not know
  // yet.
  const linhas = consulta.data ?? [];

  let corpo;
  if (consulta.isPending) corpo = <p className="suave">Carregando as recusas…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (linhas.length === 0)
    corpo = <p className="suave">{todas ? 'O escritório nunca recusou um registro.' : 'Nenhuma recusa aberta: tudo o que os celulares enviaram foi aceito.'}</p>;
  else {
    // One row for each reason, with the reason as its key, so the answer must not repeat one. Open
    // refusals get a badge only above zero; a reason whose refusals are all resolved shows a plain
    // 0 there and still counts them under Recusas.
    corpo = (
      <div className="rolagem qualidade-quadro">
        <table className="tabela" aria-label="Recusas do escritório">
          <thead>
            <tr>
              <th scope="col">Motivo</th>
              <th scope="col">O que resolve</th>
              <th scope="col" className="qualidade-num">
                Abertas
              </th>
              <th scope="col" className="qualidade-num">
                Recusas
              </th>
              <th scope="col" className="qualidade-num">
                Celulares
              </th>
              <th scope="col">Última em</th>
            </tr>
          </thead>
          <tbody>
            {linhas.map((r) => (
              <tr key={r.motivo}>
                <th scope="row">{r.motivo}</th>
                <td>{r.correcao}</td>
                <td className="qualidade-num">{r.abertas > 0 ? <Selo tipo="atencao">{fmtNumero(r.abertas)}</Selo> : '0'}</td>
                <td className="qualidade-num">{fmtNumero(r.quantas)}</td>
                <td className="qualidade-num">{fmtNumero(r.celulares)}</td>
                <td className="qualidade-quando">{fmtDataHora(r.ultima_em)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  // The heading and the checkbox stay outside corpo, so the user can switch between open and all
  // while a list is loading or after it failed.
  return (
    <section className="qualidade-recusas" aria-labelledby="qualidade-recusas-titulo">
      <div className="titulo-pagina">
        <h2 id="qualidade-recusas-titulo">Registros recusados pelo escritório</h2>
        <label className="escolha">
          <input type="checkbox" checked={todas} onChange={(e) => setTodas(e.target.checked)} />
          Mostrar também as já resolvidas
        </label>
      </div>
      <p className="suave pequeno">
        Viagens e leituras que o escritório não aceitou ao receber dos celulares. Uma recusa se resolve quando o mesmo registro
        chega de novo e é aceito; a lista não depende do período acima. Os registros de cada celular estão no histórico dele, na
        página Celulares.
      </p>
      {corpo}
    </section>
  );
}
