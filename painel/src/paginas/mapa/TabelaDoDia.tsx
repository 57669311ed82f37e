/*
 * Lists the day's tanks in a sortable, paged table and hands the id of a chosen one to the caller.
 * Tanks without a status are dropped first; the kit's hook then takes the rest with a function
 * giving each row's value for a column, and returns the page to draw and the current order. Cells
 * and sort values are worked out apart under the same conditions, so a change to one needs the
 * other.
 */
import { Botao, CabecalhoOrdenavel, Paginacao, fmtHora, fmtLitros, fmtNumero, fmtTemperatura, useTabelaOrdenavel, type Direcao, type Ordenacao, type ValorOrdem } from '../../kit';
import { rotuloDe, situacaoDe } from './desenho';
import type { TanqueMapa } from './tipos';

type ColunaDoDia = 'padrao' | 'tanque' | 'situacao' | 'hora' | 'litros' | 'temperatura' | 'motivo';

const POR_PAGINA = 50;
/**
 * No header carries this column and its value is null for every row, so the opening order rests on
 * no cell.
 */
const PADRAO: Ordenacao<ColunaDoDia> = { coluna: 'padrao', direcao: 'asc' };
const primeira = (coluna: ColunaDoDia): Direcao => (coluna === 'litros' || coluna === 'temperatura' ? 'desc' : 'asc');

function valor(t: TanqueMapa, coluna: ColunaDoDia): ValorOrdem {
  switch (coluna) {
    case 'tanque':
      return t.nome;
    case 'situacao':
      // The label shown, not the state's key, so the order follows the words the reader sees and
      // not how grave a state is.
      return rotuloDe(situacaoDe(t));
    case 'hora':
      return t.leitura?.hora;
    case 'litros':
      // A reading that was not collected shows a dash for litres; null here keeps it from being
      // placed by a number nobody can see.
      return t.leitura?.status === 'coletado' ? t.leitura.litros : null;
    case 'temperatura':
      return t.leitura?.temperatura;
    case 'motivo':
      return t.status === 'sem_registro' ? null : t.leitura?.motivo;
    default:
      return null;
  }
}

/**
 * The row's cells are written out by hand below, so this order must match theirs. The tank column
 * is apart because its cells are row headers.
 */
const COLUNAS: { coluna: ColunaDoDia; titulo: string }[] = [
  { coluna: 'situacao', titulo: 'Situação' },
  { coluna: 'hora', titulo: 'Hora' },
  { coluna: 'litros', titulo: 'Litros' },
  { coluna: 'temperatura', titulo: 'Temperatura' },
  { coluna: 'motivo', titulo: 'Motivo' },
];

/** The tanks with something on the map's day, as a table: the map's points for keyboard and screen reader, sorted and a page at a time. */
export function TabelaDoDia({ tanques, aoMostrar }: { tanques: TanqueMapa[]; aoMostrar: (tanqueId: number) => void }) {
  // A pending tank has a status and stays, perhaps with no reading, hence the optional access to
  // it in the cells.
  const doDia = tanques.filter((t) => t.status !== null);
  // Called before the empty case is decided, since a hook must run on every render. The page size
  // also goes to the pager, which appears from the 51st row on.
  const tabela = useTabelaOrdenavel(doDia, valor, PADRAO, primeira, POR_PAGINA);
  const { pagina } = tabela;
  return (
    <section className="cartao mapa-tabela" aria-labelledby="mapa-do-dia">
      <h2 id="mapa-do-dia">{`Tanques com leitura ou pendentes no dia (${fmtNumero(doDia.length)})`}</h2>
      {doDia.length === 0 ? (
        <p className="suave">Nenhuma leitura neste dia.</p>
      ) : (
        <>
          <div className="rolagem">
            <table className="tabela">
              <thead>
                <tr>
                  <CabecalhoOrdenavel coluna="tanque" ordenacao={tabela.ordenacao} aoOrdenar={tabela.ordenar}>
                    Tanque
                  </CabecalhoOrdenavel>
                  {COLUNAS.map((c) => (
                    <CabecalhoOrdenavel key={c.coluna} coluna={c.coluna} ordenacao={tabela.ordenacao} aoOrdenar={tabela.ordenar}>
                      {c.titulo}
                    </CabecalhoOrdenavel>
                  ))}
                  <th scope="col">
                    <span className="oculto">Mapa</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {pagina.itens.map((t) => (
                  <tr key={t.id}>
                    <th scope="row">{`${t.id} ${t.nome}`}</th>
                    <td>{rotuloDe(situacaoDe(t))}</td>
                    <td>{fmtHora(t.leitura?.hora)}</td>
                    <td>{t.leitura?.status === 'coletado' ? fmtLitros(t.leitura.litros) : '—'}</td>
                    <td>{fmtTemperatura(t.leitura?.temperatura)}</td>
                    <td>{t.status === 'sem_registro' ? '—' : (t.leitura?.motivo ?? '—')}</td>
                    <td className="acoes">
                      <Botao tipo="discreto" onClick={() => aoMostrar(t.id)} aria-label={`Mostrar ${t.id} ${t.nome} no mapa`}>
                        Mostrar no mapa
                      </Botao>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {pagina.paginas > 1 ? <Paginacao rotulo="Tanques do dia" pagina={pagina.pagina} total={pagina.total} porPagina={POR_PAGINA} aoMudar={tabela.irPara} /> : null}
        </>
      )}
    </section>
  );
}
