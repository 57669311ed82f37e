import 'leaflet/dist/leaflet.css';

import { divIcon, type CircleMarker as MarcaLeaflet, type Popup as PopupLeaflet } from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type RefObject } from 'react';
import { CircleMarker, MapContainer, Marker, Polyline, Popup, TileLayer, Tooltip, useMap, useMapEvents } from 'react-leaflet';

import { fmtNumero } from '../../kit';
import { agrupar, type Grupo } from './agrupar';
import { PopupTanque } from './PopupTanque';
import { corDaRota, corDe, limitesDe, piorSituacao, resumoDoGrupo, situacaoDe, type Limites } from './desenho';
import type { RotaMapa, TanqueMapa } from './tipos';

/**
 * Markers closer than this (a marker's width and a little) would cover each other: they are drawn
 * as one group, its circle no wider, so groups do not cover each other either.
 */
const RAIO_GRUPO_PX = 24;
/** From this zoom on every tank is its own marker, however close. */
export const ZOOM_SEM_GRUPOS = 15;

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

type MapaDeMarcas = RefObject<Map<number, MarcaLeaflet>>;
/** The tank whose pop-up is to open once its own marker is drawn (it was inside a group). */
type Pendente = RefObject<number | null>;

function Controle({ controle, marcas, pendenteRef, tanques }: { controle: RefObject<ControleMapa | null>; marcas: MapaDeMarcas; pendenteRef: Pendente; tanques: TanqueMapa[] }) {
  const mapa = useMap();
  useImperativeHandle(
    controle,
    () => ({
      mostrar(tanqueId) {
        const tanque = tanques.find((t) => t.id === tanqueId);
        if (!tanque) return;
        mapa.getContainer().scrollIntoView({ block: 'nearest' });
        // close enough that the tank is a marker of its own, not inside a group
        pendenteRef.current = tanqueId;
        mapa.setView([tanque.latitude, tanque.longitude], Math.max(mapa.getZoom(), ZOOM_SEM_GRUPOS), { animate: false });
        const marca = marcas.current.get(tanqueId);
        if (marca) {
          pendenteRef.current = null;
          marca.openPopup();
        }
      },
    }),
    [mapa, marcas, pendenteRef, tanques],
  );
  return null;
}

/** A group of tanks too close to tell apart at this zoom: its number, coloured by its gravest state; a click comes closer. */
function MarcaGrupo({ grupo }: { grupo: Grupo<TanqueMapa> }) {
  const mapa = useMap();
  const quantos = grupo.itens.length;
  const situacao = piorSituacao(grupo.itens);
  const resumo = resumoDoGrupo(grupo.itens);
  const lado = quantos < 100 ? RAIO_GRUPO_PX : RAIO_GRUPO_PX + 6;
  const icone = useMemo(
    () =>
      divIcon({
        className: `mapa-grupo mapa-grupo-${situacao}`,
        // the count and a colour of the palette: nothing typed by anyone goes into this markup
        html: `<span style="background:${corDe(situacao)}">${fmtNumero(quantos)}</span>`,
        iconSize: [lado, lado],
      }),
    [situacao, quantos, lado],
  );
  const primeiro = grupo.itens[0];
  return (
    <Marker
      position={[primeiro.latitude, primeiro.longitude]}
      icon={icone}
      keyboard
      eventHandlers={{
        add: (evento) => {
          const elemento = (evento.target as { getElement(): HTMLElement | undefined }).getElement();
          elemento?.setAttribute('aria-label', `${resumo}. Aproximar o mapa`);
        },
        click: () => {
          const caixa = limitesDe(grupo.itens, []);
          if (caixa) mapa.fitBounds(caixa, { padding: [40, 40], maxZoom: ZOOM_SEM_GRUPOS });
        },
      }}
    >
      <Tooltip direction="top" offset={[0, -lado / 2]}>
        {resumo}
      </Tooltip>
    </Marker>
  );
}

/** The tanks at this zoom: each its own marker, or groups where markers would cover one another. */
function Marcas({ tanques, marcas, pendenteRef }: { tanques: TanqueMapa[]; marcas: MapaDeMarcas; pendenteRef: Pendente }) {
  const mapa = useMap();
  const [zoom, setZoom] = useState(() => mapa.getZoom());
  useMapEvents({ zoomend: () => setZoom(mapa.getZoom()) });
  const grupos = useMemo(
    () =>
      zoom >= ZOOM_SEM_GRUPOS
        ? tanques.map((t) => ({ itens: [t], centro: { x: 0, y: 0 } }))
        : agrupar(tanques, (t) => mapa.project([t.latitude, t.longitude], zoom), RAIO_GRUPO_PX),
    [tanques, zoom, mapa],
  );
  // a tank asked for from the table, inside a group before the zoom: its marker is drawn now
  useEffect(() => {
    const id = pendenteRef.current;
    const marca = id === null ? undefined : marcas.current.get(id);
    if (marca) {
      pendenteRef.current = null;
      marca.openPopup();
    }
  });
  return (
    <>
      {grupos.map((g) => (g.itens.length === 1 ? <MarcaTanque key={g.itens[0].id} tanque={g.itens[0]} marcas={marcas} /> : <MarcaGrupo key={`grupo-${g.itens[0].id}`} grupo={g} />))}
    </>
  );
}

function MarcaTanque({ tanque, marcas }: { tanque: TanqueMapa; marcas: MapaDeMarcas }) {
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
  /** The tanks drawn. */
  tanques: TanqueMapa[];
  /** Every tank of the day, drawn or not: the view fits them all, so a filter does not move it. */
  todos: TanqueMapa[];
  rotas: RotaMapa[];
  /** The tile address; null draws on a plain ground. */
  tiles: string | null;
  /** The tiles did not load: the map goes on without them. */
  aoFalharTiles: () => void;
  controle: RefObject<ControleMapa | null>;
}

/** The tanks at their positions, coloured by the day's state, and each route as a line in its order. */
export function MapaTanques({ tanques, todos, rotas, tiles, aoFalharTiles, controle }: PropsMapa) {
  const limites = limitesDe(todos, rotas);
  const marcas = useRef(new Map<number, MarcaLeaflet>());
  const pendenteRef = useRef<number | null>(null);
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
      <Marcas tanques={tanques} marcas={marcas} pendenteRef={pendenteRef} />
      <Enquadrar limites={limites} />
      <Controle controle={controle} marcas={marcas} pendenteRef={pendenteRef} tanques={tanques} />
    </MapContainer>
  );
}
