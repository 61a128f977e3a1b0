import { describe, expect, it } from 'vitest';
import { createLocals } from '@/core/locals';
import { badgeText } from '@/filters/badge';
import { fakeApp } from '../fixtures/app';
import { memoryStorage, scriptedHttp } from '../fixtures/fakes';

describe('Locals', () => {
  it.each([
    ['no entry', undefined, 0],
    ['an empty text', '', 0],
    ['digits', '12', 12],
    ['a sign and digits with a tail', '-3abc', -3],
    ['a leading plus', '+4', 4],
  ])('get reads %s', (_, stored, value) => {
    const locals = createLocals(memoryStorage(stored === undefined ? {} : { Message: stored }));
    expect(locals.get('Message', 0)).toBe(value);
  });

  it('reads the mark "." as neither a number nor 0, and adding keeps it marked', () => {
    const storage = memoryStorage();
    const locals = createLocals(storage);
    locals.setnew('Setting_About', '.');
    locals.set('Setting_About', 1);
    const value = locals.get('Setting_About', 0);
    expect(value > 0).toBe(false);
    expect(value !== 0).toBe(true);
    expect(storage.entries.get('Setting_About')).toBe('.');
  });

  it('set adds, clear removes and the default comes back', () => {
    const storage = memoryStorage();
    const locals = createLocals(storage);
    locals.set('Safety', 2);
    locals.set('Safety', 3);
    expect(storage.entries.get('Safety')).toBe('5');
    locals.clear('Safety');
    expect(storage.entries.has('Safety')).toBe(false);
    expect(locals.get('Safety', 0)).toBe(0);
  });

  it('tells every listener of updatebadge until it stops listening', () => {
    const locals = createLocals(memoryStorage());
    const heard: string[] = [];
    const stop = locals.onUpdatebadge(() => heard.push('tab'));
    locals.updatebadge();
    stop();
    locals.updatebadge();
    expect(heard).toEqual(['tab']);
  });

  it.each([[0, ''], [3, '3'], [-1, '-1'], [Number.NaN, '']])('a counter of %s shows the badge "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('the feed shares the storage with the session entries', () => {
  it('counts only the keys of unread counters, never a persisted entry', async () => {
    const feed = { Code: 0, Msg: '', Data: [
      { First: 'USERID', Second: 'ISDBINIT' }, { First: 'LOGIN_PWD', Second: 'Safety_SCH' }, { First: 'Message', Second: 'PHONE' },
    ] };
    const { http } = scriptedHttp((url) => Promise.resolve({ status: 200, body: `${new URL(url).searchParams.get('callback') ?? ''}(${JSON.stringify(feed)})` }));
    const { app, storage } = fakeApp({ http });
    const entries = { USERID: '7', ISDBINIT: '4', LOGIN_PWD: 'cipher', PHONE: '13800138000' };
    for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
    await app.UserService.getredpoint();
    // The records are counted in the task after the outcome.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Object.fromEntries(Object.keys(entries).map((key) => [key, storage.getItem(key)]))).toEqual(entries);
    expect([storage.getItem('Safety_SCH'), storage.getItem('Message')]).toEqual(['1', '1']);
  });
});
