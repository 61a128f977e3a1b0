import { createMemoryHistory, createRouter } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { defaultRoute, routeTable } from '@/app/routes';
import { addressOf, screens } from '@/app/screens';

const page = () => Promise.resolve({});
const router = (home: string) => createRouter({ history: createMemoryHistory(), routes: routeTable(home, () => page, page) });

describe('the screen map', () => {
  it('has 64 distinct states and addresses', () => {
    expect(new Set(screens.map((s) => s.state)).size).toBe(64);
    expect(new Set(screens.map((s) => s.url)).size).toBe(64);
  });

  it('reaches every state with its parameters from its address', () => {
    const r = router('/signin');
    for (const screen of screens.filter((s) => s.state !== 'tab')) {
      const names = [...screen.url.matchAll(/:(\w+)/g)].map((m) => m[1] ?? '');
      const params = Object.fromEntries(names.map((n) => [n, `值 ${n}/x`]));
      const resolved = r.resolve(addressOf(screen.state, params));
      expect(resolved.meta.screen?.state).toBe(screen.state);
      expect(resolved.params).toEqual(params);
    }
  });

  it('keeps an empty last parameter: a low-battery card without a voltage reading', () => {
    const resolved = router('/signin').resolve(addressOf('tab.errorbattery', { stuname: '王小明', card: 'C1', voltage: '' }));
    expect(resolved.meta.screen?.state).toBe('tab.errorbattery');
    expect(resolved.params).toMatchObject({ stuname: '王小明', card: 'C1', voltage: '' });
  });

  it.each([
    ['phone and password stored', '13800138000', 'cipher', '/tab/dash'],
    ['phone only, after a sign-out', '13800138000', undefined, '/signin'],
    ['nothing stored', undefined, undefined, '/signin'],
  ])('opens the default route with %s, also for an unknown address', async (_, phone, pwd, expected) => {
    const home = defaultRoute(phone, pwd);
    expect(home).toBe(expected);
    const r = router(home);
    await r.push('/no/such/screen');
    expect(r.currentRoute.value.path).toBe(expected);
    await r.push('/');
    expect(r.currentRoute.value.path).toBe(expected);
  });
});
