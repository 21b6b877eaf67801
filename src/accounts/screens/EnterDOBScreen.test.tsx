/*
 * Tests the age and preference step against a clock fixed to start at a known moment, because both
 * the age limit and the picker's latest day depend on today. `global.Date` is swapped before each
 * test and put back afterwards, while the recording server echoes each request's body. Tests pick
 * a date by calling the mocked picker's callbacks, then check the label, the alert, the route or
 * the request sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import {
  createNavigator,
  currentRoute,
  jsonBody,
  openRoutes,
  settle,
  recordingApiForFile,
  watchAlerts,
} from '../../testing/renderOnboarding';
import EnterDOBScreen from './EnterDOBScreen';

jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
// The system date picker is drawn by the platform; here it is a stand-in that keeps its properties.
jest.mock('react-native-modal-datetime-picker', () => ({
  __esModule: true,
  // Draws nothing, but the element stays in the tree, so tests can read the props it was given and
  // call its handlers.
  default: function DateTimePickerModal() {
    return null;
  },
}));

const Navigator = createNavigator({ EnterDOB: EnterDOBScreen });
// The clock: 23 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 23, 10, 0);
const server = recordingApiForFile();
let alerts: ReturnType<typeof watchAlerts>;

/**
 * Kept before the swap: the clock is computed from it, and `afterEach` restores it.
 */
const RealDate = Date;
/** A clock that starts at NOW and runs on from there; timers stay real. */
class ClockDate extends RealDate {
  /**
   * Only a call without arguments means "now"; explicit dates pass through unchanged. The tuple
   * type merely satisfies the compiler.
   */
  constructor(...args: unknown[]) {
    if (args.length === 0) super(ClockDate.now());
    else super(...(args as [number, number, number]));
  }
  /**
   * Reads the real clock and shifts it, so time keeps running and a test can jump ahead by raising
   * `offset`.
   */
  static now() {
    return RealDate.now() + offset;
  }
}
let offset = 0;

beforeEach(() => {
  // Measured anew for each test, so that `RealDate.now() + offset` equals `NOW` at this moment and
  // time spent in earlier tests does not count.
  offset = NOW.getTime() - RealDate.now();
  global.Date = ClockDate as DateConstructor;
  // Emptied in place, since the server holds on to this same array.
  server.requests.length = 0;
  server.respondWith((request) => ({ body: { data: jsonBody(request) } }));
  alerts = watchAlerts();
});
afterEach(() => {
  alerts.spy.mockRestore();
  global.Date = RealDate;
});

/**
 * Looks the element up on each call, so the props are those of the latest render.
 */
const picker = () => screen.UNSAFE_getByType(DateTimePickerModal);

/**
 * Goes through the field first, as a user would, so the picker is open when the date is confirmed.
 * The handler is called directly, hence the `act`.
 */
async function pickDate(date: Date) {
  fireEvent.press(screen.getByTestId('dob-field'));
  expect(picker().props.isVisible).toBe(true);
  await act(async () => picker().props.onConfirm(date));
}

