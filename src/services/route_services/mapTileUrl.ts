import { dotenv } from '../../config/dotenv';

/** The public OpenStreetMap tile server; a local or self-hosted one is set with MAP_TILE_URL. */
const defaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tile address pattern of the navigation map. */
export function mapTileUrl(): string {
  const configured = dotenv.get('MAP_TILE_URL')?.trim();
  return configured ? configured : defaultMapTileUrl;
}
