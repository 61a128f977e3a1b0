/*
 * Follows an update from the start-up check to the opened package. The check asks the held HTTP
 * fake for the offered release, compares it with the installed version of the device fake, and
 * leaves its traces in confirm dialogs and in three storage entries. Accepting a dialog leads to
 * the download, whose progress goes to the loading overlay, and then to the package opener, whose
 * result or failure decides the closing alert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApp } from '../fixtures/app';
import { fakeDevice, heldHttp } from '../fixtures/fakes';

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

const release = (new_ver: string, force: number) => ({ Code: 0, Data: [{ new_ver, force, size: '8MB', content: '修复', path: 'http://h/newvrt.apk' }] });

/**
 * Runs one check to its end and gathers what it left behind. The markers are in the order Setting,
 * Setting_About, VERSION, with null for an entry that was not written.
 */
async function check(installed: string, answer: object, { mobile = true, shown = '' } = {}) {
  const held = heldHttp();
  const built = fakeApp({ http: held.http, device: fakeDevice(mobile, installed) });
  // VERSION holds the optional version last offered. With 2.2.0 stored beforehand, the same offer
  // opens no dialog again, though the markers are still written.
  if (shown) built.storage.setItem('VERSION', shown);
  built.app.env.mobile = mobile;
  // Not awaited, because the request stays held until the next statement answers it; awaiting here
  // could block the test.
  void built.app.UserService.appUpdate();
  held.take('config/getChnApp').answer(answer);
  await vi.advanceTimersByTimeAsync(0);
  const markers = ['Setting', 'Setting_About', 'VERSION'].map((k) => built.storage.getItem(k));
  return { ...built, markers, titles: built.popups.confirms.map((c) => c.options?.title) };
}

describe('the start-up update check', () => {
  // The columns are case, installed version, answer, options, dialog titles and markers. A `force`
  // of 4 is offered even for the installed version and leaves VERSION unset; 3 is offered only
  // when newer. Versions compare part by part as numbers: 10 is above 9 in the middle part,
  // whereas as text 2.10.0 would sort before 2.9.0.
  it.each([
    ['a forced update, even when installed equals the offer', '2.1.0', release('2.1.0', 4), {}, ['发现新版本V2.1.0'], ['1', '.', null]],
    ['an optional update the first time', '2.1.0', release('2.2.0', 3), {}, ['发现新版本:2.2.0'], ['1', '.', '2.2.0']],
    ['an optional update already offered: markers only', '2.1.0', release('2.2.0', 3), { shown: '2.2.0' }, [], ['1', '.', '2.2.0']],
    ['numeric order: 2.10.0 comes after 2.9.0', '2.9.0', release('2.10.0', 3), {}, ['发现新版本:2.10.0'], ['1', '.', '2.10.0']],
    ['numeric order: 2.9.0 is no update for 2.10.0', '2.10.0', release('2.9.0', 3), {}, [], [null, null, null]],
    ['nothing newer', '2.1.0', release('2.1.0', 3), {}, [], [null, null, null]],
    ['outside a phone', '2.1.0', release('2.2.0', 4), { mobile: false }, [], [null, null, null]],
    ['no Data', '2.1.0', { Code: 0 }, {}, [], [null, null, null]],
  ])('%s', async (_, installed, answer, options, titles, markers) => {
    const result = await check(installed, answer, options);
    expect(result.titles).toEqual(titles);
    expect(result.markers).toEqual(markers);
  });

  it('accepting a forced update clears the markers and downloads with the overlay showing the percentage', async () => {
    const downloads: string[] = [];
    const opened: string[] = [];
    const held = heldHttp();
    const built = fakeApp({
      http: held.http,
      device: fakeDevice(true, '2.1.0'),
      transfer: {
        // Reports 50 of 100 and then 100 of 100 before it resolves. The overlay list below has an
        // entry for 50% but none for 100%.
        download: (url, file, progress) => { downloads.push(`${url} ${file}`); progress(50, 100); progress(100, 100); return Promise.resolve('blob:pkg'); },
      },
      packages: { open: (location, type) => { opened.push(`${location} ${type}`); return Promise.reject(new Error('no installer')); } },
    });
    built.app.env.mobile = true;
    void built.app.UserService.appUpdate();
    held.take('config/getChnApp').answer(release('2.1.0', 4));
    await vi.advanceTimersByTimeAsync(0);
    // `done(true)` stands for the user accepting the dialog. Until then the markers are set and
    // nothing is downloaded.
    built.popups.confirms[0]?.done(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(['Setting', 'Setting_About'].map((k) => built.storage.getItem(k))).toEqual([null, null]);
    expect(downloads).toEqual(['http://h/newvrt.apk newvrt.apk']);
    // The first null is the transport hiding the overlay when the check's answer arrives.
    expect(built.popups.loading).toEqual([null, '已经下载：0%', '已经下载：50%', null, null]);
    expect(opened).toEqual(['blob:pkg application/vnd.android.package-archive']);
    // The opener rejected, and that failure has to reach the user as an alert.
    expect(built.popups.alerts).toEqual(['打开安装程序遇到错误,更新失败']);
  });
});

describe('the package download', () => {
  // The opener resolves with how the package was passed on. Only `saved` calls for an alert, since
  // the user must then open the file by hand.
  it.each([
    ['an installer takes it over', 'installing', []],
    ['a browser saves it as a file and says so', 'saved', ['安装包已下载为文件newvrt.apk,请在手机上打开它完成安装']],
  ] as const)('%s', async (_, how, alerts) => {
    const { app, popups } = fakeApp({
      transfer: { download: () => Promise.resolve('blob:pkg') },
      packages: { open: () => Promise.resolve(how) },
    });
    app.UserService.updateApp('https://h/newvrt.apk');
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.alerts).toEqual(alerts);
  });

  // Addresses with a scheme other than http or https, or with none, are refused. This happens
  // within the call itself, so no timer is advanced before the checks, and the empty loading list
  // shows that the overlay did not come up.
  it.each(['javascript:alert(1)', 'file:///sdcard/x.apk', '//h/newvrt.apk', ''])('%j is not downloaded', (path) => {
    const { app, popups } = fakeApp();
    app.UserService.updateApp(path);
    expect(popups.alerts).toEqual(['安装包地址无效,无法下载']);
    expect(popups.loading).toEqual([]);
  });
});
