/*
 * Shows the closed trips of a period with the litres measured at the plant, and totals the losses
 * by driver and by truck. The address fills the period and the filters once, when the page mounts;
 * from then on the component's state leads, and an effect writes it back to the address. The same
 * state forms the filter of the trips query, whose answer feeds the trips table and both shrinkage
 * tables. Trips are paged through the query, while the shrinkage rows arrive whole and are sorted
 * and paged in the browser. One state value decides which dialog is open, and a newly registered
 * intake goes back to the query hook before its dialog closes.
 */
import { getRouteApi } from '@tanstack/react-router';
import { useEffect, useState } from 'react';

import { useSessao } from '../contexto';
import { useOpcoes } from '../dados/cadastros/consultas';
import type { FiltroRecepcao, Quebra, ViagemRecepcao } from '../dados/recepcao/chamadas';
import { useRecepcoes } from '../dados/recepcao/consultas';
import { usePodeAlterar } from '../dados/sessao/permissoes';
import { useFalha } from '../falhas';
import {
  Aviso,
  Botao,
  CabecalhoOrdenavel,
  Paginacao,
  Selo,
  diaLocal,
  fmtData,
  fmtDataHora,
  fmtLitros,
  fmtNumero,
  fmtPct,
  useTabelaOrdenavel,
  type Direcao,
  type Ordenacao,
  type ValorOrdem,
} from '../kit';
import { periodoDaBusca, type BuscaRecepcao } from './qualidade/endereco';
import { problemaDoPeriodo, ultimos30Dias, type Periodo } from './qualidade/periodo';
import { Ajustes } from './recepcao/Ajustes';
import { DivisoesPendentes } from './recepcao/DivisoesPendentes';
import { TEXTO_FORA_DO_VINCULO } from './marcas';
import { Historico } from './recepcao/Historico';
import { fmtDiferenca } from './recepcao/litros';
import { RegistrarRecepcao } from './recepcao/RegistrarRecepcao';
import './recepcao/recepcao.css';

/**
 * Used both for the page size asked of the query and for the pager under the trips, which must
 * agree or the pager would count the wrong number of pages. The shrinkage tables page by the same
 * size.
 */
const POR_PAGINA = 50;

/**
 * One value for the three dialogs, so two can't be open at once. Registering carries its trip
 * along, which keeps the dialog on that trip even if the list changes behind it.
 */
type Aberto = { tipo: 'registrar'; viagem: ViagemRecepcao } | { tipo: 'ajustes' } | { tipo: 'historico' };

/**
 * The empty choice has to be caught before the conversion, since Number('') is 0 and would filter
 * by id 0 instead of lifting the filter.
 */
const numeroOuNulo = (texto: string) => (texto === '' ? null : Number(texto));

/**
 * Reaches the route by its path, without importing the route's definition; the path must match the
 * registered one for the search and the navigation to work.
 */
const rota = getRouteApi('/recepcao');

