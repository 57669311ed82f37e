/*
 * Lists in a table the tanks that have a state on the chosen day and offers a button on each row
 * to show that tank on the map. It keeps no state: the rows are filtered from the tanks passed in,
 * labelled with the same functions the map uses, and a click hands the tank's id back to the
 * parent.
 */
import { Botao, fmtHora, fmtLitros, fmtTemperatura } from '../../kit';
import { rotuloDe, situacaoDe } from './desenho';
import type { TanqueMapa } from './tipos';

/** The tanks with something on the map's day, as a table: the map's points for keyboard and screen reader. */
export function TabelaDoDia({ tanques, aoMostrar }: { tanques: TanqueMapa[]; aoMostrar: (tanqueId: number) => void }) {
  // A null status means neither a reading nor an open trip, so "Sem leitura no dia" cannot appear
  // in a row. The heading counts this filtered list, not all the tanks.
  const doDia = tanques.filter((t) => t.status !== null);
  // A row may have no reading, as with a pending tank, so each reading field is reached with
  // optional access. Litres depend on the reading's own status, and a "sem_registro" row shows a
  // dash for its reason because the state column already says it.
  return (
    <section className="cartao mapa-tabela" aria-labelledby="mapa-do-dia">
      <h2 id="mapa-do-dia">{`Tanques com leitura ou pendentes no dia (${doDia.length})`}</h2>
      {doDia.length === 0 ? (
        <p className="suave">Nenhuma leitura neste dia.</p>
      ) : (
        <div className="rolagem">
          <table className="tabela">
            <thead>
              <tr>
                <th scope="col">Tanque</th>
                <th scope="col">Situação</th>
                <th scope="col">Hora</th>
                <th scope="col">Litros</th>
                <th scope="col">Temperatura</th>
                <th scope="col">Motivo</th>
                <th scope="col">
                  <span className="oculto">Mapa</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {doDia.map((t) => (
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
      )}
    </section>
  );
}
