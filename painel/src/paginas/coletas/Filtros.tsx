/*
 * Shows the filters of the readings as one summary line that opens into the full set of fields.
 * The panel keeps only whether it is open: the filters and the mark come in as props, and a change
 * goes up through aoMudar or aoMudarMarca and returns as new props. The queries run even while it
 * is folded, because the summary needs the names behind the chosen ids. A cleared field goes up as
 * null.
 */
import { useId, useState } from 'react';

import type { FiltrosExportacao } from '../../../../contrato';
import { useOpcoes, useRegistro, useRegistros } from '../../dados/cadastros/consultas';
import { useFalha } from '../../falhas';
import { Botao } from '../../kit';
import { MARCAS, marcaValida, type Marca } from '../marcas';
import { FiltroProcura } from './FiltroProcura';
import { filtrosEmUso, periodos, resumoDosFiltros, SITUACOES, type Status } from './filtros';
import { rotuloDoRegistro } from './procura';

/**
 * The mark travels apart from the filters, with its own callback, since FiltrosExportacao is
 * passed on here without it. What aoMudar receives is the complete set of filters, not just the
 * field that changed.
 */
interface Props {
  filtros: FiltrosExportacao;
  marca: Marca | null;
  hoje: string;
  aoMudar: (novos: FiltrosExportacao) => void;
  aoMudarMarca: (marca: Marca | null) => void;
  aoLimpar: () => void;
}

type Lista = { id: number; nome: string }[];

