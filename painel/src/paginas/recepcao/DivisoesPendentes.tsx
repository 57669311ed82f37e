// Recepção's list of the collective tanks' readings the drivers left to the plant ("Dividir na
// unidade"), oldest first, and the admin's form for the plant's split.
import { useEffect, useRef, useState } from 'react';

import type { DivisaoPendente } from '../../dados/correcoes/chamadas';
import { useDividirNaUsina, useDivisoesPendentes } from '../../dados/correcoes/consultas';
import { usePodeAlterar } from '../../dados/sessao/permissoes';
import { useFalha } from '../../falhas';
import { Aviso, Botao, Dialogo, Paginacao, fmtDataHora, fmtLitros, fmtNumero } from '../../kit';
import { CamposDivisao } from './CamposDivisao';
import { montarDivisao } from './divisao';
import './divisao.css';

/**
 * Used by both the query and the pager; the two must agree, or the page numbers would not match
 * the rows fetched.
 */
const POR_PAGINA = 20;

/** The section's anchor: Hoje's count links here. */
export const ANCORA_DIVISOES = 'divisoes-pendentes';

interface Props {
  de: string;
  ate: string;
  /** The page's period is not valid: nothing is asked. */
  bloqueada: boolean;
}

/** Mounted with the period as its key, so another period starts at the first page. */
export function DivisoesPendentes({ de, ate, bloqueada }: Props) {
  // Decides the header cell and the row cell of the last column alike, so the table keeps the same
  // number of columns in both.
  const podeAlterar = usePodeAlterar();
  const [pagina, setPagina] = useState(0);
  // The reading whose form is open, or null. The row's own object is kept, so the form holds its
  // reading even if the list is loaded again or the page changes meanwhile.
  const [aberta, setAberta] = useState<DivisaoPendente | null>(null);
  const secao = useRef<HTMLElement>(null);
  // opened from Hoje's count: the section is what the person came for
  useEffect(() => {
    // The section is rendered in every state, loading and error included, so the ref is already
    // set when this runs. The empty dependency list makes it a matter of mounting only: later
    // renders do not pull the scroll back.
    if (window.location.hash === `#${ANCORA_DIVISOES}`) secao.current?.scrollIntoView({ block: 'start' });
  }, []);
  // Hooks must run on every render, so a blocked period cannot skip the call; the last argument
  // holds the request back instead.
  const consulta = useDivisoesPendentes({ de, ate }, POR_PAGINA, pagina, !bloqueada);
  const falha = useFalha(consulta.error);
  const dados = consulta.data;
  // Counts the whole period, not the rows of this page; the heading and the pager both use it. It
  // is 0 until an answer arrives.
  const total = dados?.total ?? 0;

  let corpo;
  // The order matters. Blocked comes first, so a period that is not asked for shows no loading
  // line, and the failure comes before the empty case, so a failed request does not read as
  // "nothing pending".
  if (bloqueada) corpo = null;
  else if (consulta.isPending) corpo = <p className="suave">Carregando as divisões pendentes…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (!dados || dados.itens.length === 0) corpo = <p className="suave">Nenhuma leitura de tanque coletivo aguarda a divisão da usina no período.</p>;
  else {
    corpo = (
      <>
        <div className="rolagem">
          <table className="tabela" aria-label="Divisões da usina pendentes">
            <thead>
              <tr>
                <th scope="col">Data e hora</th>
                <th scope="col">Tanque</th>
                <th scope="col" className="num">
                  Litros
                </th>
                <th scope="col">Produtores</th>
                <th scope="col">Viagem</th>
                {podeAlterar ? <th scope="col">Divisão</th> : null}
              </tr>
            </thead>
            <tbody>
              {dados.itens.map((d) => (
                <tr key={d.id} aria-label={`Leitura ${d.codigo}`}>
                  <td>{fmtDataHora(d.hora)}</td>
                  <td>
                    <bdi>{`${d.tanque_id} · ${d.tanque}`}</bdi>
                  </td>
                  <td className="num">{fmtLitros(d.litros)}</td>
                  <td>
                    <bdi>{d.produtores.map((p) => p.nome).join(', ')}</bdi>
                  </td>
                  <td>
                    <bdi>{`${d.motorista} · ${d.caminhao}${d.rota ? ` · ${d.rota}` : ''}`}</bdi>
                  </td>
                  {podeAlterar ? (
                    <td>
                      <Botao tipo="contorno" aria-label={`Dividir a leitura ${d.codigo}`} onClick={() => setAberta(d)}>
                        Dividir
                      </Botao>
                    </td>
                  ) : null}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <Paginacao pagina={pagina} total={total} porPagina={POR_PAGINA} aoMudar={setPagina} />
      </>
    );
  }

  // The count in the heading waits for an answer: without the test on `dados`, it would say (0)
  // while loading.
  return (
    <section ref={secao} className="recepcao-divisoes" id={ANCORA_DIVISOES} aria-labelledby={`${ANCORA_DIVISOES}-titulo`}>
      <h2 id={`${ANCORA_DIVISOES}-titulo`}>{`Divisões da usina pendentes${dados && !bloqueada ? ` (${fmtNumero(total)})` : ''}`}</h2>
      <p className="suave">Tanques coletivos cujo motorista escolheu dividir na unidade: a usina informa os litros de cada produtor.</p>
      {corpo}
      {aberta ? <FormDivisao pendente={aberta} aoFechar={() => setAberta(null)} /> : null}
    </section>
  );
}

/**
 * The form for one pending reading. It is mounted only while a reading is chosen, so its texts and
 * faults start anew at each opening, and Cancelar drops what was typed.
 */
function FormDivisao({ pendente, aoFechar }: { pendente: DivisaoPendente; aoFechar: () => void }) {
  // One blank text per producer, in the producers' order; the fields and `montarDivisao` both rely
  // on that pairing by position.
  const [textos, setTextos] = useState<string[]>(() => pendente.produtores.map(() => ''));
  const [erros, setErros] = useState<string[]>([]);
  // Closing is left to the hook, which receives `aoFechar`; `salvar` only starts the mutation, and
  // a failure shows through `falha`.
  const dividir = useDividirNaUsina(aoFechar);
  const falha = useFalha(dividir.error);

  // Turns the texts into lines for the office, measured against the reading's litres. Any fault
  // means nothing is sent, and the whole list of faults is shown, not just the first.
  function salvar() {
    const montada = montarDivisao(pendente.produtores, textos, pendente.litros);
    if (!montada.ok) {
      setErros(montada.erros);
      return;
    }
    // Faults of an earlier attempt go before the new request starts.
    setErros([]);
    dividir.mutate({ leituraId: pendente.id, linhas: montada.linhas });
  }

  return (
    <Dialogo
      titulo={`Divisão da usina · leitura ${pendente.codigo}`}
      aoFechar={aoFechar}
      acoes={
        <>
          <Botao tipo="contorno" onClick={aoFechar}>
            Cancelar
          </Botao>
          <Botao onClick={salvar} carregando={dividir.isPending}>
            Salvar divisão
          </Botao>
        </>
      }
    >
      <p>
        <bdi>{`${pendente.tanque_id} · ${pendente.tanque}`}</bdi>
        {` · ${fmtDataHora(pendente.hora)} · ${fmtLitros(pendente.litros)}`}
      </p>
      <CamposDivisao
        prefixo={`divisao-${pendente.codigo}`}
        produtores={pendente.produtores}
        textos={textos}
        litros={pendente.litros}
        aoMudar={(novos) => {
          setTextos(novos);
          // The faults described the texts as they were at the last save, so any edit makes them
          // stale. They are worked out again at the next save, while the running sum under the
          // fields follows the typing.
          setErros([]);
        }}
      />
      {erros.length > 0 ? (
        <Aviso tipo="atencao">
          {erros.map((e) => (
            <span key={e} className="divisao-erro">
              {e}
            </span>
          ))}
        </Aviso>
      ) : null}
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </Dialogo>
  );
}