/** The plant's intake of each closed trip against its farm readings, and the shrinkage per driver and truck. */
export function Recepcao() {
  const { configuracao } = useSessao();
  const podeAlterar = usePodeAlterar();
  const busca = rota.useSearch();
  const navegar = rota.useNavigate();
  // The function form runs on the first render alone, so the default of the last 30 days is worked
  // out once and later renders don't overwrite what the user picked.
  const [periodo, setPeriodo] = useState<Periodo>(() => periodoDaBusca(busca, ultimos30Dias(diaLocal())));
  const [motorista, setMotorista] = useState(busca.motorista ? String(busca.motorista) : '');
  const [caminhao, setCaminhao] = useState(busca.caminhao ? String(busca.caminhao) : '');
  // the address follows the period and the filters, so a reload or a link shows the same trips; a
  // link to a part of the page (Hoje's #divisoes-pendentes) keeps its part
  useEffect(() => {
    // The effect also runs after the first render, so opening the bare path writes the period in
    // use into the address. An empty filter becomes undefined, not null, which leaves it out: with
    // driver 7 and no truck the address has motorista=7 and no caminhao.
    const destino: BuscaRecepcao = { de: periodo.de, ate: periodo.ate, motorista: numeroOuNulo(motorista) ?? undefined, caminhao: numeroOuNulo(caminhao) ?? undefined };
    // Replacing the history entry lets the back button leave the page instead of stepping through
    // each filter change, and the scroll stays where the user was working.
    void navegar({ search: destino, hash: true, replace: true, resetScroll: false });
  }, [periodo.de, periodo.ate, motorista, caminhao, navegar]);
  const [pagina, setPagina] = useState(0);
  const [aberto, setAberto] = useState<Aberto | null>(null);
  const opcoes = useOpcoes();
  // A text when the period can't be used, null when it can. It holds back three things below: the
  // trips query, the body, which shows the text instead, and the pending divisions.
  const problema = problemaDoPeriodo(periodo);
  // Here a lifted filter is null, where the address has undefined: the query is told "all"
  // explicitly, while the address just omits it.
  const filtro: FiltroRecepcao = { ...periodo, motoristaId: numeroOuNulo(motorista), caminhaoId: numeroOuNulo(caminhao) };
  // The hook's own registrada is renamed because the function below, which also closes the dialog,
  // takes that name.
  const { consulta, registrada: naLista } = useRecepcoes(filtro, POR_PAGINA, pagina, problema === null);
  // The trips' error comes before that of the filter options, so when both fail the message is
  // about the trips.
  const falha = useFalha(consulta.error ?? opcoes.error);

  // Each change of period, driver or truck goes through here to return to the first page. Someone
  // on the third page of 120 trips who narrows the filter to 10 would otherwise ask for a page
  // past the end. React batches both updates in the event handler, so the new filter is never
  // asked for with the old page. The pager calls setPagina directly, as it changes nothing else.
  const filtrar = (mudar: () => void) => {
    mudar();
    setPagina(0);
  };

  // Called by the dialog with the trip as it stands after the registration; the list's hook gets
  // it first, then the dialog goes away.
  function registrada(nova: ViagemRecepcao) {
    naLista(nova);
    setAberto(null);
  }

  const dados = consulta.data;
  // The order of the cases matters. A bad period comes first, so its text shows whatever state the
  // query is in; a failure comes before the data, so an error replaces the tables even when an
  // earlier answer is still held.
  let corpo;
  if (problema) corpo = <Aviso tipo="atencao">{problema}</Aviso>;
  else if (consulta.isPending) corpo = <p className="suave">Carregando as viagens…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (dados) {
    // another period, filter or page asked for: the last answer stays, dimmed, until the new one comes
    const outra = consulta.isPlaceholderData;
    // The summary prints the period and the tolerance of the answer, not those of the form. While
    // an earlier answer is still on screen, its heading therefore goes on describing the rows
    // below it.
    corpo = (
      <div className="recepcao-resultado" aria-busy={outra}>
        {outra ? (
          <p className="suave" role="status">
            Carregando as viagens…
          </p>
        ) : null}
        <p className="suave">
          {`${fmtData(dados.de)} a ${fmtData(dados.ate)} · ${fmtNumero(dados.total)} ${dados.total === 1 ? 'viagem fechada' : 'viagens fechadas'} · ${fmtNumero(dados.pendentes)} aguardando a recepção · tolerância ${fmtPct(dados.tolerancia_pct)}`}
        </p>
        {dados.viagens.length === 0 ? (
          <p className="suave">Nenhuma viagem fechada no período com esses filtros.</p>
        ) : (
          <>
            <TabelaViagens viagens={dados.viagens} podeAlterar={podeAlterar} aoRegistrar={(viagem) => setAberto({ tipo: 'registrar', viagem })} />
            <Paginacao rotulo="Viagens fechadas" pagina={pagina} total={dados.total} porPagina={POR_PAGINA} aoMudar={setPagina} />
          </>
        )}
        <h2>Quebra por motorista</h2>
        <p className="suave pequeno">A maior quebra em por cento dos litros das fazendas primeiro; clique num título para ordenar por ele.</p>
        <TabelaQuebra
          titulo="Quebra por motorista"
          cabecalho="Motorista"
          linhas={dados.por_motorista.map((m) => ({ chave: String(m.motorista_id), nome: m.motorista, quebra: m }))}
        />
        <h2>Quebra por caminhão</h2>
        <TabelaQuebra
          titulo="Quebra por caminhão"
          cabecalho="Caminhão"
          linhas={dados.por_caminhao.map((c) => ({ chave: String(c.caminhao_id), nome: c.placa ? `${c.caminhao} · ${c.placa}` : c.caminhao, quebra: c }))}
        />
      </div>
    );
  }

  // The tolerance comes from the trips' answer when there is one, so the dialog judges by the same
  // limit as the table behind it; the session's configuration fills in before any answer has come.
  let dialogo = null;
  if (aberto?.tipo === 'registrar')
    dialogo = (
      <RegistrarRecepcao
        viagem={aberto.viagem}
        toleranciaPct={dados?.tolerancia_pct ?? configuracao.tolerancia_recepcao_pct}
        aoFechar={() => setAberto(null)}
        aoRegistrar={registrada}
      />
    );
  else if (aberto?.tipo === 'ajustes') dialogo = <Ajustes aoFechar={() => setAberto(null)} />;
  else if (aberto?.tipo === 'historico') dialogo = <Historico aoFechar={() => setAberto(null)} />;

  // The history is open to everyone on the page, the settings button only to those who may change
  // data. The form cancels its submit, since Enter in a date field would reload the page. The
  // pending divisions follow the period but neither the driver nor the truck; their key is made of
  // both dates, so a new period mounts them afresh and drops any state they held for the old one.
  return (
    <>
      <div className="titulo-pagina">
        <h1>Recepção</h1>
        <div className="recepcao-botoes">
          <Botao tipo="contorno" onClick={() => setAberto({ tipo: 'historico' })}>
            Histórico
          </Botao>
          {podeAlterar ? <Botao onClick={() => setAberto({ tipo: 'ajustes' })}>Ajustes</Botao> : null}
        </div>
      </div>
      <div className="explica">
        <p>{`Litros medidos na plataforma do laticínio contra os litros registrados nas fazendas. A viagem cuja diferença passa de ${fmtPct(configuracao.tolerancia_recepcao_pct)} fica marcada; a quebra é o que as fazendas registraram e a plataforma não recebeu.`}</p>
      </div>
      <form className="barra-filtro recepcao-filtros" aria-label="Filtros da recepção" onSubmit={(e) => e.preventDefault()}>
        <div className="campo">
          <label htmlFor="recepcao-de">De</label>
          <input id="recepcao-de" type="date" value={periodo.de} onChange={(e) => filtrar(() => setPeriodo((p) => ({ ...p, de: e.target.value })))} />
        </div>
        <div className="campo">
          <label htmlFor="recepcao-ate">Até</label>
          <input id="recepcao-ate" type="date" value={periodo.ate} onChange={(e) => filtrar(() => setPeriodo((p) => ({ ...p, ate: e.target.value })))} />
        </div>
        <div className="campo">
          <label htmlFor="recepcao-motorista">Motorista</label>
          <select id="recepcao-motorista" value={motorista} onChange={(e) => filtrar(() => setMotorista(e.target.value))}>
            <option value="">Todos</option>
            {opcoes.data?.motoristas.map((m) => (
              <option key={m.id} value={String(m.id)}>
                {m.nome}
              </option>
            ))}
          </select>
        </div>
        <div className="campo">
          <label htmlFor="recepcao-caminhao">Caminhão</label>
          <select id="recepcao-caminhao" value={caminhao} onChange={(e) => filtrar(() => setCaminhao(e.target.value))}>
            <option value="">Todos</option>
            {opcoes.data?.caminhoes.map((c) => (
              <option key={c.id} value={String(c.id)}>
                {c.placa ? `${c.nome} · ${c.placa}` : c.nome}
              </option>
            ))}
          </select>
        </div>
        <Botao
          tipo="contorno"
          onClick={() =>
            filtrar(() => {
              // The day is read at the click, so a page left open overnight gets the 30 days up to
              // today and not up to the day it was opened. The three changes share one call of
              // filtrar and give one render, hence one write of the address.
              setPeriodo(ultimos30Dias(diaLocal()));
              setMotorista('');
              setCaminhao('');
            })
          }
        >
          Últimos 30 dias, todos
        </Botao>
      </form>
      {corpo}
      <DivisoesPendentes key={`${periodo.de}|${periodo.ate}`} de={periodo.de} ate={periodo.ate} bloqueada={problema !== null} />
      {dialogo}
    </>
  );
}

