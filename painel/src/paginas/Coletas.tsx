/*
 * Shows the readings as a sortable, paged table, with filters, an export and a panel for one
 * opened reading. One state object, vista, holds filters, sort, page and opened reading: the
 * address seeds it at mount, controls change it, and an effect writes it back to the address.
 * useColetas fetches the page that vista describes, unless the period is invalid, in which case
 * the problem takes the table's place and blocks the export. The table is drawn from COLUNAS, so
 * headers, widths, cells and tooltips of a column come from a single entry.
 */
import { getRouteApi, useRouter } from '@tanstack/react-router';
import { useEffect, useState, type FormEvent } from 'react';

import { POR_PAGINA } from '../dados/coletas/chamadas';
import { useColetas } from '../dados/coletas/consultas';
import { useFalha } from '../falhas';
import { TEXTO_CLASSE_TEMPERATURA, classeTemperatura } from '../../../contrato';
import { Aviso, Botao, Paginacao, Selo, diaLocal, fmtDataHora, fmtLitros, fmtNumero, fmtTemperatura } from '../kit';
import { Detalhe } from './coletas/Detalhe';
import { Exportacao } from './coletas/Exportacao';
import { Filtros } from './coletas/Filtros';
import { MarcasDaLinha, marcasDaLinha as marcasDa } from './coletas/MarcasDaLinha';
import { escreverEndereco, lerEndereco } from '../rotas/endereco';
import { buscaDaVista, lerBuscaColetas, problemaDoPeriodo, proximaOrdem, vistaDaBusca, vistaPadrao, type Ordem, type Vista } from './coletas/filtros';
import { situacaoDaLeitura } from './coletas/rotulos';
import type { ItemColeta } from './coletas/tipos';
import './coletas/coletas.css';

/**
 * Describes one column for the colgroup, the header and the body together.
 */
interface ColunaLista {
  titulo: string;
  /**
   * Left out, the header is plain text instead of a sort button. It also names the column's width
   * class, with 'produtores' as the fallback, so a second column without it would share that
   * class.
   */
  ordem?: Ordem;
  /**
   * Aligns header and cell as a number; it wins over the cut-text class when texto is given too.
   */
  numero?: boolean;
  /** A text that may be longer than its column: cut with an ellipsis, whole in the tooltip. */
  texto?: (item: ItemColeta) => string;
  /**
   * What the cell draws. Where texto exists as well, the two are written separately and have to be
   * changed together.
   */
  celula: (item: ItemColeta) => React.ReactNode;
}

/** A row's producers in a line: a collective tank's each with its litres, a refused tank's none. */
function textoProdutores(item: ItemColeta): string {
  // No producers on a collected collective tank means the litres were not divided, which is worth
  // saying; in other cases a dash is enough.
  if (item.produtores.length === 0) return item.tipo_tanque === 'coletivo' && item.status === 'coletado' ? 'sem divisão' : '—';
  // An individual tank's litres already stand in their own column, so names suffice.
  if (item.tipo_tanque === 'individual') return item.produtores.map((p) => p.nome).join(', ');
  return item.produtores.map((p) => `${p.nome} ${fmtLitros(p.litros)}`).join(' · ');
}

/**
 * Shares the tooltip's text except for a collective tank with producers, which gets a list. The
 * tooltip still comes from textoProdutores, so both must show the same litres.
 */
