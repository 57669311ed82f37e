/*
 * Shows the day's trucks as cards or as a compact table, with a summary line and filters by
 * situation and route. Hoje owns the query, the filter and the view choice, and picks one body for
 * the page: loading, failure, empty day or Frota. Frota keeps no state: it orders, counts and
 * filters the trucks it is handed, and reports each choice back through callbacks. The filter
 * starts from the address and is then written back to it, so the state leads and the address
 * follows. The view choice goes through the guardarCompacta and lerCompacta helpers instead of the
 * address.
 */
import { getRouteApi } from '@tanstack/react-router';
import { useEffect, useState } from 'react';

import { INTERVALO_HOJE_MS, usePainelHoje } from '../dados/hoje/consultas';
import { useFalha } from '../falhas';
import { Aviso, Botao, fmtData, fmtLitros, fmtNumero } from '../kit';
import { horaComSegundos, plural, resumir } from './hoje/calculo';
import { CartaoCaminhao } from './hoje/CartaoCaminhao';
import { DivisoesPendentesAviso } from './hoje/DivisoesPendentesAviso';
import { TabelaCompacta } from './hoje/TabelaCompacta';
import { buscaDoFiltro, filtroDaBusca, guardarCompacta, lerCompacta } from './hoje/endereco';
import { emOrdemDeAtencao, filtrarCaminhoes, rotasDoDia, SITUACOES_HOJE, type FiltroHoje, type RotaHoje } from './hoje/problemas';
import type { PainelHoje } from './hoje/tipos';
import './hoje/hoje.css';

const rota = getRouteApi('/hoje');

/** Every truck on the road or back today, those with a problem first, kept current on its own. */
export function Hoje() {
  const hoje = usePainelHoje();
  const falha = useFalha(hoje.error);
  const dados = hoje.data;
  // The same constant gives the seconds in both texts that mention the refresh, so they can't
  // disagree with each other.
  const segundos = INTERVALO_HOJE_MS / 1000;
  const busca = rota.useSearch();
  const navegar = rota.useNavigate();
  // The address is read once, on mount. A later change of the search alone does not alter the
  // filter, because from here on the effect below writes in the other direction.
  const [filtro, setFiltro] = useState<FiltroHoje>(() => filtroDaBusca(busca));
  // Passed as a function, so React calls lerCompacta for the first render only.
  const [compacta, setCompacta] = useState(lerCompacta);

  // the address follows the filters, so a reload (or the wall screen's bookmark) opens them again
  useEffect(() => {
    // This also runs on mount, so a bare address is brought in line with the filter at once. With
    // replace, the back button leaves the page instead of stepping through old filters; hash keeps
    // the current fragment, and resetScroll keeps the reader's place in the list.
    void navegar({ search: buscaDoFiltro(filtro), hash: true, replace: true, resetScroll: false });
  }, [filtro, navegar]);

  // State and stored choice change together here; calling setCompacta alone would lose the choice
  // at the next mount.
  function mudarCompacta(nova: boolean) {
    setCompacta(nova);
    guardarCompacta(nova);
  }

  // The order of the cases matters. Pending comes first, so the failure text can't flash before
  // the first answer. The test after it is for missing data, not for an error, so a refresh that
  // fails with data already loaded still reaches Frota.
  let corpo;
  if (hoje.isPending) corpo = <p className="suave">Carregando os caminhões de hoje…</p>;
  else if (!dados) corpo = <Aviso tipo="ruim">{falha ?? 'Não foi possível carregar os caminhões de hoje.'}</Aviso>;
  else if (dados.caminhoes.length === 0) {
    corpo = (
      <div className="cartao hoje-vazio">
        <p>
          <strong>Nenhum caminhão saiu hoje ainda.</strong>
        </p>
        <p className="suave">{`Assim que um motorista iniciar a viagem no celular, o caminhão aparece aqui (a página se atualiza a cada ${segundos} segundos).`}</p>
      </div>
    );
  } else corpo = <Frota dados={dados} filtro={filtro} aoFiltrar={setFiltro} compacta={compacta} aoCompactar={mudarCompacta} />;

  return (
    <>
      <div className="titulo-pagina">
        <h1>{dados ? `Hoje · ${fmtData(dados.dia)}` : 'Hoje'}</h1>
        <div className="hoje-atualizacao">
          {/* not a live region: a screen reader would hear it every 30 s; a failure is announced below */}
          <span className="suave pequeno">
            {hoje.dataUpdatedAt > 0 ? `Atualizado às ${horaComSegundos(hoje.dataUpdatedAt)} · a cada ${segundos} s` : ''}
            {hoje.isFetching && dados ? ' · atualizando…' : ''}
          </span>
          <Botao tipo="contorno" onClick={() => void hoje.refetch()} disabled={hoje.isFetching}>
            Atualizar agora
          </Botao>
        </div>
      </div>
      {/* a refresh that failed leaves the last cards in place and says so */}
      {dados && falha ? (
        <Aviso tipo="atencao">{`Não foi possível atualizar agora. ${falha} Os cartões mostram os dados de ${horaComSegundos(hoje.dataUpdatedAt)}.`}</Aviso>
      ) : null}
      <DivisoesPendentesAviso quantas={dados?.divisoes_pendentes} />
      {corpo}
    </>
  );
}

