/*
 * Shows the picked hotel as a pin on a Leaflet map, provided both coordinate texts can be used.
 * The texts are checked before the map is built, so Leaflet never receives a missing or
 * out-of-range position.
 */
import 'leaflet/dist/leaflet.css';
import { divIcon } from 'leaflet';
import type { ReactElement } from 'react';
import { AttributionControl, MapContainer, Marker, TileLayer } from 'react-leaflet';
import { config } from '../../../../../config';
import { registry } from '../../../../../platform/registry';
import { HotelController } from '../../../../../services/controllers/hotelController';
import styles from '../details.module.css';

const ZOOM = 18;
const PIN_SIZE = 80;

/**
 * The empty className drops Leaflet's default box around a div icon. The anchor is the pixel
 * placed on the position: 80 / 2 = 40 across and 80 * 0.92 = 73.6 down, close to the drawn tip at
 * 22/24 of the height.
 */
const pin = divIcon({
  className: '',
  html: `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_SIZE}" height="${PIN_SIZE}" viewBox="0 0 24 24" aria-hidden="true" data-testid="map-pin"><path fill="#E53935" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>`,
  iconSize: [PIN_SIZE, PIN_SIZE],
  iconAnchor: [PIN_SIZE / 2, PIN_SIZE * 0.92],
});

/** A decimal text as a coordinate within its bounds; null when it is none. */
function coordinate(text: string | null, bound: number): number | null {
  // The pattern is stricter than Number, which would turn an empty text into 0 and accept "1e2".
  // Here "36.29" passes, while "", "1e2" and ".5" give null.
  if (text === null || !/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  // The bound itself is allowed: with 90, "-90" gives -90 and "90.1" gives null.
  return Math.abs(value) <= bound ? value : null;
}

/** The picked hotel on the map; a hotel without a usable position leaves the map's area empty. */
export function MapWidget(): ReactElement {
  const controller = registry.find(HotelController);
  const hotel = controller.hotelList[controller.selectedHotelIndex];
  const lat = coordinate(hotel.lat, 90);
  const lng = coordinate(hotel.lng, 180);
  // Compares with null rather than testing for falsiness, since 0 is a valid latitude and
  // longitude.
  if (lat === null || lng === null) return <div className={styles.map} data-testid="map-empty" />;
  return (
    <div className={styles.map} data-testid="hotel-map">
      <MapContainer
        center={[lat, lng]}
        zoom={ZOOM}
        style={{ height: '100%', width: '100%' }}
        attributionControl={false}
        scrollWheelZoom={false}
      >
        <AttributionControl prefix={false} />
        <TileLayer url={config.tileUrlTemplate} subdomains={['a', 'b', 'c']} attribution="" maxZoom={19} />
        <Marker position={[lat, lng]} icon={pin} />
      </MapContainer>
    </div>
  );
}
