/*
 * Checks the address built from a location message for each platform, and that coordinates which
 * are not two finite numbers give none.
 */
import { mapsAddress } from './mapsAddress';

const located = (coords: unknown) => ({ type: 'location', data: { message: '', coords } });

describe('maps address of a location message', () => {
  it.each([
    ['ios', 'maps:0,0?q=Location@38.7223,-9.1393'],
    ['android', 'geo:0,0?q=38.7223,-9.1393(Location)'],
  ])('on %s', (platform, address) => {
    expect(mapsAddress(located([38.7223, -9.1393]), platform)).toBe(address);
  });

  it('writes each coordinate in its shortest decimal form', () => {
    expect(mapsAddress(located([1.5, 20]), 'android')).toBe('geo:0,0?q=1.5,20(Location)');
    expect(mapsAddress(located([-0.000001, 0]), 'ios')).toBe('maps:0,0?q=Location@-0.000001,0');
  });

  it('opens a map page in a browser', () => {
    // The pattern stops after the longitude, so the map's zoom part can change freely.
    expect(mapsAddress(located([38.7, -9.1]), 'web')).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/\?mlat=38\.7&mlon=-9\.1/,
    );
  });

  // Each row's outer brackets are its argument list: the first passes the pair ['38.7', '-9.1'],
  // whose numeric texts are refused rather than converted.
  it.each([
    [['38.7', '-9.1']],
    [[NaN, 1]],
    [[1, Infinity]],
    [[1]],
    [null],
    ['38.7,-9.1'],
    [[{}, []]],
  ])('builds nothing from %p', (coords) => {
    expect(mapsAddress(located(coords), 'ios')).toBeUndefined();
    expect(mapsAddress(located(coords), 'android')).toBeUndefined();
    expect(mapsAddress(located(coords), 'web')).toBeUndefined();
  });
});
