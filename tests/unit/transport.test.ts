/*
 * Checks three pure functions with tables of input and expected result: the address of a callback
 * request, the test for a real calendar date, and the reckoning of a date some days away. None
 * needs a fake, since `getDate` is handed the present moment as an argument.
 */
import { describe, expect, it } from 'vitest';
import { checkDate, getDate } from '@/core/dates';
import { buildUrl } from '@/core/transport';

describe('buildUrl', () => {
  it('has only the callback without parameters', () => {
    expect(buildUrl('http://h:8181/api/uc/user/pushmsg', {}, 'cb1')).toBe('http://h:8181/api/uc/user/pushmsg?callback=cb1');
  });

  it.each([
    ['a blank', 'a b', 'a%20b'],
    ['+ / = of a ciphertext', 'k+/9=', 'k%2B%2F9%3D'],
    ['Chinese text', '王建国', '%E7%8E%8B%E5%BB%BA%E5%9B%BD'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['a list as JSON', ['a', 1], '%5B%22a%22%2C1%5D'],
    ['a number', 12, '12'],
    ['a flag', false, 'false'],
    ['a missing value', undefined, 'null'],
  ] as const)('encodes %s', (_, value, encoded) => {
    // The callback comes before the parameters. A missing value is sent as `null` rather than
    // dropped, so the parameter still appears in the address.
    expect(buildUrl('u', { v: value }, 'c')).toBe(`u?callback=c&v=${encoded}`);
  });

  it('keeps the parameters in the order given', () => {
    expect(buildUrl('u', { username: '138', pwd: 'x' }, 'c')).toBe('u?callback=c&username=138&pwd=x');
  });
});

describe('checkDate', () => {
  it.each([
    ['2016-02-29', true],
    ['2016-02-30', false],
    ['2015-02-29', false],
    ['2015-12-31', true],
    ['2015-13-01', false],
    ['2015-04-31', false],
    ['2015-4-3', false],
    ['', false],
    ['abcd-ef-gh', false],
  ])('%s is %s', (text, valid) => {
    // Two-digit months and days are required, and the day must exist: 2016 is a leap year, 2015 is
    // not.
    expect(checkDate(text)).toBe(valid);
  });
});

describe('getDate', () => {
  // A positive count goes back in time and a negative one forward: -2 days gives 2 × 86400000 =
  // 172800000 ms ahead.
  it.each([[0, 0], [1, -86400000], [-2, 172800000], [60, -60 * 86400000]])('%i days is %i ms from now', (days, offset) => {
    const now = Date.UTC(2016, 3, 6, 12);
    expect(getDate(days, now).getTime()).toBe(now + offset);
  });
});