function produtores(item: ItemColeta): React.ReactNode {
  if (item.produtores.length === 0 || item.tipo_tanque === 'individual') return textoProdutores(item);
  // a collective tank's producers side by side, each with its litres: the row stays one line
  return (
    <ul className="coletas-produtores">
      {item.produtores.map((p) => (
        <li key={p.id}>
          <span>{p.nome}</span> <span className="coletas-produtores-litros">{fmtLitros(p.litros)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Gives for instance '105 · Sítio Boa Vista', with ' · fora da rota' added when the flag is set; a
 * missing flag counts as not set.
 */
const textoTanque = (i: ItemColeta) => `${i.tanque_id} · ${i.tanque}${i.fora_da_rota ? ' · fora da rota' : ''}`;
const textoCaminhao = (i: ItemColeta) => (i.placa ? `${i.caminhao} · ${i.placa}` : i.caminhao);
/**
 * 'Sem registro' is held back as a reason, here and in the Situação cell under the same condition;
 * change one and the tooltip no longer matches the row.
 */
const textoSituacao = (i: ItemColeta) => {
  const s = situacaoDaLeitura(i.status, i.motivo);
  return i.motivo && i.motivo !== 'Sem registro' ? `${s.texto} · ${i.motivo}` : s.texto;
};

/** The temperature with the phone's badge: above 4 °C in the warning colours, above 7 °C in the refusal's. */
function temperatura(i: ItemColeta): React.ReactNode {
  // A null class or 'ok' gets bare text: 3.8 is plain, 7 gets 'atencao' and 7.1 'ruim'. The class
  // name doubles as the CSS suffix and the key of the explanation, so a new class needs both.
  const classe = classeTemperatura(i.temperatura);
  if (classe === null || classe === 'ok') return fmtTemperatura(i.temperatura);
  return (
    <span className={`coletas-temperatura coletas-temperatura-${classe}`} title={TEXTO_CLASSE_TEMPERATURA[classe]}>
      {fmtTemperatura(i.temperatura)}
      <span className="oculto">{` · ${TEXTO_CLASSE_TEMPERATURA[classe]}`}</span>
    </span>
  );
}

/**
 * The array's order is the order on screen, after the code column that the table adds by hand.
 * Titles serve as React keys and must stay unique. In Régua, sem_regua is tested before the null,
 * so a reading taken without the ruler says so instead of showing a dash.
 */
const COLUNAS: ColunaLista[] = [
  { titulo: 'Data e hora', ordem: 'hora', celula: (i) => fmtDataHora(i.hora) },
  {
    titulo: 'Tanque',
    ordem: 'tanque',
    texto: textoTanque,
    celula: (i) => (
      <>
        {`${i.tanque_id} · ${i.tanque}`}
        {/* a tank the trip's route does not hold; an office before routes on phones leaves it out */}
        {i.fora_da_rota ? <span className="coletas-sub">fora da rota</span> : null}
      </>
    ),
  },
  { titulo: 'Produtores', texto: textoProdutores, celula: produtores },
  { titulo: 'Litros', ordem: 'litros', numero: true, celula: (i) => fmtLitros(i.litros) },
  { titulo: 'Régua', ordem: 'regua_cm', numero: true, celula: (i) => (i.sem_regua ? 'sem régua' : i.regua_cm === null ? '—' : `${fmtNumero(i.regua_cm, 1)} cm`) },
  { titulo: 'Temperatura', ordem: 'temperatura', numero: true, celula: temperatura },
  { titulo: 'Alizarol', ordem: 'alizarol', celula: (i) => i.alizarol ?? '—' },
  {
    titulo: 'Situação',
    ordem: 'status',
    texto: textoSituacao,
    celula: (i) => {
      const s = situacaoDaLeitura(i.status, i.motivo);
      return (
        <>
          <Selo tipo={s.tipo}>{s.texto}</Selo>
          {i.motivo && i.motivo !== 'Sem registro' ? <span className="coletas-motivo">{i.motivo}</span> : null}
        </>
      );
    },
  },
  { titulo: 'Motorista', ordem: 'motorista', texto: (i) => i.motorista, celula: (i) => i.motorista },
  {
    titulo: 'Caminhão',
    ordem: 'caminhao',
    texto: textoCaminhao,
    celula: (i) => (
      <>
        {i.caminhao}
        {i.placa ? <span className="coletas-sub">{i.placa}</span> : null}
      </>
    ),
  },
  { titulo: 'Rota', ordem: 'rota', texto: (i) => i.rota ?? '—', celula: (i) => i.rota ?? '—' },
];

/**
 * Reaches the route's hooks by its path, without importing the route's own module.
 */
const rota = getRouteApi('/coletas');

/**
 * Accepts 8 hex digits or a full id, in lower case only: '3f2a9c1e' passes, '3f2a9c1' does not.
 */
const CODIGO = /^([0-9a-f]{8}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;

/** Every reading the phones sent, filtered, sorted and paged by the office; opened; exported. */
export function Coletas() {
  const hoje = diaLocal();
  const busca = rota.useSearch();
  const navegar = rota.useNavigate();
  const roteador = useRouter();
  // Called inside the state initialiser below, not in the render body, so the notice is worked out
  // at mount and survives the address being rewritten.
  const { tomarBuscaAberta } = rota.useRouteContext();
  // what the link the console was opened with got wrong is told once, as the page opens
  const [ignorados] = useState(() => lerBuscaColetas(lerEndereco(tomarBuscaAberta('/coletas') ?? '')).ignorados);
  // busca is read here once. From then on the view leads and the address follows, so a control has
  // to change vista, not navigate by itself.
  const [vista, setVista] = useState<Vista>(() => vistaDaBusca(busca, hoje));
  const [codigo, setCodigo] = useState('');
  const [avisoCodigo, setAvisoCodigo] = useState<string | null>(null);

  // the address follows the view, so a link (or a reload) opens the same readings
  useEffect(() => {
    const destino = buscaDaVista(vista, hoje);
    // Stops when the address already says the same, so mounting on a matching link causes no
    // navigation.
    if (escreverEndereco({ ...destino }) === roteador.state.location.searchStr) return;
    // replace keeps each filter or sort from adding a step to the browser's history, and
    // resetScroll keeps the reader's place in the table.
    void navegar({ search: destino, replace: true, resetScroll: false });
  }, [vista, hoje, navegar, roteador]);

  // A text when the period cannot be asked for, otherwise null; it gates the request, the count,
  // the body and the export.
  const problema = problemaDoPeriodo(vista.filtros);
  const lista = useColetas(vista, problema === null);
  const falha = useFalha(lista.error);
  // Filters and sorts go through here because the old page number means nothing in a new result:
  // sorting from page 3 lands on page 0. mudanca is spread last, so a page inside it would win.
  // Paging and opening a reading call setVista directly and keep what they should.
  const mudar = (mudanca: Partial<Vista>) => setVista((atual) => ({ ...atual, pagina: 0, ...mudanca }));

  function abrirPorCodigo(evento: FormEvent) {
    evento.preventDefault();
    // A code pasted as ' 3F2A9C1E ' becomes '3f2a9c1e', the form CODIGO expects.
    const pedido = codigo.trim().toLowerCase();
    if (!CODIGO.test(pedido)) {
      // A rejected code leaves the view alone, including a reading already open.
      setAvisoCodigo('Digite o código de 8 caracteres da leitura (o do comprovante) ou o id completo dela.');
      return;
    }
    setAvisoCodigo(null);
    // leitura may thus hold a short code, while a click in the table stores the full id; Detalhe
    // is handed either one. The page and filters behind it stay put.
    setVista((atual) => ({ ...atual, leitura: pedido }));
  }

  const itens = lista.data?.itens ?? [];
  const total = lista.data?.total ?? 0;
  // the code's column is widened only when a row of the page carries one of the office's marks
  const comMarcas = itens.some((i) => marcasDa(i).length > 0);
  let corpo;
  // The order of these tests matters: the period's problem comes before the loading text because
  // no reply is awaited then, and a failure comes before the empty list, since itens is also empty
  // when nothing arrived.
  if (problema) corpo = <Aviso tipo="atencao">{problema}</Aviso>;
  else if (lista.isPending) corpo = <p className="suave">Carregando as leituras…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (itens.length === 0) corpo = <p className="suave">Nenhuma leitura com esses filtros.</p>;
  else {
    corpo = (
      <>
        <div className="rolagem coletas-rolagem" aria-busy={lista.isFetching}>
          <table className={comMarcas ? 'tabela coletas-tabela coletas-com-marcas' : 'tabela coletas-tabela'} aria-label="Leituras">
            <colgroup>
              <col className="coletas-col-codigo" />
              {COLUNAS.map((c) => (
                <col key={c.titulo} className={`coletas-col-${c.ordem ?? 'produtores'}`} />
              ))}
            </colgroup>
            <thead>
              <tr>
                <th scope="col">Código</th>
                {COLUNAS.map((c) => {
                  // Compared with the view and not with the reply, so the arrow moves on the
                  // click, before the new rows arrive.
                  const ativa = c.ordem !== undefined && vista.ordem === c.ordem;
                  return (
                    <th
                      key={c.titulo}
                      scope="col"
                      className={c.numero ? 'coletas-numero' : undefined}
                      aria-sort={c.ordem === undefined ? undefined : ativa ? (vista.direcao === 'asc' ? 'ascending' : 'descending') : 'none'}
                    >
                      {c.ordem === undefined ? (
                        c.titulo
                      ) : (
                        <button type="button" className="ordenar" onClick={() => mudar(proximaOrdem(vista, c.ordem!))}>
                          {c.titulo}
                          {ativa ? <span aria-hidden="true">{vista.direcao === 'asc' ? ' ▲' : ' ▼'}</span> : null}
                        </button>
                      )}
                    </th>
                  );
                })}
              </tr>
            </thead>
            <tbody>
              {itens.map((i) => (
                <tr key={i.id} aria-label={`Leitura ${i.codigo}`}>
                  <td className="coletas-cortado">
                    <button type="button" className="coletas-codigo" aria-label={`Abrir a leitura ${i.codigo}`} onClick={() => setVista((atual) => ({ ...atual, leitura: i.id }))}>
                      {i.codigo}
                    </button>
                    <MarcasDaLinha marcas={marcasDa(i)} />
                  </td>
                  {COLUNAS.map((c) => (
                    <td key={c.titulo} className={c.numero ? 'coletas-numero' : c.texto ? 'coletas-cortado' : undefined} title={c.texto?.(i)}>
                      {c.celula(i)}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <Paginacao pagina={vista.pagina} total={total} porPagina={POR_PAGINA} aoMudar={(pagina) => setVista((atual) => ({ ...atual, pagina }))} />
      </>
    );
  }

  // The status paragraph stays mounted with empty text, so that a screen reader announces the
  // count when it comes. Clearing replaces the whole view, sort and page included, unlike the two
  // partial changes beside it. Detalhe is keyed by the reading, so opening another one starts it
  // afresh with no state carried over.
  return (
    <>
      <div className="titulo-pagina">
        <h1>Coletas</h1>
        <form className="coletas-abrir" onSubmit={abrirPorCodigo}>
          <div className="campo">
            <label htmlFor="coletas-codigo">Abrir leitura pelo código</label>
            <input id="coletas-codigo" value={codigo} placeholder="ex.: 3f2a9c1e" autoComplete="off" spellCheck={false} onChange={(e) => setCodigo(e.target.value)} />
          </div>
          <Botao type="submit" tipo="contorno">
            Abrir
          </Botao>
        </form>
      </div>
      {avisoCodigo ? <Aviso tipo="atencao">{avisoCodigo}</Aviso> : null}
      {ignorados.length > 0 ? (
        <Aviso tipo="atencao">{`O endereço tinha filtros que não valem e foram deixados de lado: ${ignorados.join(', ')}.`}</Aviso>
      ) : null}
      <Filtros
        filtros={vista.filtros}
        marca={vista.marca}
        hoje={hoje}
        aoMudar={(filtros) => mudar({ filtros })}
        aoMudarMarca={(marca) => mudar({ marca })}
        aoLimpar={() => setVista(vistaPadrao(hoje))}
      />
      <div className="coletas-resumo">
        <p role="status">{problema || !lista.data ? '' : `${fmtNumero(total)} ${total === 1 ? 'leitura' : 'leituras'}`}</p>
        <Exportacao filtros={vista.filtros} bloqueada={problema !== null} />
      </div>
      {corpo}
      {vista.leitura ? <Detalhe key={vista.leitura} pedido={vista.leitura} aoFechar={() => setVista((atual) => ({ ...atual, leitura: null }))} /> : null}
    </>
  );
}
