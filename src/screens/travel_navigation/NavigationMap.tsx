/*
 * Draws the route, its stops and the driver on a Leaflet map and hands that map to the parent.
 * Positions flow in through props and become polylines and HTML markers; the map instance and taps
 * flow out through onReady and onTap. Lines and icons are memoised by their own inputs, so a new
 * driver position need not rebuild the others.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, Polyline, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import type { LatLng } from '../../services/route_services/OrsRoutingService';
import { AppFixedColors } from '../../theme';

/**
 * Read once when the module loads, as are the icons built from it, so these colours do not follow
 * a theme change.
 */
const c = AppFixedColors.navigation;
const onMark = AppFixedColors.onColor;

// Marker icons are drawn as HTML and inline SVG, so no image file has to survive bundling.
const pinPath =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z';
/**
 * The inner circle runs in the opposite direction to the outer one, which leaves it unfilled and
 * makes a ring.
 */
const ringPath =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 16c-3.31 0-6-2.69-6-6s2.69-6 6-6 6 2.69 6 6-2.69 6-6 6z';
/**
 * The tip points straight up, so a rotation of 0 degrees means north.
 */
const arrowPath = 'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z';

const svg = (path: string, size: number, fill: string, style = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" fill="${fill}" style="${style}" aria-hidden="true"><path d="${path}"/></svg>`;

/**
 * Anchors the icon at its middle: a size of 40 gives the anchor 20, 20, which puts the box's
 * centre on the coordinate. Giving a class name also replaces Leaflet's default white, bordered
 * box.
 */
const box = (html: string, size: number, label: string) =>
  L.divIcon({
    className: 'velora-map-marker',
    html: `<div role="img" aria-label="${label}" style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">${html}</div>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });

const originIcon = box(svg(ringPath, 32, c.origin), 40, 'Origen');
const destinationIcon = box(svg(pinPath, 36, c.destination), 40, 'Destino');
const stopIcon = (n: number) =>
  box(
    `<div style="width:40px;height:40px;border-radius:50%;background:${c.stop};color:${onMark};font:bold 14px sans-serif;display:flex;align-items:center;justify-content:center">${n}</div>`,
    40,
    `Parada ${n}`,
  );
/**
 * Without a heading the arrow points north; a heading of 90 turns it clockwise to the east.
 */
const driverIcon = (heading: number | null) =>
  box(
    `<div style="width:42px;height:42px;border-radius:50%;background:${c.route};border:3px solid ${onMark};box-shadow:0 0 10px 3px ${c.positionGlow};display:flex;align-items:center;justify-content:center">${svg(arrowPath, 22, onMark, `transform:rotate(${heading ?? 0}deg)`)}</div>`,
    48,
    'Tu posición',
  );

export interface NavigationMapProps {
  /**
   * Sets only the starting view, as MapContainer does not react to later changes; moving the map
   * afterwards takes the instance from onReady.
   */
  center: LatLng;
  tileUrl: string;
  routePoints: readonly LatLng[];
  origin: LatLng;
  stops: readonly LatLng[];
  destination: LatLng;
  driver: LatLng | null;
  heading: number | null;
  /**
   * Keep this function's identity stable: it is called again with the same map whenever a new
   * function is passed.
   */
  onReady(map: L.Map): void;
  onTap(): void;
}

/**
 * Must be rendered inside MapContainer, because useMap reads the map from its context. It draws
 * nothing.
 */
function MapHooks({ onReady, onTap }: Pick<NavigationMapProps, 'onReady' | 'onTap'>) {
  const map = useMap();
  useMapEvents({ click: onTap });
  useEffect(() => onReady(map), [map, onReady]);
  return null;
}

/** The guidance map: OpenStreetMap raster tiles, the route line and the markers. */
export function NavigationMap(props: NavigationMapProps) {
  const { center, tileUrl, routePoints, origin, stops, destination, driver, heading } = props;
  // Depends on the array's identity, so a route changed in place would not be redrawn.
  const line = useMemo(() => routePoints.map((p) => [p.lat, p.lng] as [number, number]), [routePoints]);
  // One icon per stop, numbered from 1, in the same order as stops, so each index below has its
  // icon.
  const stopIcons = useMemo(() => stops.map((_, i) => stopIcon(i + 1)), [stops]);
  const driverMarker = useMemo(() => driverIcon(heading), [heading]);
  // Tiles are requested up to zoom 19 and enlarged beyond it: at zoom 21 a level 19 tile is drawn
  // 4 times as wide. The driver's offset of 1000 lifts that marker above the others where they
  // overlap.
  return (
    <MapContainer
      center={[center.lat, center.lng]}
      zoom={14}
      zoomControl={false}
      style={{ position: 'absolute', inset: 0, background: c.tileBackground }}
    >
      <TileLayer
        url={tileUrl}
        tileSize={256}
        maxNativeZoom={19}
        maxZoom={22}
        attribution='&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
      />
      {line.length > 0 && (
        <Polyline
          positions={line}
          pathOptions={{ color: c.route, weight: 5, lineCap: 'round', lineJoin: 'round' }}
        />
      )}
      <Marker position={[origin.lat, origin.lng]} icon={originIcon} keyboard={false} />
      {stops.map((p, i) => (
        <Marker
          key={`${p.lat},${p.lng},${i}`}
          position={[p.lat, p.lng]}
          icon={stopIcons[i]!}
          keyboard={false}
        />
      ))}
      <Marker position={[destination.lat, destination.lng]} icon={destinationIcon} keyboard={false} />
      {driver && (
        <Marker
          position={[driver.lat, driver.lng]}
          icon={driverMarker}
          keyboard={false}
          zIndexOffset={1000}
        />
      )}
      <MapHooks onReady={props.onReady} onTap={props.onTap} />
    </MapContainer>
  );
}
