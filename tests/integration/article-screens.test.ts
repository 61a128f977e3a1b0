/*
 * Follows one article through the list and detail screens and checks each step on both sides: what
 * the controllers show and what the host's database holds. The steps depend on each other: the
 * article published first is the one opened, shared and removed. Screen actions finish in the
 * background, so each effect is awaited before the next step builds on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArticleCtrl } from '@/screens/messages/ArticleCtrl';
import { ArticleInfoCtrl } from '@/screens/messages/ArticleInfoCtrl';
import { demoCredentials } from '../../server/demo';
import { publishArticle } from '../../server/simulation';
import { testApp } from '../fixtures/app';
import { fakeClipboard, fakeWeChat } from '../fixtures/fakeContent';
import { useHost } from '../fixtures/host';
import { onScreen } from '../fixtures/screen';

const address = '127.0.0.70';
const host = useHost(address);

/**
 * Undefined when there is no such article, hence the `?.` where it is read inside `waitFor`.
 */
const counts = (wrsId: number) =>
  host.db.prepare<[number], { Click: number; Transmit: number }>('SELECT Click, Transmit FROM wares WHERE Id = ?').get(wrsId);
const delivered = (wrsId: number) =>
  host.db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM ware_deliveries WHERE WareId = ?').get(wrsId)?.n;

describe('the article screens against the reference host', () => {
  it('a new article is fetched into the list, opened, shared to a chat, deleted, and gone from the list', async () => {
    const wechat = fakeWeChat(true);
    const built = testApp(address, { wechat: wechat.wechat, clipboard: fakeClipboard().clipboard });
    const { app, storage, navigation } = built;
    await app.DB.init();
    await app.Utils.signin(demoCredentials);
    // The time makes the title unique, so the final check for its absence can't be confused by
    // another article.
    const title = `集成测试文章 ${Date.now()}`;
    const { id } = publishArticle(host.db, demoCredentials.phone, { title, content: '第一行\n第二行', link: 'https://example.com/it' });
    storage.setItem('Article_SCH', '1');

    const list = onScreen(ArticleCtrl(app));
    list.build();
    await vi.waitFor(() => expect(list.rows.value[0]?.Title).toBe(title));
    const [row] = list.rows.value;
    expect(row?.WrsId).toBe(id);
    if (row) list.open(row);
    expect(navigation.calls).toEqual([`go tab.article {"wrsId":${id}}`]);

    const view = onScreen(ArticleInfoCtrl(app, { wrsId: String(id) }));
    view.build();
    await vi.waitFor(() => expect(view.state.loaded).toBe(true));
    await vi.waitFor(() => expect(counts(id)?.Click).toBe(1));
    view.share();
    built.popups.sheets[0]?.chosen(0);
    await vi.waitFor(() => expect(wechat.shares).toHaveLength(1));
    expect(wechat.shares[0]?.request).toMatchObject({ scene: 'session', message: { title, media: { kind: 'webpage', webpageUrl: 'https://example.com/it' } } });
    // The share has been requested but not answered until here; the transmit count is looked for
    // after this success.
    wechat.take().succeed();
    await vi.waitFor(() => expect(counts(id)?.Transmit).toBe(1));
    expect(built.popups.toasts).toEqual([{ message: '分享成功！', durationMs: 2000 }]);

    view.remove();
    await vi.waitFor(() => expect(navigation.calls.at(-1)).toBe('go tab.articlelist'));
    // The host must have dropped the delivery before the refresh, or the refresh could fetch the
    // article again.
    await vi.waitFor(() => expect(delivered(id)).toBe(0));
    list.build();
    list.refresh();
    await vi.waitFor(() => expect(app.env.enb_request_art).toBe(true));
    expect(list.rows.value.map((r) => r.Title)).not.toContain(title);
    // Without this, an empty list would satisfy the check above.
    expect(list.rows.value.length).toBeGreaterThan(0);
  });
});
