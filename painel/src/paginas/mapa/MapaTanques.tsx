import 'leaflet/dist/leaflet.css';

import type { CircleMarker as MarcaLeaflet, Popup as PopupLeaflet } from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState, type RefObject } from 'react';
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

/** What the page beside the map may ask of it. */
export interface ControleMapa {
  /** Centres the map on a tank and opens its pop-up. */
  mostrar(tanqueId: number): void;
}

type Marcas = RefObject<Map<number, MarcaLeaflet>>;

function Controle({ controle, marcas }: { controle: RefObject<ControleMapa | null>; marcas: Marcas }) {
  const mapa = useMap();
  useImperativeHandle(
    controle,
    () => ({
      mostrar(tanqueId) {
        const marca = marcas.current.get(tanqueId);
        if (!marca) return;
        mapa.getContainer().scrollIntoView({ block: 'nearest' });
        mapa.setView(marca.getLatLng(), Math.max(mapa.getZoom(), 13), { animate: false });
        marca.openPopup();
      },
    }),
    [mapa, marcas],
  );
  return null;
}

function MarcaTanque({ tanque, marcas }: { tanque: TanqueMapa; marcas: Marcas }) {
  const popup = useRef<PopupLeaflet>(null);
  const cor = corDe(situacaoDe(tanque));
  return (
    <CircleMarker
      ref={(marca) => {
        if (marca) marcas.current.set(tanque.id, marca);
        else marcas.current.delete(tanque.id);
      }}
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
  controle: RefObject<ControleMapa | null>;
}

/** The tanks at their positions, coloured by the day's state, and each route as a line in its order. */
export function MapaTanques({ tanques, rotas, tiles, aoFalharTiles, controle }: PropsMapa) {
  const limites = limitesDe(tanques, rotas);
  const marcas = useRef(new Map<number, MarcaLeaflet>());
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
        <MarcaTanque key={t.id} tanque={t} marcas={marcas} />
      ))}
      <Enquadrar limites={limites} />
      <Controle controle={controle} marcas={marcas} />
    </MapContainer>
  );
}
