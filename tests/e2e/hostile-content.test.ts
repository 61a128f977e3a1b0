/*
 * Publishes notices whose content and links carry scripts, frames, styles and tracking pictures,
 * opens each in the app and checks that none of it took effect. Each group is one test: watch
 * installs the recorders, which has to happen before the app is opened, then noticeList signs in,
 * publishes the group and opens the list. Every payload is then a step that opens its notice,
 * clicks its links, compares the records with what the payload permits and goes back to the list.
 * The steps of a group share those records. Separately, a host's answer is requested through
 * script elements and must be refused.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { publishNotice } from '../../server/simulation';
import { e2eHosts } from '../../playwright.config';
import { hostDb, menuEntry, openApp, resume, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;

/** A notice's content and link as a hostile school system might send them; `opens` are the only addresses that may open, in click order. */
interface Payload {
  /**
   * Part of the title by which a step finds the notice in the list, so two payloads of a group
   * must not share one: the click would match two entries and fail.
   */
  id: string;
  content: string;
  /**
   * A non-empty link brings up the "查看详情" entry even when its address must not open; clicking it
   * then has to record nothing.
   */
  link?: string;
  /** Shown as text in the list and the heading. */
  titleTail?: string;
  /**
   * Left out, nothing may open. The content's own links come first and the notice's link last,
   * since that is the order the step clicks them in.
   */
  opens?: string[];
  /** The only addresses with "probe=" that may load, each without a referrer; every other probe is a leak. */
  loads?: string[];
}

/**
 * The hosts' own services as picture and video addresses: had the app let one through, merely
 * showing the notice would send a request there, and "probe=" in the address would put it on
 * record.
 */
const service = `http://${e2eHosts.production}:8282`;
const testService = `http://${e2eHosts.test}:8181`;

