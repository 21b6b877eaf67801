/*
 * Checks the tile arithmetic, the list edits and the picker delay as plain functions, with no
 * screen involved.
 */
import {
  addPhoto,
  canContinue,
  emptyTileCount,
  pickerDelay,
  removePhoto,
  type LocalPhoto,
} from './photoTiles';

const photos = (...uris: string[]): LocalPhoto[] => uris.map((uri) => ({ uri }));

describe('photo tiles', () => {
  it.each([
    [0, 6, false],
    [2, 4, false],
    [3, 3, true],
    [6, 0, true],
  ])('%i picked → %i empty tiles, continue %s', (count, empty, ok) => {
    // Each photo gets its own URI; two picked leave 6 - 2 = 4 empty tiles and stay below the
    // minimum of three.
    const list = photos(...Array.from({ length: count }, (_, i) => `file:///p${i}.jpg`));
    expect(emptyTileCount(list)).toBe(empty);
    expect(canContinue(list)).toBe(ok);
  });

  it('appends in picking order and never beyond six', () => {
    let list: LocalPhoto[] = [];
    // The seventh key meets a full list, so 'g' is dropped without an error.
    for (const uri of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) list = addPhoto(list, { uri });
    expect(list.map((p) => p.uri)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('removes every photo with the same local URI', () => {
    expect(removePhoto(photos('a', 'b', 'a', 'c'), 'a')).toEqual(photos('b', 'c'));
    // An unknown URI leaves the contents unchanged.
    expect(removePhoto(photos('a', 'b'), 'z')).toEqual(photos('a', 'b'));
  });

  it.each([
    ['ios', 1000],
    ['android', 10],
    ['web', 10],
  ])('waits before the picker on %s: %i ms', (os, ms) => {
    expect(pickerDelay(os)).toBe(ms);
  });
});
