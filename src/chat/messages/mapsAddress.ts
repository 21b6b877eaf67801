import { coordsOf } from './messageFields';

export type MapsPlatform = 'ios' | 'android' | 'web' | string;

/**
 * The address that opens the maps application at a location message's point, or undefined when
 * the message does not hold two finite coordinates (then the tile does nothing). Browsers get a
 * map site's search page.
 */
export function mapsAddress(message: unknown, platform: MapsPlatform): string | undefined {
  const coords = coordsOf(message);
  if (!coords) return undefined;
  const point = `${String(coords[0])},${String(coords[1])}`;
  if (platform === 'ios') return `maps:0,0?q=Location@${point}`;
  if (platform === 'android') return `geo:0,0?q=${point}(Location)`;
  return `https://www.openstreetmap.org/?mlat=${coords[0]}&mlon=${coords[1]}#map=16/${coords[0]}/${coords[1]}`;
}
