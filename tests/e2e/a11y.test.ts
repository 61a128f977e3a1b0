import { createRequire } from 'node:module';
import { expect, test, type Page, type Request, type TestInfo } from '@playwright/test';
import { demoCredentials, demoData, withoutPasswordPhone } from '../../server/demo';
import { hashPasswordSync } from '../../server/security/password';
import { publishArticle, publishNotice, publishOffer, simulatePassage } from '../../server/simulation';
import { createAccount } from '../../server/store/accounts';
import { findUserByPhone } from '../../server/store/users';
import { addressOf, screens, type State, type StateParams } from '../../src/app/screens';
import { seriousAxeFindings, type Found } from '../fixtures/inPage';
import { hostDb, menuEntry, openApp, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;
const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

function withHost<T>(work: (db: ReturnType<typeof hostDb>) => T): T {
  const db = hostDb();
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Serious and critical findings of axe on what is on screen; pages Ionic keeps hidden in their stacks are left out. */
async function seriousFindings(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  return page.evaluate(seriousAxeFindings);
}

async function signedIn(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await expect(shown(page).getByRole('button', { name: '刷新' })).toBeEnabled();
}

async function tab(page: Page, name: RegExp, address: RegExp): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page).toHaveURL(address);
}

/** Opens a list entry of a tab, asks it for what is new and opens its first row. */
async function firstOfList(page: Page, entry: string, address: RegExp): Promise<void> {
  await menuEntry(page, entry).click();
  const refresh = shown(page).getByRole('button', { name: '刷新' });
  await refresh.click();
  await expect(refresh).toBeEnabled();
  await shown(page).locator('ion-item').first().click();
  await expect(page).toHaveURL(address);
}

