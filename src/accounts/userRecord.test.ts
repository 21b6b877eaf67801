import { mergeUser, orderedInterests, orderInterestKeys } from './userRecord';

describe('interest order', () => {
  test.each([
    [{ art: 'Art', 10: 'Ten', 2: 'Two' }, ['2', '10', 'art']],
    [{ zoo: 'Z', music: 'M', 3: 'Three' }, ['3', 'zoo', 'music']],
    [{ '007': 'Bond', 5: 'Five', '1.5': 'Half', '-1': 'Minus' }, ['5', '007', '1.5', '-1']],
    [{ 99999999999: 'Big', 3: 'Three' }, ['3', '99999999999']],
    [{}, []],
    [null, []],
    [['a', 'b'], []],
  ])('%p → %p', (catalogue, expected) => {
    expect(orderInterestKeys(catalogue)).toEqual(expected);
  });

  test('pairs come in the same order with their labels', () => {
    expect(orderedInterests({ art: 'Art', 10: 'Ten', 2: 'Two', x: 7, y: null })).toEqual([
      { key: '2', label: 'Two' },
      { key: '10', label: 'Ten' },
      { key: 'art', label: 'Art' },
      { key: 'x', label: '7' },
      { key: 'y', label: 'y' },
    ]);
  });
});

describe('merging an answer into the stored record', () => {
  const stored = {
    id: 4,
    name: 'Ada',
    custom_field: { kept: true },
    metadata: { email_verified: true, push_channel: 'abc' },
  };

  test('answer keys replace, other keys stay, nested records are replaced whole', () => {
    const merged = mergeUser(stored, { name: 'Bea', metadata: { email_verified: false } });
    expect(merged).toEqual({
      id: 4,
      name: 'Bea',
      custom_field: { kept: true },
      metadata: { email_verified: false },
    });
    expect(stored.name).toBe('Ada');
    expect(merged).not.toBe(stored);
  });

  test.each([null, undefined, 'oops', 5, [1, 2]])('an answer %p changes nothing', (answer) => {
    expect(mergeUser(stored, answer)).toEqual(stored);
  });

  test('nothing stored yet gives the answer', () => {
    expect(mergeUser(null, { id: 1 })).toEqual({ id: 1 });
  });
});