/**
 * Frota is fully controlled: filter and view come in as values, and a change returns through the
 * matching callback to the state held in Hoje.
 */
interface PropsFrota {
  dados: PainelHoje;
  filtro: FiltroHoje;
  aoFiltrar: (filtro: FiltroHoje) => void;
  compacta: boolean;
  aoCompactar: (compacta: boolean) => void;
}

/**
 * A select carries only strings, so null travels as the empty value of the "Todas" option. This
 * and rotaDoValor are inverses and must change together: null and '', 'sem' and 'sem', 12 and
 * '12'.
 */
const valorRota = (rota: RotaHoje | null) => (rota === null ? '' : String(rota));
/**
 * The empty string has to be tested before Number, which would turn it into route 0.
 */
const rotaDoValor = (valor: string): RotaHoje | null => (valor === '' ? null : valor === 'sem' ? 'sem' : Number(valor));

function Frota({ dados, filtro, aoFiltrar, compacta, aoCompactar }: PropsFrota) {
  // The summary, the problem count and the route options come from the whole day, not from the
  // filtered list, so choosing a filter doesn't change them.
  const resumo = resumir(dados.caminhoes);
  // The day's own agora is passed along, the same value the cards and the table get, so the
  // ordering and what they show work from one moment.
  const todos = emOrdemDeAtencao(dados.caminhoes, dados.agora);
  const comProblema = todos.filter((c) => c.problemas.length > 0).length;
  const rotas = rotasDoDia(dados.caminhoes);
  // a route from a link that no truck is on today still shows, chosen, so it can be cleared
  const rotaAusente = filtro.rota !== null && !rotas.some((r) => r.valor === filtro.rota);
  const mostrados = filtrarCaminhoes(todos, filtro);
  const filtrando = filtro.situacao !== null || filtro.rota !== null;

  return (
    <>
      <div className="hoje-topo">
        <p className="hoje-resumo">
          {`${plural(resumo.caminhoes, 'caminhão', 'caminhões')} · ${fmtNumero(resumo.naEstrada)} na estrada · ${plural(resumo.voltaram, 'voltou', 'voltaram')} · ${fmtNumero(comProblema)} com problema · ${fmtLitros(resumo.litros)} coletados`}
        </p>
        <form className="barra-filtro hoje-filtros" aria-label="Filtros de hoje" onSubmit={(e) => e.preventDefault()}>
          <div className="campo">
            <label htmlFor="hoje-situacao">Situação</label>
            <select
              id="hoje-situacao"
              value={filtro.situacao ?? ''}
              onChange={(e) => aoFiltrar({ ...filtro, situacao: SITUACOES_HOJE.find((s) => s.valor === e.target.value)?.valor ?? null })}
            >
              <option value="">Todos</option>
              {SITUACOES_HOJE.map((s) => (
                <option key={s.valor} value={s.valor}>
                  {s.titulo}
                </option>
              ))}
            </select>
          </div>
          <div className="campo">
            <label htmlFor="hoje-rota">Rota</label>
            <select id="hoje-rota" value={valorRota(filtro.rota)} onChange={(e) => aoFiltrar({ ...filtro, rota: rotaDoValor(e.target.value) })}>
              <option value="">Todas</option>
              {rotaAusente ? <option value={valorRota(filtro.rota)}>{`${filtro.rota === 'sem' ? 'sem rota' : `rota nº ${filtro.rota}`} (nenhum caminhão hoje)`}</option> : null}
              {rotas.map((r) => (
                <option key={String(r.valor)} value={valorRota(r.valor)}>
                  {r.nome}
                </option>
              ))}
            </select>
          </div>
          {filtrando ? (
            <Botao tipo="discreto" onClick={() => aoFiltrar({ situacao: null, rota: null })}>
              Mostrar todos
            </Botao>
          ) : null}
          <label className="escolha">
            <input type="checkbox" checked={compacta} onChange={(e) => aoCompactar(e.target.checked)} />
            Vista compacta
          </label>
        </form>
      </div>
      {filtrando ? (
        <p className="suave" role="status">
          {`${plural(mostrados.length, 'caminhão', 'caminhões')} de ${fmtNumero(todos.length)} com esses filtros`}
        </p>
      ) : null}
      {mostrados.length === 0 ? (
        <p className="suave">Nenhum caminhão de hoje com esses filtros.</p>
      ) : compacta ? (
        <TabelaCompacta caminhoes={mostrados} agora={dados.agora} />
      ) : (
        <div className="hoje-cartoes">
          {mostrados.map(({ caminhao: c }) => (
            <CartaoCaminhao key={c.caminhao_id} caminhao={c} dia={dados.dia} agora={dados.agora} />
          ))}
        </div>
      )}
    </>
  );
}
