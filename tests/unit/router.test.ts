/*
 * Checks that the screen map, the route table and the navigator agree with each other. Addresses
 * are built from a state and its parameters, resolved by a real router over an in-memory history,
 * and compared with the state they came from. The page loaders are stubs, so no screen component
 * is loaded.
 */
import { createMemoryHistory, createRouter } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { routerNavigator } from '@/app/navigation';
import { defaultRoute, routeTable } from '@/app/routes';
import { addressOf, screens, type State } from '@/app/screens';

const page = () => Promise.resolve({});
const router = (home: string) => createRouter({ history: createMemoryHistory(), routes: routeTable(home, () => page, page) });
// Every state in one loop: its parameters are only known at run time.
const anyAddressOf = addressOf as (state: State, params: Record<string, string>) => string;

describe('the screen map', () => {
  it('has 65 distinct states and addresses', () => {
    // A set drops duplicates, so a state or address repeated in place of another would bring the
    // size below 65.
    expect(new Set(screens.map((s) => s.state)).size).toBe(65);
    expect(new Set(screens.map((s) => s.url)).size).toBe(65);
  });

  it('reaches every state with its parameters from its address', () => {
    const r = router('/signin');
    for (const screen of screens.filter((s) => s.state !== 'tab')) {
      const names = [...screen.url.matchAll(/:(\w+)/g)].map((m) => m[1] ?? '');
      // The value holds a Chinese character, a space and a slash on purpose: unless addressOf
      // encodes it, the slash would split one parameter into two path segments and the route would
      // not match.
      const params = Object.fromEntries(names.map((n) => [n, `值 ${n}/x`]));
      const resolved = r.resolve(anyAddressOf(screen.state, params));
      expect(resolved.meta.screen?.state).toBe(screen.state);
      expect(resolved.params).toEqual(params);
    }
  });

  // An empty last parameter leaves nothing after the final slash, so the route has to accept the
  // address in that form and still report voltage as ''.
  it('keeps an empty last parameter: a low-battery card without a voltage reading', () => {
    const resolved = router('/signin').resolve(addressOf('tab.errorbattery', { stuname: '王小明', card: 'C1', voltage: '' }));
    expect(resolved.meta.screen?.state).toBe('tab.errorbattery');
    expect(resolved.params).toMatchObject({ stuname: '王小明', card: 'C1', voltage: '' });
  });

  // Both phone and password must be stored to start on the dashboard; a phone alone leads to the
  // sign-in screen.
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

describe('the navigator', () => {
  async function openedAt(path: string) {
    const r = router('/signin');
    await r.push(path);
    const visits: string[] = [];
    // Registered after the first push, so visits lists later navigations and not the opening
    // itself.
    r.afterEach((to) => { visits.push(to.path); });
    const { navigator, onReload } = routerNavigator(r);
    const reloads: string[] = [];
    onReload('tab.dash', () => reloads.push('tab.dash'));
    return { navigator, reloads, visits };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The trailing slash makes a different path for the same screen, so the navigator has to
  // recognise the screen itself. It then runs the reload callback once and the router records no
  // visit.
  it.each(['/tab/dash', '/tab/dash/'])('rebuilds the screen on display at %s instead of opening it again', async (path) => {
    const { navigator, reloads, visits } = await openedAt(path);
    navigator.go('tab.dash');
    await settle();
    expect(reloads).toEqual(['tab.dash']);
    expect(visits).toEqual([]);
  });
});
