/*
 * Feeds each result of toggleKey into the next call, as a screen holding the selection would, to
 * show that order follows the presses.
 */
import { toggleKey } from './selection';

describe('toggleKey', () => {
  it('keeps keys in the order they were selected', () => {
    let selection: string[] = [];
    for (const key of ['c', 'a', 'b']) selection = toggleKey(selection, key);
    expect(selection).toEqual(['c', 'a', 'b']);
  });

  it('moves a key that is unselected and selected again to the end', () => {
    let selection = ['a', 'b'];
    selection = toggleKey(selection, 'a');
    expect(selection).toEqual(['b']);
    selection = toggleKey(selection, 'a');
    expect(selection).toEqual(['b', 'a']);
  });
});
