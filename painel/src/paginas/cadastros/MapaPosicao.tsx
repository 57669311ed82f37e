import 'leaflet/dist/leaflet.css';

import { useEffect, useRef, useState } from 'react';
import { CircleMarker, MapContainer, TileLayer, Tooltip, useMap, useMapEvents } from 'react-leaflet';

import { useMapa } from '../../dados/mapa/consultas';
import { diaLocal } from '../../kit';
import { comPosicao, limitesDe } from '../mapa/desenho';
import { enderecoTiles } from '../mapa/tiles';

/** Where the map opens when it knows no tank yet: Brazil, as the Mapa page does. */
const CENTRO_INICIAL: [number, number] = [-15.8, -47.9];
/** Close enough to a farm to tell its yard from the road. */
const ZOOM_DO_TANQUE = 15;

interface Props {
  /** The tank's position as typed, when it is one. */
  posicao: [number, number] | null;
  /** The tank being placed, left out of the others drawn around it. */
  tanqueId: number | null;
  aoEscolher: (latitude: number, longitude: number) => void;
}

function Clique({ aoEscolher }: Pick<Props, 'aoEscolher'>) {
  useMapEvents({ click: (evento) => aoEscolher(evento.latlng.lat, evento.latlng.lng) });
  return null;
}

/** Opens on the tank, or else around the other tanks; afterwards the view is the person's. */
function Enquadrar({ posicao, outros }: { posicao: [number, number] | null; outros: [number, number][] }) {
  const mapa = useMap();
  const feito = useRef(false);
  useEffect(() => {
    if (feito.current) return;
    if (posicao) {
      mapa.setView(posicao, ZOOM_DO_TANQUE, { animate: false });
      feito.current = true;
    } else {
      const limites = limitesDe(
        outros.map(([latitude, longitude]) => ({ latitude, longitude })),
        [],
      );
      if (limites) {
        mapa.fitBounds(limites, { padding: [24, 24], animate: false });
        feito.current = true;
      }
    }
  }, [mapa, posicao, outros]);
  return null;
}

/**
 * A map to place a tank by clicking: the Mapa page's tiles (or its plain ground when there are
 * none), the other tanks as grey points around, and this one where it stands.
 */
export function MapaPosicao({ posicao, tanqueId, aoEscolher }: Props) {
  const mapa = useMapa(diaLocal());
  const outros = comPosicao(mapa.data?.tanques ?? []).filter((t) => t.id !== tanqueId);
  const pontos = outros.map((t) => [t.latitude, t.longitude] as [number, number]);
  const tiles = enderecoTiles();
  const [semFundo, setSemFundo] = useState(tiles === null);
  // a missing tile here and there is the server's; none loading at all is no background
  const algumaCarregou = useRef(false);
  return (
    <div className="cadastro-mapa-area">
      <MapContainer
        className="cadastro-mapa"
        center={posicao ?? CENTRO_INICIAL}
        zoom={posicao ? ZOOM_DO_TANQUE : 4}
        scrollWheelZoom
        attributionControl={false}
        // the fields beside it are the keyboard's way to the position
        keyboard={false}
      >
        {tiles && !semFundo ? (
          <TileLayer
            url={tiles}
            maxZoom={19}
            eventHandlers={{
              tileload: () => {
                algumaCarregou.current = true;
              },
              tileerror: () => {
                if (!algumaCarregou.current) setSemFundo(true);
              },
            }}
          />
        ) : null}
        {outros.map((t) => (
          <CircleMarker
            key={t.id}
            center={[t.latitude, t.longitude]}
            radius={6}
            className="cadastro-mapa-outro"
            pathOptions={{ color: '#14212A', weight: 1, fillColor: '#8A979F', fillOpacity: 0.8 }}
            // a click on another tank places this one there too, as a click beside it would
            eventHandlers={{ click: () => aoEscolher(t.latitude, t.longitude) }}
          >
            <Tooltip direction="top" offset={[0, -6]}>{`${t.id} ${t.nome}`}</Tooltip>
          </CircleMarker>
        ))}
        {posicao ? (
          <CircleMarker
            center={posicao}
            radius={10}
            className="cadastro-mapa-tanque"
            pathOptions={{ color: '#14212A', weight: 2, fillColor: '#1D58B4', fillOpacity: 0.95 }}
            interactive={false}
          />
        ) : null}
        <Clique aoEscolher={aoEscolher} />
        <Enquadrar posicao={posicao} outros={pontos} />
      </MapContainer>
      {semFundo ? <p className="cadastro-mapa-sem-fundo pequeno">Mapa sem fundo de ruas: os pontos são os tanques.</p> : null}
    </div>
  );
}