/** A select of registers; one not in the list (an inactive one, from a link) is kept by its number. */
function Escolha({ rotulo, lista, valor, aoMudar, todos }: { rotulo: string; lista: Lista; valor: number | null | undefined; aoMudar: (id: number | null) => void; todos: string }) {
  // Built from the label's unaccented letters: "Rota" gives coletas-rota and "Caminhão" gives
  // coletas-caminho, as the "ã" is dropped. Two labels that reduce to the same letters would share
  // an id and break the link between label and select.
  const id = `coletas-${rotulo.toLowerCase().replace(/[^a-z]/g, '')}`;
  // No value counts as present, because the empty option stands for it. An id not found in the
  // list gets an extra option, so with 7 chosen and the list still loading the select reads "nº 7"
  // until the name arrives. Without that option the select would have no entry matching its value.
  const presente = valor === null || valor === undefined || lista.some((i) => i.id === valor);
  return (
    <div className="campo">
      <label htmlFor={id}>{rotulo}</label>
      <select id={id} value={valor === null || valor === undefined ? '' : String(valor)} onChange={(e) => aoMudar(e.target.value === '' ? null : Number(e.target.value))}>
        <option value="">{todos}</option>
        {presente ? null : <option value={String(valor)}>{`nº ${valor}`}</option>}
        {lista.map((i) => (
          <option key={i.id} value={String(i.id)}>
            {i.nome}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * A mark that is not in MARCAS reads as its raw value.
 */
const nomeDaMarca = (m: Marca) => MARCAS.find((x) => x.valor === m)?.titulo ?? m;

/** The filters folded to the line that says what they hold; opened, every field. */
export function Filtros({ filtros, marca, hoje, aoMudar, aoMudarMarca, aoLimpar }: Props) {
  const idCorpo = useId();
  const [aberto, setAberto] = useState(false);
  const opcoes = useOpcoes();
  // Asks for at most 200 routes with no search text. A chosen route outside that answer still
  // shows in the select by its number, through Escolha.
  const rotas = useRegistros('rotas', '', 200);
  // Tanks and producers are not loaded as lists here, so the chosen one is looked up by its id for
  // the summary. The loose comparison with null also covers undefined, so a filter that was never
  // set asks for nothing.
  const tanque = useRegistro('tanques', filtros.tanqueId ?? null, filtros.tanqueId != null);
  const produtor = useRegistro('produtores', filtros.produtorId ?? null, filtros.produtorId != null);
  // Covers only the lists behind the selects, and is shown only with the panel open. A failed
  // lookup of the tank or producer is reported by FiltroProcura, which makes the same lookup
  // itself.
  const falha = useFalha(opcoes.error ?? rotas.error);
  // Lays the change over the current filters and sends up a new object. With rotaId 3 and status
  // set, mudar({ rotaId: null }) clears the route and keeps the status.
  const mudar = (mudanca: Partial<FiltrosExportacao>) => aoMudar({ ...filtros, ...mudanca });
  // The plate joins the name when there is one, and this same text serves both the select and the
  // summary.
  const caminhoes = (opcoes.data?.caminhoes ?? []).map((c) => ({ id: c.id, nome: c.placa ? `${c.nome} · ${c.placa}` : c.nome }));
  // Gives undefined while the list is loading, when no id is chosen and when the id is not in the
  // list.
  const nomeNa = (lista: Lista, id: number | null | undefined) => lista.find((i) => i.id === id)?.nome;
  // Tells "not known yet" from "no name found": undefined for no id or a lookup under way, and a
  // label made from the id and null when the lookup ended without a name.
  const nomeDe = (id: number | null | undefined, r: typeof tanque) =>
    id === null || id === undefined || r.isPending ? undefined : rotuloDoRegistro(id, r.data?.nome ?? null);
  // Also the tooltip of the fold button. The names go separately from the filters, which carry
  // only ids, and one still undefined is left for resumoDosFiltros to word.
  const resumo = resumoDosFiltros(
    filtros,
    marca,
    {
      rota: nomeNa(rotas.data?.itens ?? [], filtros.rotaId),
      caminhao: nomeNa(caminhoes, filtros.caminhaoId),
      motorista: nomeNa(opcoes.data?.motoristas ?? [], filtros.motoristaId),
      tanque: nomeDe(filtros.tanqueId, tanque),
      produtor: nomeDe(filtros.produtorId, produtor),
    },
    hoje,
    nomeDaMarca,
  );

  return (
    <section className={aberto ? 'cartao coletas-filtros coletas-filtros-aberto' : 'cartao coletas-filtros'} aria-label="Filtros">
      <div className="coletas-filtros-topo">
        <button type="button" className="coletas-filtros-resumo" aria-expanded={aberto} aria-controls={idCorpo} title={resumo} onClick={() => setAberto(!aberto)}>
          <span aria-hidden="true" className="coletas-filtros-seta">
            {aberto ? '▾' : '▸'}
          </span>
          <span className="coletas-filtros-texto">{resumo}</span>
        </button>
        {filtrosEmUso(filtros, marca, hoje) ? (
          <Botao tipo="discreto" onClick={aoLimpar}>
            Limpar filtros
          </Botao>
        ) : null}
      </div>
      {aberto ? (
        <div id={idCorpo} className="coletas-filtros-corpo">
          <div className="coletas-linha">
            <div className="campo">
              <label htmlFor="coletas-de">De</label>
              <input id="coletas-de" type="date" value={filtros.de ?? ''} max={filtros.ate ?? undefined} onChange={(e) => mudar({ de: e.target.value || null })} />
            </div>
            <div className="campo">
              <label htmlFor="coletas-ate">Até</label>
              <input id="coletas-ate" type="date" value={filtros.ate ?? ''} min={filtros.de ?? undefined} onChange={(e) => mudar({ ate: e.target.value || null })} />
            </div>
            <div className="coletas-periodos" role="group" aria-label="Períodos prontos">
              {periodos(hoje).map((p) => (
                <Botao key={p.titulo} tipo="discreto" aria-pressed={filtros.de === p.de && filtros.ate === p.ate} onClick={() => mudar({ de: p.de, ate: p.ate })}>
                  {p.titulo}
                </Botao>
              ))}
            </div>
          </div>
          <div className="coletas-linha">
            <Escolha rotulo="Rota" todos="Todas" lista={rotas.data?.itens ?? []} valor={filtros.rotaId} aoMudar={(rotaId) => mudar({ rotaId })} />
            <Escolha rotulo="Caminhão" todos="Todos" lista={caminhoes} valor={filtros.caminhaoId} aoMudar={(caminhaoId) => mudar({ caminhaoId })} />
            <Escolha rotulo="Motorista" todos="Todos" lista={opcoes.data?.motoristas ?? []} valor={filtros.motoristaId} aoMudar={(motoristaId) => mudar({ motoristaId })} />
            <div className="campo">
              <label htmlFor="coletas-situacao">Situação</label>
              <select id="coletas-situacao" value={filtros.status ?? ''} onChange={(e) => mudar({ status: e.target.value === '' ? null : (e.target.value as Status) })}>
                <option value="">Todas</option>
                {SITUACOES.map((s) => (
                  <option key={s.valor} value={s.valor}>
                    {s.titulo}
                  </option>
                ))}
              </select>
            </div>
          </div>
          <div className="coletas-linha">
            <FiltroProcura tipo="tanques" rotulo="Tanque" valor={filtros.tanqueId ?? null} aoMudar={(tanqueId) => mudar({ tanqueId })} />
            <FiltroProcura tipo="produtores" rotulo="Produtor" valor={filtros.produtorId ?? null} aoMudar={(produtorId) => mudar({ produtorId })} />
            <div className="campo coletas-marca">
              <label htmlFor="coletas-marca">Marcas do escritório</label>
              <select id="coletas-marca" value={marca ?? ''} onChange={(e) => aoMudarMarca(marcaValida(e.target.value) ? e.target.value : null)}>
                <option value="">Todas as leituras</option>
                {MARCAS.map((m) => (
                  <option key={m.valor} value={m.valor}>
                    {m.titulo}
                  </option>
                ))}
              </select>
            </div>
          </div>
          {falha ? <p className="coletas-falha-filtro">{falha}</p> : null}
        </div>
      ) : null}
    </section>
  );
}