describe('EnterDOB', () => {
  it('offers a date picker in date mode whose latest day is today', async () => {
    await openRoutes(Navigator, ['EnterDOB']);
    expect(screen.getByText('Select date of birth')).toBeTruthy();
    expect(picker().props.isVisible).toBe(false);
    fireEvent.press(screen.getByTestId('dob-field'));
    expect(picker().props).toMatchObject({ isVisible: true, mode: 'date' });
    const latest: Date = picker().props.maximumDate;
    expect([latest.getFullYear(), latest.getMonth(), latest.getDate()]).toEqual([2026, 11, 23]);
  });

  it('moves the latest day on when the screen is still open after midnight', async () => {
    // Starts at 23:59 on the 23rd; the two minutes added below make it 00:01 on the 24th. The
    // screen was mounted before midnight, so the 24th can only come from reading the clock when
    // the picker opens.
    offset = new RealDate(2026, 11, 23, 23, 59).getTime() - RealDate.now();
    await openRoutes(Navigator, ['EnterDOB']);
    offset += 2 * 60 * 1000;
    fireEvent.press(screen.getByTestId('dob-field'));
    const latest: Date = picker().props.maximumDate;
    expect([latest.getFullYear(), latest.getMonth(), latest.getDate()]).toEqual([2026, 11, 24]);
  });

  it('shows a confirmed date and closes the picker; cancelling keeps the old date', async () => {
    await openRoutes(Navigator, ['EnterDOB']);
    await pickDate(new Date(1995, 5, 5));
    expect(picker().props.isVisible).toBe(false);
    expect(screen.getByText('5 June, 1995')).toBeTruthy();

    fireEvent.press(screen.getByTestId('dob-field'));
    // The picker is cancelled with a date already set, which shows that cancelling closes it
    // without clearing the date.
    await act(async () => picker().props.onCancel());
    expect(picker().props.isVisible).toBe(false);
    expect(screen.getByText('5 June, 1995')).toBeTruthy();
  });

  it('keeps CONTINUE disabled until a preference is chosen', async () => {
    await openRoutes(Navigator, ['EnterDOB']);
    // A date is set first, so the missing preference alone keeps the button disabled.
    await pickDate(new Date(1990, 0, 1));
    const button = () => screen.getByRole('button', { name: 'CONTINUE' });
    expect(button()).toBeDisabled();
    fireEvent.press(button());
    await settle(50);
    expect(server.requests).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Both' }));
    expect(button()).toBeEnabled();
  });

  // On 23 December 2026 both are still 17: the first turns 18 on 23 January 2027, the second the
  // very next day.
  it.each([
    ['17 years and 11 months ago', new Date(2009, 0, 23)],
    ['one day short of 18 years', new Date(2008, 11, 24)],
  ])('refuses a date of birth %s and sends nothing', async (_label, dob) => {
    await openRoutes(Navigator, ['EnterDOB']);
    await pickDate(dob);
    fireEvent.press(screen.getByRole('button', { name: 'Women' }));
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await settle(50);
    expect(alerts.last()).toMatchObject({
      title: '',
      message: 'You must be 18 or older to register on this platform',
      buttons: ['Dismiss'],
    });
    expect(server.requests).toHaveLength(0);
    expect(currentRoute()).toBe('EnterDOB');
    // The chosen date and preference stay.
    expect(screen.getByRole('button', { name: 'Women' })).toBeSelected();
  });

  // The second row is the boundary: the 18th birthday itself counts as adult. Months are
  // zero-based in the constructor and one-based in the text, so month 10 becomes `11`. The text
  // must use local parts, because east of Greenwich local midnight is still the previous day in
  // UTC.
  it.each([
    ['18 years and one month ago', new Date(2008, 10, 23), 'male', 'Men', '2008-11-23'],
    ['exactly 18 years ago today', new Date(2008, 11, 23), 'both', 'Both', '2008-12-23'],
  ])(
    'accepts a date of birth %s and sends it as a local date',
    async (_label, dob, value, chip, text) => {
      await openRoutes(Navigator, ['EnterDOB']);
      await pickDate(dob);
      fireEvent.press(screen.getByRole('button', { name: chip }));
      fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
      await waitFor(() => expect(currentRoute()).toBe('EnterInterests'));
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].method).toBe('PUT');
      expect(jsonBody(server.requests[0])).toEqual({ dob: text, looking_for_gender: value });
      expect(alerts.count()).toBe(0);
    },
  );

  it('asks for the date of birth when CONTINUE is pressed before one is chosen', async () => {
    await openRoutes(Navigator, ['EnterDOB']);
    // A preference is needed here, since without one the button is disabled and the date check is
    // never reached.
    fireEvent.press(screen.getByRole('button', { name: 'Men' }));
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await settle(50);
    expect(alerts.last().message).toBe('Select your date of birth to continue');
    expect(server.requests).toHaveLength(0);
  });
});
