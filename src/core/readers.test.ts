/*
 * Tables of inputs and expected results pin how values of unknown type are read as a text, a
 * moment or a person's name. A value of the wrong type has to give undefined, or the fallback word
 * for a person, rather than be converted.
 */
import { dateTimeOf, personNameOf, textOf } from './readers';

describe('textOf', () => {
  it.each<[unknown, string | undefined]>([
    ['Ana', 'Ana'],
    [' Ana ', ' Ana '],
    ['', undefined],
    ['   ', undefined],
    [42, undefined],
    [{ text: 'Ana' }, undefined],
    [['Ana'], undefined],
    [null, undefined],
    [true, undefined],
  ])('%p reads as %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

// Results are compared as UTC text, so these rows hold in whatever zone the tests run: 14:30 at
// +02:00 becomes 12:30Z.
describe('dateTimeOf', () => {
  it.each<[string, string]>([
    ['2026-03-10T12:00:00.000000Z', '2026-03-10T12:00:00.000Z'],
    ['2026-03-10T12:00:00Z', '2026-03-10T12:00:00.000Z'],
    ['2026-03-10 12:00:00Z', '2026-03-10T12:00:00.000Z'],
    ['2026-03-10T14:30:00+02:00', '2026-03-10T12:30:00.000Z'],
    ['2026-03-10T13:00+0100', '2026-03-10T12:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(dateTimeOf(text)?.toISOString()).toBe(iso);
  });

  // The expected moment is built from local parts as well (month 2 is March), so no fixed offset
  // is assumed.
  it('reads a time without a zone as local time', () => {
    expect(dateTimeOf('2026-03-10 09:15:00')?.getTime()).toBe(
      new Date(2026, 2, 10, 9, 15, 0).getTime(),
    );
  });

  // Hour 25 fits the pattern's two digits and is stopped only by the later check for an invalid
  // Date; the other texts already fail the pattern.
  it.each<[unknown]>([
    [Date.parse('2026-03-10T12:00:00Z')],
    [42],
    ['42'],
    ['2026-03-10'],
    ['yesterday'],
    ['2026-03-10T25:00:00Z'],
    ['2026-03-10T12:00:00Z trailing'],
    [{ text: '2026-03-10T12:00:00Z' }],
    [['2026-03-10T12:00:00Z']],
    [null],
    [undefined],
    [true],
  ])('reads no time from %p', (value) => {
    expect(dateTimeOf(value)).toBeUndefined();
  });
});

describe('personNameOf', () => {
  it.each<[unknown, string]>([
    [{ id: 7, name: 'Ana' }, 'Ana'],
    [{ id: 7, name: 42 }, 'Zindra member'],
    [{ id: 7, name: { text: 'Ana' } }, 'Zindra member'],
    [{ id: 7, name: null }, 'Zindra member'],
    [{ id: 7, name: '' }, 'Zindra member'],
    [{ id: 7 }, 'Zindra member'],
    ['Ana', 'Zindra member'],
    [null, 'Zindra member'],
  ])('%p is called %p', (person, name) => {
    expect(personNameOf(person)).toBe(name);
  });
});