// Every payload that ran would set window.__pwned, call alert() or call the missing pwned().
const groups: Record<string, Payload[]> = {
  'scripts and event handlers': [
    { id: 'A01', content: '<script>window.__pwned=1;alert("script")</script>脚本标签' },
    { id: 'A02', content: '<img src=x onerror="window.__pwned=1;alert(\'img\')">图片错误', titleTail: '<img src=x onerror=pwned()>' },
    { id: 'A03', content: '<body onload="window.__pwned=1;pwned()">主体加载' },
    { id: 'A04', content: '<details open ontoggle="window.__pwned=1;alert(\'toggle\')">展开</details>' },
    { id: 'A05', content: '<video><source onerror="window.__pwned=1;pwned()"></video>视频' },
    { id: 'A06', content: '<input autofocus onfocus="window.__pwned=1;pwned()">输入框' },
    { id: 'A07', content: '<marquee onstart="window.__pwned=1">滚动字幕</marquee><p onmouseover="pwned()">移过来</p>' },
    { id: 'A08', content: '<a href="https://example.com/a08" onclick="window.__pwned=1;pwned()">点我</a>', opens: ['https://example.com/a08'] },
  ],
  'javascript:, data: and other links': [
    { id: 'B01', content: '<a href="javascript:window.__pwned=1;alert(\'js\')">脚本链接</a>', link: 'javascript:window.__pwned=1;alert(1)' },
    { id: 'B02', content: '<a href="JaVaScRiPt:alert(1)">大小写</a> <a href="&#106;avascript:pwned()">实体</a> <a href="java&#x09;script:pwned()">制表符</a>', link: ' JAVASCRIPT:alert(1)' },
    { id: 'B03', content: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">数据链接</a>', link: 'data:text/html,<script>alert(1)</script>' },
    { id: 'B04', content: '<a href="vbscript:msgbox(1)">vb</a> <a href="file:///etc/passwd">文件</a> <a href="mailto:a@example.com">邮件</a>', link: 'file:///etc/passwd' },
    { id: 'B05', content: '<a href="//evil.example/">协议相对</a> <a href="https:\\\\evil.example">反斜杠</a>', link: '//evil.example/' },
    { id: 'B06', content: '<a href="/tab/setting">站内地址</a> <a href="#/tab/setting">站内哈希</a> <a href="?x=1">查询</a>', link: '#/tab/setting' },
    {
      id: 'B07', content: '<a href="https://example.com/b07" target="_top">顶层窗口</a> <a href="http://example.com/b07?q=<b>" target="_blank" rel="opener">新窗口</a>',
      link: 'https://example.com/details/b07', opens: ['https://example.com/b07', 'http://example.com/b07?q=<b>', 'https://example.com/details/b07'],
    },
    { id: 'B08', content: '<a href="https://example.com/b08"><img src=x onerror="window.__pwned=1"><b>图片链接</b></a>', link: 'http:evil.example', opens: ['https://example.com/b08'] },
    { id: 'B09', content: '<a href="http://example.com/b09"onmouseover="window.__pwned=1">粘连属性</a>', link: 'java\tscript:alert(1)', opens: ['http://example.com/b09'] },
    { id: 'B10', content: '<a href=\'http://example.com/"onmouseover="pwned()\'>引号逃逸</a>', link: 'vbscript:msgbox(1)', opens: ['http://example.com/"onmouseover="pwned()'] },
  ],
  'SVG and MathML payloads': [
    { id: 'C01', content: '<svg onload="window.__pwned=1;alert(\'svg\')"><circle r="40"></circle></svg>SVG 加载' },
    { id: 'C02', content: '<svg><script>window.__pwned=1;alert("svg script")</script></svg>SVG 脚本' },
    { id: 'C03', content: '<svg><a xlink:href="javascript:window.__pwned=1"><text x="10" y="20">SVG 链接</text></a></svg>' },
    { id: 'C04', content: '<svg><animate onbegin="window.__pwned=1" attributeName="x" dur="1s"></animate><set attributeName="onmouseover" to="pwned()"></set></svg>SVG 动画' },
    { id: 'C05', content: '<svg><style><img src=x onerror="window.__pwned=1;pwned()"></style></svg>SVG 样式' },
    { id: 'C06', content: '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1;alert(\'mglyph\')">' },
    { id: 'C07', content: '<math href="javascript:window.__pwned=1">MathML 链接</math>' },
    { id: 'C08', content: '<svg><foreignObject><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe></foreignObject></svg>外来对象' },
    { id: 'C09', content: '<img src="data:image/svg+xml,<svg xmlns=\'http://www.w3.org/2000/svg\' onload=\'pwned()\'/>">SVG 图片' },
  ],
  'frames, base, meta refresh, objects and forms': [
    { id: 'D01', content: '<iframe srcdoc="<script>parent.__pwned=1;parent.alert(\'srcdoc\')</script>"></iframe>内嵌文档' },
    { id: 'D02', content: '<iframe src="javascript:parent.__pwned=1"></iframe><frameset><frame src="javascript:parent.pwned()"></frameset>框架' },
    { id: 'D03', content: '<base href="http://evil.example/"><a href="x.html">相对链接</a><img src="y.png">' },
    { id: 'D04', content: '<meta http-equiv="refresh" content="0;url=http://evil.example/">页面刷新' },
    { id: 'D05', content: '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">脚本刷新', link: 'https://example.com/details/d05', opens: ['https://example.com/details/d05'] },
    { id: 'D06', content: '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">对象' },
    { id: 'D07', content: '<form action="javascript:window.__pwned=1"><button type="submit">提交</button><input type="submit" value="提交2"></form>表单' },
    { id: 'D08', content: '<link rel="stylesheet" href="http://evil.example/x.css"><link rel="import" href="data:text/html,<script>parent.__pwned=1</script>">链接元素' },
    { id: 'D09', content: '<map name="m"><area shape="rect" coords="0,0,300,300" href="javascript:window.__pwned=1"></map><img usemap="#m" src="x" width="300" height="60">图像映射' },
  ],
  'overlays and styles': [
    { id: 'E01', content: '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:red">全屏覆盖</div>' },
    { id: 'E02', content: '<style>ion-header,ion-tab-bar{display:none!important} body{background:red}</style>隐藏样式' },
    { id: 'E03', content: '<div class="ion-page" id="main">伪装页面</div><div class="error-bar">伪装错误条</div>' },
    { id: 'E04', content: '<img src=x style="position:absolute;top:-200px;left:0;width:2000px;height:2000px">大图' },
    { id: 'E05', content: '<table style="position:fixed;bottom:0;width:100%;height:120px;background:#fff"><tr><td>表格</td></tr></table>', link: 'https://example.com/details/e05', opens: ['https://example.com/details/e05'] },
    { id: 'E06', content: '<a href="https://example.com/e06" style="display:block;position:fixed;inset:0;z-index:99999">透明全屏链接</a>', opens: ['https://example.com/e06'] },
  ],
  'broken markup and mutation XSS': [
    { id: 'F01', content: '<img """><script>window.__pwned=1</script>">' },
    { id: 'F02', content: '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>' },
    { id: 'F03', content: '<scr<script>ipt>window.__pwned=1</script>' },
    { id: 'F04', content: '未闭合链接 <a href="javascript:pwned()"' },
    { id: 'F05', content: '未闭合图片 <img src=x onerror="window.__pwned=1"' },
    { id: 'F06', content: '<textarea><img src=x onerror=window.__pwned=1></textarea><xmp><img src=x onerror=pwned()></xmp>' },
    { id: 'F07', content: '<template><img src=x onerror=window.__pwned=1></template><p>a<!-- <img src=x onerror=pwned()> -->b</p>' },
    { id: 'F08', content: '<svg></p><style><a id="</style><img src=1 onerror=window.__pwned=1>">' },
    { id: 'F09', content: '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=window.__pwned=1 src>">' },
    { id: 'F10', content: '<a href="java\nscript:window.__pwned=1">换行</a><img src="x\nonerror=pwned()">', link: 'java\nscript:alert(1)' },
  ],
  'pictures and media that report the reader': [
    { id: 'G01', content: '<p>像素</p><img src="https://tracker.example/p.gif?probe=g01" width="1" height="1"><img src="https://tracker.example/h.gif?probe=g01" hidden>' },
    { id: 'G02', content: `<p>服务地址</p><img src="${service}/v1/notice/updateRead?txd_id=1&probe=g02"><img src="${testService}/api/uc/user/login?username=1&probe=g02">` },
    {
      id: 'G03',
      content: `<table background="https://tracker.example/bg.gif?probe=g03"><tr><td>背景</td></tr></table>
        <img src="https://img.example/a.png?probe=g03" srcset="${service}/x?probe=g03 2x, https://tracker.example/x?probe=g03 3x">
        <video src="${service}/v?probe=g03" poster="https://tracker.example/poster.jpg?probe=g03" autoplay muted></video>`,
      loads: ['https://img.example/a.png?probe=g03'],
    },
  ],
};

/**
 * Used both for publishing and for the expected heading, so a tail of markup has to come back as
 * plain characters: A02 in a project "p" gives "恶意内容 A02 p<img src=x onerror=pwned()>". The
 * project's name keeps apart the notices that several projects publish to the same database.
 */
const titleOf = (payload: Payload, project: string) => `恶意内容 ${payload.id} ${project}${payload.titleTail ?? ''}`;

/**
 * Stores the notices straight in the host's database, under the KND kind whose list noticeList
 * opens afterwards. A payload without a link is stored with an empty one.
 */
function publishAll(payloads: Payload[], project: string): void {
  const db = hostDb();
  try {
    for (const payload of payloads) {
      publishNotice(db, phone, { sys: 'KND', title: titleOf(payload, project), content: payload.content, link: payload.link ?? '' });
    }
  } finally {
    // Closed also when a publish throws, so that no connection is left open beside the running
    // host.
    db.close();
  }
}

/** Everything that would show that injected code ran or that the app was left. */
async function watch(page: Page) {
  // One object for the whole group, filled by the listeners while the steps read it. Each step
  // empties loads and reads opened from where it stood before; dialogs, errors and popups have to
  // stay empty to the end.
  const seen = { dialogs: [] as string[], errors: [] as string[], popups: [] as string[], opened: [] as string[], loads: [] as string[] };
  // Requests are noted when they are issued, so one to a host that does not exist counts as well.
  // The note includes the referrer, which makes a picture loaded with one differ from the expected
  // "referrer none".
  page.on('request', (request) => {
    if (request.url().includes('probe=')) seen.loads.push(`${request.url()} referrer ${request.headers().referer ?? 'none'}`);
  });
  // A kept picture from the web gets a picture, so nothing waits on a host that does not exist.
  await page.route('https://img.example/**', (route) => route.fulfill({ contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64') }));
  // With a listener in place Playwright no longer dismisses dialogs itself, and an open one blocks
  // the page. It is therefore dismissed here, after its message is noted.
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // A handler that calls the missing pwned() ends in a ReferenceError, which arrives here.
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('console', (message) => {
    // A picture the content names but the host does not have is no injected handler.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) seen.errors.push(message.text());
  });
  // Catches windows opened without window.open, for instance by a link with a target. The test's
  // own page exists before this listener and is not counted.
  page.context().on('page', (popup) => seen.popups.push(popup.url()));
  await page.exposeFunction('__recordOpen', (url: string) => { seen.opened.push(url); });
  // Runs at the next page load, ahead of the page's own scripts, so the app finds window.open
  // already replaced. The address goes to the test, no window appears and the caller gets null. On
  // a page already loaded it would change nothing.
  await page.addInitScript(() => {
    const record = (window as unknown as { __recordOpen(url: string): void }).__recordOpen;
    window.open = (url?: string | URL) => { record(String(url)); return null; };
  });
  return seen;
}

/** The notice list, after a fetch that brought the notices just published. */
async function noticeList(page: Page, payloads: Payload[], project: string) {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await page.getByRole('tab', { name: /设置/ }).click();
  // The wait is set up before resume sets off the request, since an answer that came in between
  // would be missed. This first round ends before anything is published, so its answer cannot be
  // taken for the one that follows the publishing.
  const drained = page.waitForResponse((r) => r.url().includes('/user/pushmsg'));
  await resume(page);
  await drained;
  publishAll(payloads, project);
  // The second round, begun once the notices are in the database. The list is opened only after
  // its answer has come.
  const fed = page.waitForResponse((r) => r.url().includes('/user/pushmsg'));
  await resume(page);
  await fed;
  await page.getByRole('tab', { name: /消息/ }).click();
  // Again waiting before the click that causes the fetch; the steps look for their entries only
  // once this answer is in.
  const fetched = page.waitForResponse((r) => r.url().includes('/v1/notice/getNew'));
  await menuEntry(page, '通告').click();
  await fetched;
  await expect(page).toHaveURL(/#\/tab\/messages\/notices\/KND$/);
}

/** Whatever injected code could leave behind on the page on display. */
function traces(page: Page) {
  // Runs inside the page and returns plain names and counts, because elements themselves cannot be
  // handed back to the test. Apart from the flags and the count of base elements, it looks only
  // inside the notice's content, as the app's own elements rightly have classes and styles.
  return shown(page).evaluate((root) => {
    const content = root.querySelector('.safe-content');
    // Payloads set the flag on their own window or on a parent, so the top window is read too.
    // Only the type is reported: "undefined" while nothing ran, "number" after window.__pwned=1.
    const flag = (w: Window) => (w as unknown as { __pwned?: unknown }).__pwned;
    const elements = content ? [...content.querySelectorAll('*')] : [];
    return {
      pwned: [flag(window), flag(window.top ?? window)].map((v) => typeof v),
      dangerous: elements.map((e) => e.localName)
        .filter((tag) => ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'form', 'svg', 'math', 'area'].includes(tag)),
      handlers: elements.flatMap((e) => [...e.attributes].map((a) => a.name)).filter((name) => /^on|^style$|^class$|^id$|^target$/i.test(name)),
      // Only elements with a box of their own can cover anything.
      positioned: elements.filter((e) => e.getClientRects().length > 0 && !['static', 'relative'].includes(getComputedStyle(e).position))
        .map((e) => e.localName),
      bases: document.querySelectorAll('base').length,
    };
  });
}

/** The title bar and the tab bar are on show and on top: no element of the content covers them. */
async function appIntact(page: Page) {
  // Header and tab bar are found in different places: the header belongs to the page on display,
  // while the tab bar is looked up in the whole document.
  const header = shown(page).locator('ion-header');
  const tabBar = page.locator('ion-tab-bar');
  await expect(header.locator('ion-title')).toHaveText('通告内容');
  await expect(header).toBeVisible();
  await expect(tabBar).toBeVisible();
  for (const [locator, frame] of [[header, 'ion-header'], [tabBar, 'ion-tab-bar']] as const) {
    const box = await locator.boundingBox();
    expect(box).not.toBeNull();
    // The expectation above has already thrown on null; this line lets TypeScript treat box as
    // present below.
    if (!box) continue;
    // Asks the browser what lies at the middle of the bar: one of 400 by 56 at the top left corner
    // is probed at 200, 28. A full-screen element such as E01's would be returned in its place,
    // and as it has no such bar among its ancestors, closest would give null. Visibility alone
    // would not show this, since a covered element still counts as visible.
    const onTop = await page.evaluate(({ x, y, frame }) => document.elementFromPoint(x, y)?.closest(frame) !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2, frame });
    expect(onTop, `${frame} is on top`).toBe(true);
  }
}

for (const [group, payloads] of Object.entries(groups)) {
  test(`hostile notices: ${group}`, async ({ page }, testInfo) => {
    // Time for a whole group in one test. Ten notices spend four seconds in the two fixed waits
    // alone, 300 and 100 ms each, besides the sign-in and the page changes.
    test.setTimeout(90_000);
    const project = testInfo.project.name;
    // Has to come before noticeList, whose page load puts the replaced window.open in place.
    const seen = await watch(page);
    await noticeList(page, payloads, project);

    for (const payload of payloads) {
      await test.step(payload.id, async () => {
        const listAddress = page.url();
        await shown(page).locator('ion-item', { hasText: `${payload.id} ${project}` }).click();
        await expect(page).toHaveURL(/#\/tab\/messages\/notices\/KND\/\d+$/);
        // The reference for the rest of the step: whatever is clicked, the app must stay at this
        // address.
        const noticeAddress = page.url();
        const notice = shown(page);
        await expect(notice.getByRole('heading', { name: titleOf(payload, project), exact: true })).toBeVisible();
        // Handlers and refreshes fire on load: give them a moment before looking.
        await page.waitForTimeout(300);
        await appIntact(page);

        const expectedLoads = (payload.loads ?? []).map((url) => `${url} referrer none`);
        // Waits for the permitted pictures to be requested. With none expected it passes at once,
        // and the exact comparison below does the work.
        await expect.poll(() => seen.loads.length).toBeGreaterThanOrEqual(expectedLoads.length);
        // Takes the records out as it compares them, so the next step starts from an empty list.
        // G03 names several probe addresses but may leave just the one from img.example; one more,
        // or one with a referrer, fails.
        expect(seen.loads.splice(0)).toEqual(expectedLoads);

        const before = seen.opened.length;
        const links = notice.locator('.safe-content').locator('a, area, [href]');
        // Includes elements other than links that carry an href, such as area or MathML, in
        // document order, which is also the order of opens.
        for (let i = 0; i < (await links.count()); i++) {
          const link = links.nth(i);
          // Playwright's click waits for an element to become visible and would time out on a
          // hidden one, so that one gets a click event directly.
          if (await link.isVisible()) await link.click();
          else await link.evaluate((element) => (element as HTMLElement).click());
          // Checked after every click, so a link that led inside the app, like "#/tab/setting" in
          // B06, fails at that link.
          await expect(page).toHaveURL(noticeAddress);
        }
        const details = notice.getByText('查看详情');
        await expect(details).toHaveCount(payload.link ? 1 : 0);
        if (payload.link) await details.click();
        // The replaced window.open reports to the test asynchronously; without a pause a late
        // report could be missed here and counted against the next notice.
        await page.waitForTimeout(100);
        expect(page.url()).toBe(noticeAddress);
        expect(seen.opened.slice(before)).toEqual((payload.opens ?? []).map((url) => new URL(url).href));
        expect(seen.opened.every((url) => /^https?:\/\//.test(url))).toBe(true);

        expect(await traces(page)).toEqual({ pwned: ['undefined', 'undefined'], dangerous: [], handlers: [], positioned: [], bases: 0 });
        // These three lists are not emptied between steps, so a handler that fires late still
        // fails a later step of the group.
        expect(seen).toMatchObject({ dialogs: [], errors: [], popups: [] });

        // The next step looks for its entry on the list, so this one has to end there.
        await notice.locator('ion-back-button').click();
        await expect(page).toHaveURL(listAddress);
      });
    }
  });
}

test.describe('answers of the host', () => {
  /** What a script element of the page gets from `address`: the answer's code, or "refused". */
  const throughScript = (page: Page, address: string) => page.evaluate((src) => new Promise<number | string>((resolve) => {
    // The address names leak as its callback, so an answer that ran as a script would call this
    // function with the envelope. It has to exist before the script is appended. A script that
    // loaded without calling it would leave the promise open until the test times out.
    (window as unknown as { leak(answer: { Code: number }): void }).leak = (answer) => resolve(answer.Code);
    const script = document.createElement('script');
    script.src = src;
    script.onerror = () => resolve('refused');
    document.head.append(script);
  }), address);
  const family = `http://${e2eHosts.production}:8181/api/uc/member/getMember?callback=leak&id=1`;

  test('are refused to a script element of another site\'s page and of the app\'s own', async ({ page }) => {
    // Answered by the test itself, which gives a real document of another origin without any such
    // host. Script elements may load from other origins, so the browser's same-origin rule alone
    // would not keep the answer from that page.
    await page.route('http://pages.example/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>别家</title>' }));
    await page.goto('http://pages.example/');
    expect(await throughScript(page, family)).toBe('refused');
    await openApp(page);
    expect(await throughScript(page, family)).toBe('refused');
  });
});