const pages: { name: string; reach(page: Page): Promise<void> }[] = [
  { name: 'sign-in', reach: async (page) => {
    await openApp(page);
    await expect(shown(page).getByRole('button', { name: '登 录' })).toBeVisible();
  } },
  { name: 'the dashboard with records, a "?" time and the slider', reach: async (page) => {
    withHost((db) => simulatePassage(db, phone, { student: '王小明', clockOffsetMinutes: -240, voltage: '2.61' }));
    await signedIn(page);
    await shown(page).getByRole('button', { name: '刷新' }).click();
    await expect(shown(page).getByRole('button', { name: /时间有误/ }).first()).toBeVisible();
    await expect(shown(page).getByRole('button', { name: '刷新' })).toBeEnabled();
  } },
  { name: 'an explanation page', reach: async (page) => {
    withHost((db) => simulatePassage(db, phone, { student: '王小明', clockOffsetMinutes: -240 }));
    await signedIn(page);
    await shown(page).getByRole('button', { name: '刷新' }).click();
    await shown(page).getByRole('button', { name: /时间有误/ }).first().click();
    await expect(page).toHaveURL(/#\/tab\/errortime\//);
  } },
  { name: 'the Messages tab', reach: async (page) => {
    await signedIn(page);
    await tab(page, /消息/, /#\/tab\/messages$/);
  } },
  { name: 'a notice', reach: async (page) => {
    withHost((db) => publishNotice(db, phone, { sys: 'KND', title: `家长会通知 ${Date.now()}`, content: '周五下午三点开家长会。' }));
    await signedIn(page);
    await tab(page, /消息/, /#\/tab\/messages$/);
    await firstOfList(page, '通告', /#\/tab\/messages\/notices\/KND\/\d+$/);
  } },
  { name: 'the article list', reach: async (page) => {
    await signedIn(page);
    await tab(page, /消息/, /#\/tab\/messages$/);
    await shown(page).locator('ion-item', { hasText: '推荐阅读' }).click();
    await expect(page).toHaveURL(/#\/tab\/messages\/articlelist$/);
  } },
  { name: 'an offer', reach: async (page) => {
    await signedIn(page);
    await tab(page, /发现/, /#\/tab\/discover$/);
    await firstOfList(page, '优惠活动', /#\/tab\/discover\/price\/\d+$/);
  } },
  { name: 'the settings tab', reach: async (page) => {
    await signedIn(page);
    await tab(page, /设置/, /#\/tab\/setting$/);
  } },
];

for (const { name, reach } of pages) {
  test(`axe finds nothing serious on ${name}`, async ({ page }) => {
    await reach(page);
    // A button just pressed is drawn faded until the press ends: that is not the page at rest.
    await expect(page.locator('.ion-activated')).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
  });
}

/** The ids a walk opens the states with parameters by: the demo parent's own, or, for a new parent, mostly another's. */
interface Ids {
  passage: { addTime: string; readerTime: string };
  studentId: number;
  memberId: number;
  photo: { userId: number; userType: number };
  card: string;
  noticeId: number;
  articleId: number;
  offerDeliveryId: number;
}

const demoChild = demoData.production.children[0] ?? { name: '', card: '' };

type ParamState = { [S in State]: StateParams[S] extends undefined ? never : S }[State];

/** Every state whose address takes parameters, with them as its screens open it. */
const parameters: { [S in ParamState]: (ids: Ids) => NonNullable<StateParams[S]> } = {
  'tab.errortime': ({ passage }) => ({ addtime: passage.addTime, atttime: passage.readerTime }),
  'tab.errorbattery': ({ card }) => ({ stuname: demoChild.name, card, voltage: '2.61' }),
  'tab.messages-notices': () => ({ module: 'KND' }),
  'tab.notice-detail': ({ noticeId }) => ({ module: 'KND', Id: noticeId }),
  'tab.dasharticle': ({ articleId }) => ({ wrsId: articleId }),
  'tab.pricedetail': ({ offerDeliveryId }) => ({ TxdId: offerDeliveryId }),
  'tab.edit-student': ({ studentId }) => ({ studentId }),
  'tab.edit-parent': ({ memberId }) => ({ parentId: memberId }),
  'tab.take-photo': ({ photo }) => photo,
  'tab.editsilvercard': ({ card }) => ({ cardid: card }),
  'tab.article': ({ articleId }) => ({ wrsId: articleId }),
  'tab.wizphoto': () => ({ userId: 0, userType: 0 }),
};

/** The address of any state of the walk, which holds them as the union `State`. */
function walkAddress(state: State, ids: Ids): string {
  const address = addressOf as (state: State, params?: object) => string;
  return address(state, state in parameters ? parameters[state as ParamState](ids) : undefined);
}

/**
 * The demo parent's ids. Its first child just passed a reader whose clock is four hours behind, with a low battery;
 * the notice, article and offer opened are its own, so the walk leaves the seeded ones unread.
 */
function demoIds(): Ids {
  return withHost((db) => {
    const passage = simulatePassage(db, phone, { student: demoChild.name, clockOffsetMinutes: -240, voltage: '2.61' });
    const studentId = db.prepare('SELECT s.Id FROM students s JOIN users u ON u.Id = s.UserId WHERE u.Phone = ? AND s.RealName = ?')
      .pluck().get(phone, demoChild.name);
    if (typeof studentId !== 'number') throw new Error(`the demo parent has no child ${demoChild.name}`);
    const stamp = Date.now();
    return {
      passage: { addTime: passage.addTime, readerTime: passage.readerTime },
      studentId,
      memberId: findUserByPhone(db, withoutPasswordPhone)?.id ?? 0,
      photo: { userId: studentId, userType: 0 },
      card: demoChild.card,
      noticeId: publishNotice(db, phone, { sys: 'KND', title: `春游通知 ${stamp}`, content: '下周三去植物园春游。' }).id,
      articleId: publishArticle(db, phone, { title: `亲子阅读 ${stamp}`, cover: true }).id,
      offerDeliveryId: publishOffer(db, phone, { merchant: '新华书店', title: `童书八折 ${stamp}` }).txdId,
    };
  });
}

type DataSet = 'full' | 'empty';

interface Walker { phone: string; password: string; ids: Ids }

/** The demo parent with children, cards, records, notices, articles and offers; or a parent just registered, with nothing. */
function walker(set: DataSet, { project, repeatEachIndex }: TestInfo): Walker {
  const ids = demoIds();
  if (set === 'full') return { phone, password, ids };
  const newPhone = `13650000${project.name === 'iphone' ? 2 : 1}${String(repeatEachIndex).padStart(2, '0')}`;
  const userId = withHost((db) => findUserByPhone(db, newPhone)?.id ?? createAccount(db, newPhone, hashPasswordSync('new-pass')));
  // Nothing of its own to open: its own profile and photo, and the others' ids, which a stale link would carry.
  return { phone: newPhone, password: 'new-pass', ids: { ...ids, memberId: userId, photo: { userId, userType: 1 } } };
}

/** States a parent with nothing cannot stay on: they say so and lead elsewhere. */
const leftAtOnce: Record<DataSet, readonly State[]> = { full: [], empty: ['tab.edit-student', 'tab.editsilvercard'] };

/** Popups a state opens, by itself or at a tap, checked with the page beneath them. */
const popups: { state: State; set?: DataSet; name: string; open(page: Page): Promise<void> }[] = [
  { state: 'tab.create-student', name: 'the date picker', open: async (page) => {
    await shown(page).locator('ion-item', { hasText: '生日' }).click();
    await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
  } },
  { state: 'tab.bindsilvercard', set: 'empty', name: 'the name prompt', open: async (page) => {
    await expect(page.locator('ion-alert input')).toBeVisible();
  } },
  { state: 'tab.article', set: 'full', name: 'the share sheet', open: async (page) => {
    await shown(page).getByRole('button', { name: '转发分享' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
  } },
];

/** Buttons that must be easy to tap: 44 × 44 px at least. */
const tapTargets: Partial<Record<State, RegExp>> = {
  'tab.partake': /^取消关注$/,
  'tab.parent': /^删除/,
  'tab.edit-student': /^删除$/,
  'tab.history': /^(上个月|下个月)$/,
};

/** Requests the page has sent and not yet seen answered. */
function openRequests(page: Page): Set<Request> {
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return open;
}

/** Waits until no request is open and no loading overlay or pressed button is shown for a moment. */
async function settle(page: Page, open: Set<Request>): Promise<void> {
  for (let calm = 0; calm < 3;) {
    await page.waitForTimeout(100);
    const busy = open.size > 0 || (await page.locator('ion-loading, .ion-activated').count()) > 0;
    calm = busy ? 0 : calm + 1;
  }
}

interface Overlay extends HTMLElement { dismiss(): Promise<boolean> }

async function closePopups(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll<Overlay>('ion-alert, ion-action-sheet, ion-modal')].map((o) => o.dismiss())));
  await expect(page.locator('ion-alert, ion-action-sheet, ion-modal')).toHaveCount(0);
}

/** What is wrong with the title bar of the page on display: it must show the state's title, as a heading. */
async function titleFindings(page: Page, state: State, set: DataSet): Promise<string[]> {
  const screen = screens.find((s) => s.state === state);
  const title = (await shown(page).locator('ion-header ion-title').first().textContent())?.trim() ?? '';
  if (leftAtOnce[set].includes(state)) return [];
  if (screen?.title && title !== screen.title) return [`shows "${title}", not its title`];
  // Only a title taken from data may be empty: the dashboard before any record.
  if (title === '') return screen?.title === '' || screen?.title === null ? [] : ['shows no title'];
  const heading = shown(page).locator('ion-header').getByRole('heading', { name: title, exact: true });
  return (await heading.count()) > 0 ? [] : [`its title "${title}" is no heading`];
}

async function tapTargetFindings(page: Page, state: State, set: DataSet): Promise<string[]> {
  const name = tapTargets[state];
  if (!name) return [];
  const buttons = await shown(page).getByRole('button', { name }).all();
  if (buttons.length === 0) return set === 'full' ? [`no button ${name.source}`] : [];
  const findings: string[] = [];
  for (const button of buttons) {
    // Ionic draws its button inside a shadow root: its host takes the tap and holds the text.
    const { label, width, height } = await button.evaluate((b) => {
      const root = b.getRootNode();
      const target = root instanceof ShadowRoot ? root.host : b;
      const box = target.getBoundingClientRect();
      return { label: b.getAttribute('aria-label') ?? target.textContent?.trim(), width: box.width, height: box.height };
    });
    if (width < 44 || height < 44) findings.push(`"${label}" is ${Math.round(width)} × ${Math.round(height)} px`);
  }
  return findings;
}

test.describe('every state of the screen map', () => {
  for (const set of ['full', 'empty'] as const) {
    test(`has no serious axe finding, a heading for its title and tap targets of 44 px, ${set}`, async ({ page }, info) => {
      test.setTimeout(240_000);
      const { phone: who, password: secret, ids } = walker(set, info);
      const open = openRequests(page);
      const found: string[] = [];
      const check = async (where: string, findings: Promise<string[]>) => {
        for (const finding of await findings) found.push(`${where}: ${finding}`);
      };
      const axeCheck = async (where: string) => check(where, seriousFindings(page)
        .then((all) => all.map((f) => `${f.id} (${f.impact}) at ${f.targets.join(' | ')}`)));

      const visit = async (state: State) => {
        await page.evaluate((hash) => { location.hash = hash; }, `#${walkAddress(state, ids)}`);
        await settle(page, open);
        await axeCheck(state);
        for (const popup of popups.filter((p) => p.state === state && (p.set ?? set) === set)) {
          await popup.open(page);
          await settle(page, open);
          await axeCheck(`${state}, ${popup.name}`);
        }
        // An open popup hides the page from assistive technology: its title is checked once it is closed.
        await closePopups(page);
        await check(state, titleFindings(page, state, set));
        await check(state, tapTargetFindings(page, state, set));
      };

      // The account screens first: the waiting ones store the sign-in that registration left, so the walk signs in afresh after them.
      await openApp(page);
      for (const { state } of screens.filter((s) => s.tab === null)) await visit(state);
      await page.evaluate(() => localStorage.clear());
      await openApp(page);
      await signIn(page, who, secret);
      await expect(page).toHaveURL(/#\/tab\/dash$/);
      if (set === 'full') {
        await shown(page).getByRole('button', { name: '刷新' }).click();
        await expect(shown(page).getByRole('button', { name: /时间有误/ }).first()).toBeVisible();
      }
      for (const { state } of screens.filter((s) => s.tab !== null)) await visit(state);
      expect(found).toEqual([]);
    });
  }
});
