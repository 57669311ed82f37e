/*
 * Draws one day's tanks and routes on a map, with a legend, the tanks lacking a position and a
 * table of the day. The chosen day and the "only problems" switch are local state, seeded from the
 * address and written back to it; the day also drives the query. From the answer come two lists:
 * all tanks with a position, used for the counts, and the ones shown, which feed map and table
 * alike. A click in the table reaches the map through a ref that exposes its controls.
 */
import { getRouteApi } from '@tanstack/react-router';
import { useEffect, useRef, useState } from 'react';

import { useMapa } from '../dados/mapa/consultas';
import { useFalha } from '../falhas';
import { Aviso, diaLocal, fmtData, fmtNumero } from '../kit';
import { comPosicao, comProblema, contarSituacoes, corDaRota, SITUACOES } from './mapa/desenho';
import type { BuscaMapa } from './mapa/endereco';
import { MapaTanques, type ControleMapa } from './mapa/MapaTanques';
import { TabelaDoDia } from './mapa/TabelaDoDia';
import { enderecoTiles } from './mapa/tiles';
import './mapa/mapa.css';

/**
 * Worked out once, when the module loads. An empty result means no background images are
 * configured, and the page then says so beneath the tanks.
 */
const TILES = enderecoTiles();

const rota = getRouteApi('/mapa');

/** The tanks where they are, the day's readings by colour, the routes as lines; a tank opens to its last readings. */
export function Mapa() {
  const busca = rota.useSearch();
  const navegar = rota.useNavigate();
  // The day in the address wins; without one it is today. This is read on mount only, so the page
  // keeps its day even if it stays open past midnight.
  const [dia, setDia] = useState(() => busca.dia ?? diaLocal());
  // Only '1' turns the switch on, the same value the effect below writes.
  const [soProblemas, setSoProblemas] = useState(busca.problemas === '1');
  // the day in the address: a reload, or a link sent to someone, shows the same day
  useEffect(() => {
    // The undefined value leaves the parameter out of the address when the switch is off, instead
    // of writing an "off" value.
    const destino: BuscaMapa = { dia, problemas: soProblemas ? '1' : undefined };
    // Replaces the history entry, so trying several days doesn't fill the back button with them,
    // and keeps both the fragment and the scroll position.
    void navegar({ search: destino, hash: true, replace: true, resetScroll: false });
  }, [dia, soProblemas, navegar]);
  // One report of failed images is enough for the notice, which then stays while the page is
  // mounted; changing the day doesn't clear it.
  const [tilesFalharam, setTilesFalharam] = useState(false);
  const mapa = useMapa(dia);
  // Filled by MapaTanques and used by the table's aoMostrar to ask for a tank by id. The optional
  // call there does nothing while the ref is still null.
  const controle = useRef<ControleMapa>(null);
  const falha = useFalha(mapa.error);
  const dados = mapa.data;
  // Tanks without a position are left out here and listed apart. Before the first answer the list
  // is empty, so the map is already drawn with no tanks on it.
  const todos = comPosicao(dados?.tanques ?? []);
  // Map and table get this same list, so a row in the table stands for a tank the map has been
  // given.
  const tanques = soProblemas ? todos.filter(comProblema) : todos;
  const rotas = dados?.rotas ?? [];
  // Counts all positioned tanks, not the filtered ones, so the legend keeps its numbers when the
  // switch is used. A situation with no tanks is missing from the result and shows as 0.
  const contagem = contarSituacoes(todos);
  // These are the names to list, which may be fewer than the total in sem_posicao: with a total of
  // 60 and 50 names, the list ends with "e mais 10".
  const semPosicao = dados?.tanques_sem_posicao ?? [];

  return (
    <>
      <div className="titulo-pagina">
        <h1>Mapa</h1>
        <div className="campo mapa-dia">
          <label htmlFor="mapa-dia">Dia</label>
          <input
            id="mapa-dia"
            type="date"
            value={dia}
            max={diaLocal()}
            required
            onChange={(evento) => {
              // a cleared field keeps the day shown
              if (/^\d{4}-\d{2}-\d{2}$/.test(evento.target.value)) setDia(evento.target.value);
            }}
          />
        </div>
      </div>
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
      <div className="mapa-grade">
        <section className="mapa-area" aria-label={`Mapa dos tanques em ${fmtData(dia)}`} aria-busy={mapa.isFetching}>
          <MapaTanques tanques={tanques} todos={todos} rotas={rotas} tiles={TILES} aoFalharTiles={() => setTilesFalharam(true)} controle={controle} />
          {!TILES || tilesFalharam ? (
            <p className="mapa-sem-fundo pequeno" role="note">
              {TILES ? 'Mapa sem fundo: as imagens do mapa não carregaram. Os tanques e as rotas continuam nos lugares certos.' : 'Mapa sem fundo: nenhum endereço de imagens do mapa foi configurado.'}
            </p>
          ) : null}
        </section>
        <aside className="mapa-lado">
          {mapa.isPending ? <p className="suave">Carregando o mapa…</p> : null}
          {dados && todos.length === 0 ? <p className="suave">Nenhum tanque com posição cadastrada.</p> : null}
          <label className="escolha">
            <input type="checkbox" checked={soProblemas} onChange={(e) => setSoProblemas(e.target.checked)} />
            Só problemas (recusados, não coletados, sem registro)
          </label>
          {soProblemas && dados ? (
            <p className="suave pequeno" role="status">{`Mostrando ${fmtNumero(tanques.length)} de ${fmtNumero(todos.length)} tanques no mapa.`}</p>
          ) : null}
          <section aria-labelledby="mapa-legenda">
            <h2 id="mapa-legenda">Legenda</h2>
            <ul className="mapa-legenda">
              {SITUACOES.map((s) => (
                <li key={s.situacao}>
                  <span className="mapa-ponto" style={{ background: s.cor }} aria-hidden="true" />
                  <span>{s.rotulo}</span>
                  <span className="mapa-conta">{fmtNumero(contagem.get(s.situacao) ?? 0)}</span>
                </li>
              ))}
            </ul>
          </section>
          {rotas.length > 0 ? (
            <section aria-labelledby="mapa-rotas">
              <h2 id="mapa-rotas">Rotas</h2>
              <ul className="mapa-legenda">
                {rotas.map((r, i) => (
                  <li key={r.id}>
                    <span className="mapa-traco" style={{ background: corDaRota(i) }} aria-hidden="true" />
                    <span>{r.nome}</span>
                    <span className="mapa-conta">{`${fmtNumero(r.tanques.length)} ${r.tanques.length === 1 ? 'tanque' : 'tanques'}`}</span>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
          {dados && dados.sem_posicao > 0 ? (
            <section aria-labelledby="mapa-sem-posicao">
              <h2 id="mapa-sem-posicao">{`Sem posição (${fmtNumero(dados.sem_posicao)})`}</h2>
              <p className="suave pequeno">Tanques ativos sem latitude e longitude no cadastro: não aparecem no mapa.</p>
              <ul className="mapa-sem-posicao">
                {semPosicao.map((t) => (
                  <li key={t.id}>{`${t.id} ${t.nome}`}</li>
                ))}
                {dados.sem_posicao > semPosicao.length ? (
                  <li className="suave">{`e mais ${fmtNumero(dados.sem_posicao - semPosicao.length)}`}</li>
                ) : null}
              </ul>
            </section>
          ) : null}
        </aside>
      </div>
      {dados ? <TabelaDoDia tanques={tanques} aoMostrar={(id) => controle.current?.mostrar(id)} /> : null}
    </>
  );
}
