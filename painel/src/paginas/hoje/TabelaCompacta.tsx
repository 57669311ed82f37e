/*
 * Lists the day's trucks in a table, one row each, with the problems already found for them. The
 * rows keep the order of the array received, and each entry pairs a truck with its problems, so
 * nothing is sorted or judged here. The instant passed in serves only to tell how long ago a phone
 * was heard from.
 */
import { Selo, fmtLitros, fmtNumero } from '../../kit';
import { haQuanto, minutosEntre } from './calculo';
import type { CaminhaoComProblemas } from './problemas';

/** The day's trucks a line each, so a fleet of forty fits two screens: what is wrong said, the rest on the cards. */
export function TabelaCompacta({ caminhoes, agora }: { caminhoes: CaminhaoComProblemas[]; agora: string }) {
  // An empty list still draws the header over an empty body.
  return (
    <div className="rolagem hoje-quadro">
      <table className="tabela hoje-compacta" aria-label="Caminhões de hoje">
        <thead>
          <tr>
            <th scope="col">Caminhão</th>
            <th scope="col">Situação</th>
            <th scope="col">Motorista</th>
            <th scope="col">Rota</th>
            <th scope="col" className="num">
              Tanques
            </th>
            <th scope="col" className="num">
              Carga
            </th>
            <th scope="col">Problemas</th>
          </tr>
        </thead>
        <tbody>
          {caminhoes.map(({ caminhao: c, problemas }) => {
            // Built as on the card, so a truck reads the same in both views; it is also the cell's
            // tooltip and the row's accessible name.
            const titulo = c.placa ? `${c.caminhao} · ${c.placa}` : c.caminhao;
            // One problem with the 'ruim' badge is enough to give the row the stronger class,
            // wherever it stands in the list; other problems give the milder one, and none leaves
            // the row without a class. Problems are keyed by type, so a truck must not carry two
            // of the same type. A row without problems shows the last contact instead, "contato
            // nunca" if there was none.
            return (
              <tr key={c.caminhao_id} aria-label={`Caminhão ${titulo}`} className={problemas.some((p) => p.selo === 'ruim') ? 'hoje-linha-ruim' : problemas.length > 0 ? 'hoje-linha-problema' : undefined}>
                <th scope="row" className="hoje-nome" title={titulo}>
                  {titulo}
                </th>
                <td>{c.status === 'aberta' ? <Selo tipo="ok">Na estrada</Selo> : <Selo tipo="neutro">Voltou</Selo>}</td>
                <td className="hoje-nome" title={c.motorista}>
                  {c.motorista}
                </td>
                <td className="hoje-nome" title={c.rota ?? 'sem rota'}>
                  {c.rota ?? 'sem rota'}
                </td>
                <td className="num">{`${fmtNumero(c.tanques_feitos)} de ${fmtNumero(c.tanques_rota)}`}</td>
                <td className="num">{`${fmtNumero(c.litros)} de ${fmtLitros(c.capacidade_l)}`}</td>
                <td>
                  {problemas.length > 0 ? (
                    <ul className="hoje-problemas" aria-label="Problemas">
                      {problemas.map((p) => (
                        <li key={p.tipo}>
                          <Selo tipo={p.selo}>{p.texto}</Selo>
                        </li>
                      ))}
                    </ul>
                  ) : (
                    <span className="suave">{`nenhum · contato ${haQuanto(minutosEntre(c.ultimo_contato, agora))}`}</span>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