// a compartment and its litres never split across lines
const litrosDasBocas = (litros: (number | null)[]) => litros.map((l, i) => `B${i + 1}\u00a0${fmtNumero(l)}`).join(' · ');

/**
 * The missing intake is tested first: without it there is no difference to judge, and a false
 * fora_tolerancia would otherwise show as within the tolerance.
 */
function Situacao({ viagem }: { viagem: ViagemRecepcao }) {
  if (!viagem.recepcao) return <Selo tipo="neutro">Aguardando recepção</Selo>;
  return viagem.fora_tolerancia ? <Selo tipo="ruim">Fora da tolerância</Selo> : <Selo tipo="ok">Dentro da tolerância</Selo>;
}

/**
 * aoRegistrar serves both a first intake and a change to an existing one; the caller gets the
 * whole trip and can tell them apart by its recepcao.
 */
interface PropsViagens {
  viagens: ViagemRecepcao[];
  podeAlterar: boolean;
  aoRegistrar: (viagem: ViagemRecepcao) => void;
}

/**
 * Rows keep the order in which they come, as sorting one page here would say nothing about the
 * others. The action column hangs on podeAlterar in the head and in each row, and the two must
 * change together or the cells shift under the wrong titles. A trip without an intake shows a dash
 * for the received litres and the difference, so that it can't be read as zero litres; an intake
 * without litres per compartment says that only the total is known.
 */
