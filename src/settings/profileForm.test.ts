/*
 * Passes user records through formFromUser and profileFieldsOf, so each row pairs a stored record
 * with the body an unedited form sends. A second test toggles one interest off and on again.
 */
import type { UserRecord } from '../accounts';
import { formFromUser, profileFieldsOf, toggleInterest } from './profileForm';

describe('the edit-profile form', () => {
  // Interest keys are expected as 2, 10, art: by number, where text order would put 10 before 2.
  // Missing values are expected as null or an empty string, and toEqual would fail if a null key
  // were left out. The height 0 survives because the form checks its type, not whether it is
  // truthy.
  it.each([
    [
      'a full record',
      {
        name: 'Ana',
        about: 'Hi',
        looking_for_gender: 'male',
        height: '170',
        interests: { art: 'Art', '10': 'Travel', '2': 'Music' },
        dob: '1991-11-30',
        religion: 'None',
      },
      {
        name: 'Ana',
        about: 'Hi',
        looking_for_gender: 'male',
        height: '170',
        interests: ['2', '10', 'art'],
        dob: '1991-11-30',
        religion: 'None',
      },
    ],
    [
      'a record of nulls',
      {
        name: null,
        about: null,
        looking_for_gender: null,
        height: null,
        dob: null,
        religion: null,
      },
      {
        name: '',
        about: '',
        looking_for_gender: null,
        height: '',
        interests: [],
        dob: null,
        religion: null,
      },
    ],
    [
      'a date of birth with a time and a malformed interest map',
      { dob: '1985-02-03T00:00:00.000000Z', interests: ['not', 'a', 'map'], height: 0 },
      {
        name: '',
        about: '',
        looking_for_gender: null,
        height: 0,
        interests: [],
        dob: '1985-02-03',
        religion: null,
      },
    ],
  ])('sends every key for %s', (_label, user, body) => {
    // Records as the server might send them, malformed ones included.
    expect(profileFieldsOf(formFromUser(user as UserRecord))).toEqual(body);
  });

  // The entry passed in is a fresh object, so it is matched by key. Toggled back on, it goes to
  // the end and not to its former first place.
  it('appends a newly held interest and drops a held one wherever it stands', () => {
    const held = formFromUser({ interests: { '1': 'One', '2': 'Two' } }).interests;
    const dropped = toggleInterest(held, { key: '1', label: 'One' });
    expect(dropped.map((entry) => entry.key)).toEqual(['2']);
    expect(toggleInterest(dropped, { key: '1', label: 'One' }).map((entry) => entry.key)).toEqual([
      '2',
      '1',
    ]);
  });
});
