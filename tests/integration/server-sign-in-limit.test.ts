/*
 * Exercises the lock that follows five wrong passwords for a phone, using a clock the cases move
 * by hand. The host reads its time from the shared clock object, so minutes pass only when a case
 * adds them, and each case first calls later() to leave the previous one's state behind. Sign-ins
 * go either one after another through the client or, to test simultaneous requests, over raw
 * sockets that are all connected before anything is sent.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { defaultEncryptKey } from '../../server/config/environment';
import { demoCredentials, unconfirmedCredentials } from '../../server/demo';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';
import { encryptWithOpenssl } from '../fixtures/opensslDes';

const address = '127.0.1.1';
/**
 * Held in an object because the host's now function reads it again on each call. Months count from
 * 0 in Date.UTC, so 11 is December.
 */
const clock = { now: Date.UTC(2026, 11, 22, 8, 0) };
const minutes = (count: number): number => count * 60_000;
const host = useHost(address, 'production', undefined, { now: () => clock.now });
const { login } = hostClient(address, () => host.db);

const { phone, password } = demoCredentials;
const locked = { Code: 1016, Msg: expect.stringMatching(/^密码错误次数过多,请\d+分钟后再试$/) as unknown, Data: [] };

async function wrongPasswords(count: number, account: string = phone): Promise<number[]> {
  const answers: number[] = [];
  // Each attempt is awaited before the next, so the codes are in the order the host counted them.
  for (let tried = 0; tried < count; tried += 1) answers.push((await login(account, `wrong-${tried}`)).Code);
  return answers;
}

function connected(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(8181, address, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends the sign-ins at once, in the order given: every connection is open before the first request is written. */
async function atOnce(passwords: readonly string[]): Promise<number[]> {
  // map() also passes each password to connected(), which ignores it; the array only sets how many
  // sockets are opened.
  const sockets = await Promise.all(passwords.map(connected));
  const answers = sockets.map((socket) => new Promise<number>((resolve, reject) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => { text += chunk; });
    socket.on('error', reject);
    // The m flag lets ^ match after the response headers. "Connection: close" in the request makes
    // the host end the socket, which triggers this handler. A response without the expected start
    // gives NaN, which equals no code.
    socket.on('end', () => resolve(Number(/^cb\(\{"Code":(\d+),/m.exec(text)?.[1])));
  }));
  sockets.forEach((socket, index) => {
    const query = new URLSearchParams({ callback: 'cb', username: phone, pwd: encryptWithOpenssl(passwords[index] ?? '', defaultEncryptKey) });
    socket.write(`GET /api/uc/user/login?${query} HTTP/1.1\r\nHost: ${address}:8181\r\nConnection: close\r\n\r\n`);
  });
  return Promise.all(answers);
}

/** Each case starts unlocked and with no wrong password counted. */
function later(): void {
  clock.now += minutes(30);
}

describe('sign-in limit', () => {
  it('answers 1004 to five wrong passwords, then refuses even the right one with a message', async () => {
    later();
    expect(await wrongPasswords(5)).toEqual([1004, 1004, 1004, 1004, 1004]);
    expect(await login(phone, password)).toEqual(locked);
    expect(await login(phone, 'wrong')).toEqual(locked);
  });

  it('refuses for 10 minutes after the fifth wrong password, and no longer', async () => {
    later();
    await wrongPasswords(5);
    // One millisecond short of the lock's end is still refused; at exactly 10 minutes the sign-in
    // passes.
    clock.now += minutes(10) - 1;
    expect((await login(phone, password)).Code).toBe(1016);
    clock.now += 1;
    expect((await login(phone, password)).Code).toBe(0);
  });

  it('does not extend the lock with attempts made while it holds', async () => {
    later();
    await wrongPasswords(5);
    clock.now += minutes(9);
    // Had these attempts, made at minute 9, restarted the lock, it would last until minute 19 and
    // the sign-in at minute 10 would fail.
    expect(await wrongPasswords(3)).toEqual([1016, 1016, 1016]);
    clock.now += minutes(1);
    expect((await login(phone, password)).Code).toBe(0);
  });

  it.each([
    { case: 'spread over more than 10 minutes', gap: minutes(3), code: 0 },
    { case: 'within 10 minutes', gap: minutes(2), code: 1016 },
  ])('counts wrong passwords $case', async ({ gap, code }) => {
    later();
    for (let tried = 0; tried < 5; tried += 1) {
      await wrongPasswords(1);
      clock.now += gap;
    }
    expect((await login(phone, password)).Code).toBe(code);
  });

  it('starts the count afresh after a right password', async () => {
    later();
    await wrongPasswords(4);
    expect((await login(phone, password)).Code).toBe(0);
    // The clock stands still here, so only the reset can explain the result: without it, eight
    // wrong passwords would have been counted.
    await wrongPasswords(4);
    expect((await login(phone, password)).Code).toBe(0);
  });

  it('checks five of 60 sign-ins sent at once, and refuses the sixth and later even with the right password', async () => {
    later();
    const answers = await atOnce([...Array.from({ length: 59 }, (_, tried) => `wrong-${tried}`), password]);
    expect(answers.filter((code) => code === 1004)).toHaveLength(5);
    // These are the 54 remaining wrong passwords plus the right one, sent last. If the host
    // counted a failure only after a slow check, more than five requests could slip through
    // together.
    expect(answers.filter((code) => code === 1016)).toHaveLength(55);
    expect(answers.at(-1)).toBe(1016);
    expect(await login(phone, password)).toEqual(locked);
  });

  it('signs in with the right password among the first five sent at once', async () => {
    later();
    const answers = await atOnce(['wrong-1', 'wrong-2', password, 'wrong-3', 'wrong-4']);
    // Answers keep the sending order, so the 0 belongs to the third sign-in. Only four passwords
    // are wrong, which is below the limit.
    expect(answers).toEqual([1004, 1004, 0, 1004, 1004]);
  });

  it('keeps the lock to its own phone', async () => {
    later();
    await wrongPasswords(5, unconfirmedCredentials.phone);
    expect((await login(unconfirmedCredentials.phone, unconfirmedCredentials.password)).Code).toBe(1016);
    expect((await login(phone, password)).Code).toBe(0);
  });
});
