/*
 * Checks the texts made from instants and day keys, and the reading of typed minutes back into
 * instants. Each table row fixes an instant or a day key and the exact text expected on the
 * Kolkata clock, five and a half hours ahead of UTC. Instants are built from ISO texts with an
 * explicit offset, so results do not depend on the time zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  clockText,
  dateClockText,
  dateText,
  dateTimeText,
  dayText,
  minuteFieldText,
  minuteText,
  momentText,
  shortDayText,
} from './date-texts';
import { dayAfter, shopMinuteFromText, shopToday } from './shop-clock';

describe('the shop’s dates and times as people read them', () => {
  it.each([
    // [instant, dateText, clockText, dateTimeText]
    ['2025-03-13T09:41:00+05:30', '13 Mar 2025', '09:41', '13 Mar 2025, 09:41 am'],
    ['2025-03-13T00:05:00+05:30', '13 Mar 2025', '00:05', '13 Mar 2025, 12:05 am'],
    ['2025-03-13T12:30:00+05:30', '13 Mar 2025', '12:30', '13 Mar 2025, 12:30 pm'],
    ['2025-03-13T23:59:00+05:30', '13 Mar 2025', '23:59', '13 Mar 2025, 11:59 pm'],
    // 18:30 in London is already the next day in Kolkata.
    ['2024-12-31T18:30:00Z', '1 Jan 2025', '00:00', '1 Jan 2025, 12:00 am'],
  ])('%s is %j at %j (%j)', (iso, date, clock, dateTime) => {
    const at = Date.parse(iso);
    expect(dateText(at)).toBe(date);
    expect(clockText(at)).toBe(clock);
    // Joins the two texts checked above, so it keeps the 24-hour clock; only dateTimeText turns
    // 00:05 into 12:05 am.
    expect(dateClockText(at)).toBe(`${date}, ${clock}`);
    expect(dateTimeText(at)).toBe(dateTime);
  });

  it.each([
    ['2025-03-13', 'Thu, 13 Mar 2025', 'Thu, 13 Mar'],
    ['2024-02-29', 'Thu, 29 Feb 2024', 'Thu, 29 Feb'],
    ['2025-01-05', 'Sun, 5 Jan 2025', 'Sun, 5 Jan'],
  ])('the day %s is %j to customers and %j on the console', (key, day, short) => {
    expect(dayText(key)).toBe(day);
    expect(shortDayText(key)).toBe(short);
  });

  it('counts days on the shop’s calendar, across a month, a year and back', () => {
    // 18:29 UTC is 23:59 in Kolkata; one minute later the shop's day, month and year all change.
    expect(shopToday(Date.parse('2024-12-31T18:29:00Z'))).toBe('2024-12-31');
    expect(shopToday(Date.parse('2024-12-31T18:30:00Z'))).toBe('2025-01-01');
    expect(dayAfter('2025-02-28', 1)).toBe('2025-03-01');
    expect(dayAfter('2024-12-31', 1)).toBe('2025-01-01');
    expect(dayAfter('2025-03-13', -6)).toBe('2025-03-07');
  });
});

describe('a minute on the shop’s clock', () => {
  it('is written for the command line and a date-and-time field, and read back from either', () => {
    const at = Date.parse('2025-03-14T07:00:00+05:30');
    expect(minuteText(at)).toBe('2025-03-14 07:00');
    expect(minuteFieldText(at)).toBe('2025-03-14T07:00');
    expect(momentText(at)).toBe('Fri, 14 Mar at 07:00');
    expect(shopMinuteFromText('2025-03-14 07:00')).toBe(at);
    // The reader accepts surrounding spaces and either separator, a space or a T.
    expect(shopMinuteFromText(' 2025-03-14T07:00 ')).toBe(at);
    // Past midnight in Kolkata is still the evening before in London.
    expect(shopMinuteFromText('2025-01-01 00:30')).toBe(Date.parse('2024-12-31T19:00:00Z'));
  });

  // Impossible values must give undefined, not roll over: 30 February may not become 2 March, nor
  // 24:00 the next midnight.
  it.each(['2025-02-30 07:00', '2025-03-14 24:00', '2025-03-14 07:60', '2025-03-14', '7am', ''])(
    'is no minute written %j',
    (text) => {
      expect(shopMinuteFromText(text)).toBeUndefined();
    },
  );
});
