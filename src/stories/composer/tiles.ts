import type { LibraryPhoto } from '../../core/platform/mediaLibrary';

/** The tile in front of the photos that opens the camera. */
export interface CameraTile {
  launchCamera: true;
}

export type Tile = CameraTile | LibraryPhoto;

export const CAMERA_TILE: CameraTile = { launchCamera: true };

export function isCameraTile(tile: Tile): tile is CameraTile {
  return (tile as CameraTile).launchCamera === true;
}

/**
 * The grid after a page of the library arrived: the first page starts afresh, later pages are
 * appended in the order received; the camera tile always comes first.
 */
export function nextTiles(
  page: number,
  current: readonly Tile[],
  photos: readonly LibraryPhoto[],
): Tile[] {
  const tiles: Tile[] = page === 0 ? [] : [...current];
  tiles.push(...photos);
  if (tiles.length === 0 || !isCameraTile(tiles[0])) tiles.unshift(CAMERA_TILE);
  return tiles;
}

/** Where a tile's picture is: `localUri`, else `url`, else `uri`. */
export function tilePicture(photo: LibraryPhoto): string {
  const pick = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return pick(photo.localUri) ?? pick(photo.url) ?? photo.uri;
}