function TabelaViagens({ viagens, podeAlterar, aoRegistrar }: PropsViagens) {
  return (
    <div className="rolagem recepcao-quadro">
      <table className="tabela recepcao-tabela" aria-label="Viagens fechadas">
        <thead>
          <tr>
            <th scope="col">Fechada em</th>
            <th scope="col">Motorista</th>
            <th scope="col">Caminhão e rota</th>
            <th scope="col" className="recepcao-num">
              Fazendas
            </th>
            <th scope="col" className="recepcao-num">
              Recepção
            </th>
            <th scope="col" className="recepcao-num">
              Diferença
            </th>
            <th scope="col">Situação</th>
            {podeAlterar ? (
              <th scope="col">
                <span className="oculto">Ações</span>
              </th>
            ) : null}
          </tr>
        </thead>
        <tbody>
          {viagens.map((v) => (
            <tr
              key={v.coleta_id}
              aria-label={`Viagem de ${v.motorista} no ${v.caminhao}, fechada em ${fmtDataHora(v.fechamento)}`}
              className={v.fora_tolerancia ? 'recepcao-fora' : undefined}
            >
              <td className="recepcao-quando">{fmtDataHora(v.fechamento)}</td>
              <td>{v.motorista}</td>
              <td>
                {v.placa ? `${v.caminhao} · ${v.placa}` : v.caminhao}
                <span className="recepcao-bocas-linha">{v.rota ?? 'sem rota'}</span>
              </td>
              <td className="recepcao-num">
                <strong>{fmtLitros(v.litros_fazenda)}</strong>
                <span className="recepcao-bocas-linha">{litrosDasBocas(v.bocas.map((b) => b.litros_fazenda))}</span>
              </td>
              <td className="recepcao-num">
                {v.recepcao ? (
                  <>
                    <strong>{fmtLitros(v.recepcao.litros_total)}</strong>
                    <span className="recepcao-bocas-linha">{v.recepcao.litros_bocas ? litrosDasBocas(v.recepcao.litros_bocas) : 'só o total'}</span>
                  </>
                ) : (
                  '—'
                )}
              </td>
              <td className="recepcao-num">
                {v.recepcao ? (
                  <>
                    <strong>{fmtDiferenca(v.diferenca_l, ' L')}</strong>
                    <span className="recepcao-bocas-linha">{fmtDiferenca(v.diferenca_pct, ' %', 2)}</span>
                  </>
                ) : (
                  '—'
                )}
              </td>
              <td>
                <Situacao viagem={v} />
                {v.recepcao ? (
                  <span className="recepcao-quem">
                    {`${v.recepcao.usuario}, ${fmtDataHora(v.recepcao.registrada_em)}`}
                    {v.recepcao.observacao ? ` · ${v.recepcao.observacao}` : ''}
                  </span>
                ) : null}
              </td>
              {podeAlterar ? (
                <td className="acoes">
                  <div>
                    <Botao tipo={v.recepcao ? 'discreto' : 'contorno'} onClick={() => aoRegistrar(v)}>
                      {v.recepcao ? 'Alterar recepção' : 'Registrar recepção'}
                    </Botao>
                  </div>
                </td>
              ) : null}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The common shape that lets one table serve drivers and trucks. chave is the id as text, so two
 * drivers of the same name remain separate rows; for a truck, nome includes the plate, and the
 * sort by name takes it into account.
 */
interface LinhaQuebra {
  chave: string;
  nome: string;
  quebra: Quebra;
}

/**
 * Apart from nome, each of these is also the name of a field of Quebra, which is what lets
 * valorDaQuebra look the value up by the column. A new column needs such a field.
 */
type ColunaQuebra = 'nome' | 'viagens' | 'litros_fazenda' | 'litros_recepcao' | 'quebra_l' | 'quebra_pct' | 'fora_tolerancia';

/**
 * Returns the raw number rather than the formatted text, so 1000 litres sort above 200. A share
 * can be null, when there were no farm litres to divide by.
 */
const valorDaQuebra = (l: LinhaQuebra, coluna: ColunaQuebra): ValorOrdem => (coluna === 'nome' ? l.nome : l.quebra[coluna]);
/** A tie in the share lost goes to the one that lost more litres. */
const maisLitrosPerdidos = (a: LinhaQuebra, b: LinhaQuebra) => b.quebra.quebra_l - a.quebra.quebra_l;
/**
 * The direction a column takes when it is first chosen: names from A to Z, numbers from the
 * largest, since the large losses are the ones looked for.
 */
const primeiraDaQuebra = (coluna: ColunaQuebra): Direcao => (coluna === 'nome' ? 'asc' : 'desc');
/** The worst first: the largest share of the farm's litres the plant did not receive. */
const PIOR_PRIMEIRO: Ordenacao<ColunaQuebra> = { coluna: 'quebra_pct', direcao: 'desc' };

/**
 * Gives the titles and their order alone; the cells of each row are written out by hand in
 * TabelaQuebra, so a column moved or added here must be moved or added there too. The name column
 * is absent because its title differs between drivers and trucks.
 */
const COLUNAS_QUEBRA: { coluna: ColunaQuebra; titulo: string }[] = [
  { coluna: 'viagens', titulo: 'Viagens com recepção' },
  { coluna: 'litros_fazenda', titulo: 'Fazendas' },
  { coluna: 'litros_recepcao', titulo: 'Recepção' },
  { coluna: 'quebra_l', titulo: 'Quebra' },
  { coluna: 'quebra_pct', titulo: 'Quebra %' },
  { coluna: 'fora_tolerancia', titulo: 'Fora da tolerância' },
];

/**
 * titulo names the table and its pager for screen readers, so it must differ between the two
 * tables on the page.
 */
interface PropsQuebra {
  titulo: string;
  cabecalho: string;
  linhas: LinhaQuebra[];
}

/** The shrinkage of each driver or truck over the period, the worst first, sorted by any column. */
function TabelaQuebra({ titulo, cabecalho, linhas }: PropsQuebra) {
  // Stands before the return for an empty list because React needs the same hooks in the same
  // order on each render, and the rows can go from none to some. The tie rule subtracts the first
  // row's loss from the second's: with 60 and 30 litres at the same 1.5 %, 30 - 60 is negative and
  // the row with 60 goes first.
  const tabela = useTabelaOrdenavel(linhas, valorDaQuebra, PIOR_PRIMEIRO, primeiraDaQuebra, POR_PAGINA, maisLitrosPerdidos);
  // The text speaks of intakes and not of trips: the period can have closed trips in the table
  // above and still no row here.
  if (linhas.length === 0) return <p className="suave">Nenhuma viagem do período tem a recepção registrada ainda.</p>;
  // Just the rows of the current page are drawn, and the pager appears from the second page on, so
  // 50 rows show none and 51 do.
  const { pagina } = tabela;
  return (
    <>
      <div className="rolagem recepcao-quadro">
        <table className="tabela" aria-label={titulo}>
          <thead>
            <tr>
              <CabecalhoOrdenavel coluna="nome" ordenacao={tabela.ordenacao} aoOrdenar={tabela.ordenar}>
                {cabecalho}
              </CabecalhoOrdenavel>
              {COLUNAS_QUEBRA.map((c) => (
                <CabecalhoOrdenavel key={c.coluna} coluna={c.coluna} ordenacao={tabela.ordenacao} aoOrdenar={tabela.ordenar} className="recepcao-num">
                  {c.titulo}
                </CabecalhoOrdenavel>
              ))}
            </tr>
          </thead>
          <tbody>
            {pagina.itens.map(({ chave, nome, quebra: q }) => (
              <tr key={chave}>
                <th scope="row">
                  <bdi>{nome}</bdi>
                  {q.viagens_fora_do_vinculo ? (
                    <Selo tipo="atencao">{`${fmtNumero(q.viagens_fora_do_vinculo)} ${q.viagens_fora_do_vinculo === 1 ? 'viagem' : 'viagens'} ${TEXTO_FORA_DO_VINCULO}`}</Selo>
                  ) : null}
                </th>
                <td className="recepcao-num">{fmtNumero(q.viagens)}</td>
                <td className="recepcao-num">{fmtLitros(q.litros_fazenda)}</td>
                <td className="recepcao-num">{fmtLitros(q.litros_recepcao)}</td>
                <td className="recepcao-num">{fmtLitros(q.quebra_l)}</td>
                <td className="recepcao-num">{fmtPct(q.quebra_pct)}</td>
                <td className={q.fora_tolerancia > 0 ? 'recepcao-num recepcao-alerta' : 'recepcao-num'}>{fmtNumero(q.fora_tolerancia)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {pagina.paginas > 1 ? <Paginacao rotulo={titulo} pagina={pagina.pagina} total={pagina.total} porPagina={POR_PAGINA} aoMudar={tabela.irPara} /> : null}
    </>
  );
}
