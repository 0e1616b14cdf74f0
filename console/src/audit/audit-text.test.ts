/*
 * Checks which lines an audit entry gives for records, plain values, missing values and text that
 * is not JSON, and how a moment reads on the shop's clock.
 */
import { describe, expect, it } from 'vitest';
import { changeLines } from './audit-text';
import { dateClockText } from '@harvelo/protocol';

describe('an audit entry on screen', () => {
  it.each([
    [
      'a changed record shows only what changed',
      '{"itemName":"Tomato","itemPrice":40,"inStock":true}',
      '{"itemName":"Tomato","itemPrice":45,"inStock":true}',
      [{ member: 'itemPrice', before: '40', after: '45' }],
    ],
    [
      'an addition shows every member',
      null,
      '{"name":"asha","password":false}',
      [
        { member: 'name', before: '', after: 'asha' },
        { member: 'password', before: '', after: 'false' },
      ],
    ],
    ['plain values show both', '"200"', '"250"', [{ member: '', before: '200', after: '250' }]],
    ['nothing before and after shows nothing', null, null, []],
    [
      'a text that is no JSON shows as it is',
      'open',
      'closed',
      [{ member: '', before: 'open', after: 'closed' }],
    ],
  ])('%s', (_title, before, after, lines) => {
    // The empty strings in the expected lines stand for two things: no member name for plain
    // values, and no earlier value for an addition.
    expect(changeLines(before, after)).toEqual(lines);
  });

  // The inputs carry the +05:30 offset and come back with the same hour, so the text must not
  // depend on the time zone of the machine.
  it('gives times on the shop clock', () => {
    expect(dateClockText(Date.parse('2025-03-12T10:05:00+05:30'))).toBe('12 Mar 2025, 10:05');
    expect(dateClockText(Date.parse('2025-03-12T23:59:00+05:30'))).toBe('12 Mar 2025, 23:59');
  });
});
