/*
 * Pins down the age calculation, the local date text and the day comparison with fixed dates. The
 * adult checks pass their clock in, so results don't change with the day the suite runs. Cases
 * that depend on the zone go through a helper that evaluates a code snippet in a child process and
 * hands back one JSON result per zone.
 */
import {
  ageOn,
  formatDobLabel,
  isAdult,
  isAfterDay,
  parseLocalDateText,
  toLocalDateText,
} from './dateOfBirth';

import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Jest's process.env is a copy, so a time zone change there does not reach the clock: run the
// module in a plain Node process whose time zone changes for real.
function inTimeZones(zones: string[], body: string): unknown[] {
  // JSON.stringify turns the path and the zones into valid literals inside the script, so
  // backslashes or quotes survive. The body is pasted into an arrow function and must contain its
  // own return.
  const script = `
    const m = require(${JSON.stringify(path.join(__dirname, 'dateOfBirth.ts'))});
    const out = [];
    for (const tz of ${JSON.stringify(zones)}) { process.env.TZ = tz; out.push((() => { ${body} })()); }
    process.stdout.write(JSON.stringify(out));
  `;
  // The tsx import lets plain Node require a .ts file. A failing script makes execFileSync throw,
  // which fails the calling test.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.join(__dirname, '../../..'),
    encoding: 'utf8',
  });
  // Results keep the order of the zones. They pass through JSON, so a Date would arrive as a
  // string.
  return JSON.parse(output) as unknown[];
}

describe('adult check', () => {
  // The clock: 23 December 2026, 15:30 local time.
  const now = new Date(2026, 11, 23, 15, 30);

  // Months count from 0: new Date(2009, 0, 23) is 23 January.
  it.each([
    ['17 years and 11 months ago', new Date(2009, 0, 23), false],
    ['the day before the 18th birthday', new Date(2008, 11, 24), false],
    ['exactly 18 years ago today', new Date(2008, 11, 23), true],
    ['18 years and one month ago', new Date(2008, 10, 23), true],
    ['yesterday', new Date(2026, 11, 22), false],
    ['40 years ago', new Date(1986, 5, 1), true],
  ])('%s → adult %s', (_label, dob, expected) => {
    expect(isAdult(dob, now)).toBe(expected);
  });

  it('refuses the day before the 18th birthday when those years hold five 29 Februarys', () => {
    // 24 December 2007 to 23 December 2025 spans 2008, 2012, 2016, 2020 and 2024: as a span of
    // milliseconds it is as long as 1970 to 1988, yet the 18th birthday is a day away.
    const dob = new Date(2007, 11, 24);
    // 2025 - 2007 gives 18, but 23 < 24 within December takes one off: 17.
    expect(isAdult(dob, new Date(2025, 11, 23, 12))).toBe(false);
    expect(isAdult(dob, new Date(2025, 11, 24, 0, 1))).toBe(true);
  });

  it('counts a 29 February birthday as reached on 1 March in a year without that day', () => {
    const dob = new Date(2008, 1, 29);
    // 28 < 29 within February gives 18 - 1 = 17; in March the month is already past, so nothing is
    // taken off.
    expect(ageOn(dob, new Date(2026, 1, 28))).toBe(17);
    expect(ageOn(dob, new Date(2026, 2, 1))).toBe(18);
  });

  it('works on the local calendar day far from UTC', () => {
    // At 00:30 local time on the 23rd, the UTC day in Kiritimati is still the 22nd.
    const answers = inTimeZones(
      ['Pacific/Kiritimati', 'Pacific/Pago_Pago'],
      `const clock = new Date(2026, 11, 23, 0, 30);
       return [m.isAdult(new Date(2008, 11, 23), clock), m.isAdult(new Date(2008, 11, 24), clock)];`,
    );
    expect(answers).toEqual([
      [true, false],
      [true, false],
    ]);
  });
});

describe('local date text', () => {
  it('keeps the local calendar day in every time zone', () => {
    const zones = ['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC', 'Asia/Kolkata'];
    // Both ends of the day matter: through UTC, midnight in Kolkata would become 14 June and 23:59
    // in Los Angeles 16 June.
    const answers = inTimeZones(
      zones,
      `return [
         m.toLocalDateText(new Date(1995, 5, 15, 0, 0)),
         m.toLocalDateText(new Date(1995, 5, 15, 23, 59)),
         m.toLocalDateText(m.parseLocalDateText('2001-01-05')),
       ];`,
    );
    expect(answers).toEqual(zones.map(() => ['1995-06-15', '1995-06-15', '2001-01-05']));
    expect(toLocalDateText(new Date(1995, 5, 15))).toBe('1995-06-15');
  });

  // 2001-02-29 has the right shape but names no real day, and must not roll over to 1 March.
  it.each([
    ['1995-06-15', new Date(1995, 5, 15)],
    [' 2000-02-29 ', new Date(2000, 1, 29)],
    ['2001-02-29', null],
    ['1995-6-15', null],
    ['', null],
    ['15/06/1995', null],
  ])('reads %j', (text, expected) => {
    expect(parseLocalDateText(text)).toEqual(expected);
  });

  it('labels the field with day, full month and year', () => {
    expect(formatDobLabel(new Date(1995, 5, 5))).toBe('5 June, 1995');
    expect(formatDobLabel(new Date(2004, 11, 31))).toBe('31 December, 2004');
  });

  it('tells days after the latest selectable day apart from that day itself', () => {
    const today = new Date(2026, 11, 23, 10);
    // 23:59 is later than the 10:00 clock, yet it is the same day.
    expect(isAfterDay(new Date(2026, 11, 23, 23, 59), today)).toBe(false);
    expect(isAfterDay(new Date(2026, 11, 24, 0, 0), today)).toBe(true);
    expect(isAfterDay(new Date(2000, 0, 1), today)).toBe(false);
  });
});
