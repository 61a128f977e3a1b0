// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { smsAddress } from '@/platform';
import { webSms } from '@/platform/web/sms';
import { pickChannel } from '@/services/reg';
import { phoneChangeSms, registrationSms, resetSms } from '@/services/smsCommand';

/**
 * Holds a double quote, one backslash and an apostrophe between Chinese characters. JSON must
 * escape the first two and leave the rest as it is.
 */
const awkward = '引号"反斜杠\\\'密码';

describe('the command SMS bodies', () => {
  // The bodies are compared as exact text, so the key order and the absence of spaces count too,
  // which a comparison of parsed objects would miss.
  it.each([
    ['registration', registrationSms(false, 'secret', '13800000001'), '{"C":12,"PWD":"secret","SP":"13800000001"}'],
    ['registration in test mode', registrationSms(true, 'secret', '13800000001'), '{"C":22,"PWD":"secret","SP":"13800000001"}'],
    ['registration with quotes, a backslash and Chinese', registrationSms(false, awkward, '13800000001'),
      '{"C":12,"PWD":"引号\\"反斜杠\\\\\'密码","SP":"13800000001"}'],
    ['reset, without the password', resetSms(false, '13800000001'), '{"C":13,"SP":"13800000001"}'],
    ['reset in test mode', resetSms(true, '13800000001'), '{"C":23,"SP":"13800000001"}'],
    ['phone change', phoneChangeSms(false, '13800000001', '13900000002'), '{"C":11,"OP":"13800000001","NP":"13900000002"}'],
    ['phone change in test mode to no number', phoneChangeSms(true, '13800000001', ''), '{"C":21,"OP":"13800000001","NP":""}'],
  ])('%s', (_, body, expected) => {
    expect(body).toBe(expected);
  });

  it('gives the password back exactly as typed', () => {
    expect((JSON.parse(registrationSms(false, awkward, '1')) as { PWD: string }).PWD).toBe(awkward);
  });
});

describe('the channel pick', () => {
  // The values sit close to the borders between thirds: 0.3333 × 3 = 0.9999 falls to index 0, and
  // 0.3334 × 3 = 1.0002 to index 1. A random number of 1 gives index 3, which has to be held at 2.
  it.each([
    [0, 'a'], [0.3333, 'a'], [0.3334, 'b'], [0.6667, 'c'], [0.9999, 'c'],
    // A generator that reaches 1 would point one past the end.
    [1, 'c'],
  ])('with three channels and the random number %s takes %s', (random, expected) => {
    expect(pickChannel(['a', 'b', 'c'], () => random)).toBe(expected);
  });

  it('always takes the only channel', () => {
    expect(pickChannel(['10690000101'], () => 0.99)).toBe('10690000101');
  });

  it('refuses an empty list', () => {
    expect(() => pickChannel([])).toThrow('没有可用的短信验证通道');
  });
});

describe('the sms: address', () => {
  it.each([
    ['10690000101', 'sms:10690000101?body='],
    ['+8610690000101', 'sms:+8610690000101?body='],
  ])('names %s as it is', (number, start) => {
    expect(smsAddress(number, '')).toBe(start);
  });

  it('percent-encodes the body as UTF-8, leaving only unreserved characters', () => {
    // encodeURIComponent alone would leave the apostrophe and the exclamation mark as they are;
    // here they must come out as %27 and %21.
    expect(smsAddress('1069', '{"C":12,"PWD":"a b\'中!"}')).toBe('sms:1069?body=%7B%22C%22%3A12%2C%22PWD%22%3A%22a%20b%27%E4%B8%AD%21%22%7D');
  });

  // The numbers accepted above are ASCII digits with at most one leading plus. A space, a query
  // part, a scheme or full-width digits must not get into the address.
  it.each(['', '+', '1069 0000', '1069?body=x', '1069&body=x', '++1069', '1069+', 'tel:1069', '１０６９'])('refuses the number %j', (number) => {
    expect(() => smsAddress(number, 'x')).toThrow('短信号码无效');
  });
});

describe('the browser SMS', () => {
  afterEach(() => document.body.replaceChildren());

  // Records the address of each link clicked in the document until stop is called. The tests call
  // stop in a finally block, so a failed expectation leaves no listener behind for the next test.
  function followedLinks() {
    const followed: string[] = [];
    const keep = (event: Event) => {
      if (event.target instanceof HTMLAnchorElement) followed.push(event.target.href);
      event.preventDefault();
    };
    // In the capture phase the document sees the click before the link does, so a handler on the
    // link can't hide it by stopping propagation.
    document.addEventListener('click', keep, true);
    return { followed, stop: () => document.removeEventListener('click', keep, true) };
  }

  it.each(['direct', 'composer'] as const)('opens the SMS app in %s mode and leaves no link behind', async (mode) => {
    const links = followedLinks();
    try {
      expect(await webSms(document).send('10690000101', '{"C":13,"SP":"1"}', mode)).toBe(true);
    } finally {
      links.stop();
    }
    expect(links.followed).toEqual(['sms:10690000101?body=%7B%22C%22%3A13%2C%22SP%22%3A%221%22%7D']);
    expect(document.body.children).toHaveLength(0);
  });

  it('opens nothing for a number it refuses', async () => {
    const links = followedLinks();
    const carrier = vi.fn(() => Promise.resolve(true));
    try {
      await expect(webSms(document).send('javascript:alert(1)', 'x', 'composer')).rejects.toThrow('短信号码无效');
      // A carrier is given here, yet the number is checked first: the carrier must not be called
      // for a refused number.
      await expect(webSms(document, carrier).send('1069 1', 'x', 'direct')).rejects.toThrow('短信号码无效');
    } finally {
      links.stop();
    }
    expect(links.followed).toEqual([]);
    expect(carrier).not.toHaveBeenCalled();
  });

  // The sender is taken from the body: the SP value for a registration, the NP value for a phone
  // change, and empty text when the body is no command.
  it.each([
    ['registration', registrationSms(false, 'pw', '13800000001'), '13800000001'],
    ['phone change, sent from the new number', phoneChangeSms(false, '13800000001', '13900000002'), '13900000002'],
    ['text that is no command', 'hello', ''],
  ])('hands a %s to the demo carrier, and reports what it answered', async (_, body, from) => {
    const links = followedLinks();
    const carrier = vi.fn(() => Promise.resolve(false));
    try {
      expect(await webSms(document, carrier).send('10690000101', body, 'composer')).toBe(false);
    } finally {
      links.stop();
    }
    expect(carrier).toHaveBeenCalledWith(from, '10690000101', body);
    expect(links.followed).toEqual([]);
  });
});
