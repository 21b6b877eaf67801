/*
 * Checks the list helpers by value on a shared list of two stored photos and one local one.
 */
import { placePhoto, removePhotoAt, tileOf } from './photoList';

describe('the held photo list', () => {
  const list = [{ id: 1, url: 'a' }, { id: 2, url: 'b' }, { uri: 'file:///c' }];

  it('puts a picked photo in place of the selected one, or at the end without one', () => {
    const fresh = { uri: 'file:///new', url: 'file:///new' };
    expect(placePhoto(list, 1, fresh)).toEqual([list[0], fresh, list[2]]);
    expect(placePhoto(list, null, fresh)).toEqual([...list, fresh]);
    // Position 7 is past the last index, 2, so it appends just as null does.
    expect(placePhoto(list, 7, fresh)).toEqual([...list, fresh]);
  });

  it('removes only the photo at the position, also when two look alike', () => {
    // The first two entries are the same object, so only a removal by index keeps one.
    expect(removePhotoAt([list[0], list[0], list[1]], 1)).toEqual([list[0], list[1]]);
  });

  it('shows the url of a photo, else its local uri', () => {
    expect(list.map((photo) => tileOf(photo).uri)).toEqual(['a', 'b', 'file:///c']);
  });
});
