import 'leaflet/dist/leaflet.css';

import type { Popup as PopupLeaflet } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { CircleMarker, MapContainer, Polyline, Popup, TileLayer, Tooltip, useMap } from 'react-leaflet';

import { PopupTanque } from './PopupTanque';
import { corDaRota, corDe, limitesDe, situacaoDe, type Limites } from './desenho';
import type { RotaMapa, TanqueMapa } from './tipos';

/** Where the map opens before it knows any tank: the dairy's region is not known yet, so Brazil. */
const CENTRO_INICIAL: [number, number] = [-15.8, -47.9];

/** Fits the map to the points whenever the box around them changes. */
function Enquadrar({ limites }: { limites: Limites | null }) {
  const mapa = useMap();
  const chave = limites ? limites.flat().join(',') : '';
  useEffect(() => {
    if (limites) mapa.fitBounds(limites, { padding: [28, 28] });
    // the box as text: a new answer with the same points leaves the view the person chose
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mapa, chave]);
  return null;
}

function MarcaTanque({ tanque }: { tanque: TanqueMapa }) {
  const popup = useRef<PopupLeaflet>(null);
  const cor = corDe(situacaoDe(tanque));
  return (
    <CircleMarker
      center={[tanque.latitude, tanque.longitude]}
      radius={9}
      // a class is set only when the path is made: not through pathOptions
      className={`mapa-tanque mapa-tanque-${tanque.id}`}
      pathOptions={{ color: '#14212A', weight: 1.5, fillColor: cor, fillOpacity: 0.95 }}
    >
      <Tooltip direction="top" offset={[0, -8]}>{`${tanque.id} ${tanque.nome}`}</Tooltip>
      <Popup ref={popup} minWidth={300} maxWidth={380}>
        <PopupTanque tanque={tanque} popup={popup} />
      </Popup>
    </CircleMarker>
  );
}

interface PropsMapa {
  tanques: TanqueMapa[];
  rotas: RotaMapa[];
  /** The tile address; null draws on a plain ground. */
  tiles: string | null;
  /** The tiles did not load: the map goes on without them. */
  aoFalharTiles: () => void;
}

/** The tanks at their positions, coloured by the day's state, and each route as a line in its order. */
export function MapaTanques({ tanques, rotas, tiles, aoFalharTiles }: PropsMapa) {
  const limites = limitesDe(tanques, rotas);
  const [falhou, setFalhou] = useState(false);
  // a missing tile here and there is the server's; none loading at all is no background
  const algumaCarregou = useRef(false);
  return (
    <MapContainer className="mapa-leaflet" center={CENTRO_INICIAL} zoom={4} scrollWheelZoom attributionControl={false}>
      {tiles && !falhou ? (
        <TileLayer
          url={tiles}
          maxZoom={19}
          eventHandlers={{
            tileload: () => {
              algumaCarregou.current = true;
            },
            tileerror: () => {
              if (algumaCarregou.current) return;
              setFalhou(true);
              aoFalharTiles();
            },
          }}
        />
      ) : null}
      {rotas.map((r, i) =>
        r.pontos.length > 1 ? (
          <Polyline
            key={r.id}
            positions={r.pontos}
            className={`mapa-rota mapa-rota-${r.id}`}
            pathOptions={{ color: corDaRota(i), weight: 4, opacity: 0.8 }}
          >
            <Tooltip sticky>{r.nome}</Tooltip>
          </Polyline>
        ) : null,
      )}
      {tanques.map((t) => (
        <MarcaTanque key={t.id} tanque={t} />
      ))}
      <Enquadrar limites={limites} />
    </MapContainer>
  );
}
