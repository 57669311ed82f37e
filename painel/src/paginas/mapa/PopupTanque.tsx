/*
 * Shows one tank inside its map pop-up: name, kind and state on the day come from the tank handed
 * in, the readings from a query by its id. Loading text, failure text, an empty message and the
 * table exclude one another. As the answer changes the content's size, the pop-up is laid out
 * again through the ref passed in beside the tank.
 */
import type { Popup as PopupLeaflet } from 'leaflet';
import { useEffect, type RefObject } from 'react';

import { useLeiturasTanque } from '../../dados/mapa/consultas';
import { useFalha } from '../../falhas';
import { fmtDataHora, fmtLitros, fmtTemperatura } from '../../kit';
import { rotuloDe, rotuloLeitura, situacaoDe } from './desenho';
import type { TanqueMapa } from './tipos';

/** A tank's pop-up: its state on the map's day and its latest readings, asked for on opening. */
export function PopupTanque({ tanque, popup }: { tanque: TanqueMapa; popup: RefObject<PopupLeaflet | null> }) {
  // Only the id is passed, not the map's day, so the rows may come from days other than the one
  // the state above speaks of.
  const leituras = useLeiturasTanque(tanque.id);
  const falha = useFalha(leituras.error);
  // the pop-up was laid out for its first content: again for the readings
  useEffect(() => {
    popup.current?.update();
  }, [popup, leituras.data, falha]);

  // No data, as while loading or after a failure, also becomes an empty list. The pending and
  // failure branches must therefore be tested before the length, or the pop-up would say a tank
  // has no readings before the answer is in.
  const lista = leituras.data?.leituras ?? [];
  return (
    <div className="mapa-popup" role="group" aria-label={`Tanque ${tanque.id} ${tanque.nome}`}>
      <h3>{`${tanque.id} ${tanque.nome}`}</h3>
      <p className="suave pequeno">
        {`${tanque.tipo === 'coletivo' ? 'Tanque coletivo' : 'Tanque individual'} · no dia: ${rotuloDe(situacaoDe(tanque))}`}
      </p>
      {leituras.isPending ? (
        <p className="suave">Carregando as últimas leituras…</p>
      ) : falha ? (
        <p className="mapa-popup-falha" role="alert">
          {falha}
        </p>
      ) : lista.length === 0 ? (
        <p className="suave">Nenhuma leitura deste tanque ainda.</p>
      ) : (
        <table className="mapa-popup-tabela" aria-label="Últimas leituras">
          <thead>
            <tr>
              <th scope="col">Quando</th>
              <th scope="col">Situação</th>
              <th scope="col">Litros</th>
              <th scope="col">Temp.</th>
              <th scope="col">Motorista</th>
            </tr>
          </thead>
          <tbody>
            {lista.map((l) => (
              <tr key={l.id}>
                <td>{fmtDataHora(l.hora)}</td>
                <td>
                  {rotuloLeitura(l.status, l.motivo)}
                  {l.motivo && l.motivo !== 'Sem registro' ? <span className="mapa-popup-motivo">{l.motivo}</span> : null}
                </td>
                <td>{l.status === 'coletado' ? fmtLitros(l.litros) : '—'}</td>
                <td>{fmtTemperatura(l.temperatura)}</td>
                <td>{l.motorista}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
