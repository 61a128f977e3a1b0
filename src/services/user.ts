import type { Env } from '@/env';
import type { Wire } from '@/core/envelope';
import { markerKeys, type Locals } from '@/core/locals';
import { endpoint, refusedFor, type Outcome } from '@/core/outcome';
import type { Ui } from '@/core/ui';
import type { Utils } from '@/core/utils';
import { TransferError, webAddress, type Platform } from '@/platform';
import type { Reg } from './reg';
import { isNewerVersion, text } from '@/filters';

/** A module of the feed with unread news: its two marker keys, '' where the feed names no counter. */
export interface PendingModule {
  first: string;
  second: string;
}

/** The newest package the service offers. */
export interface Release {
  version: string;
  size: string;
  content: string;
  /** The forced-update level: NaN where the answer gives none. */
  force: number;
  path: string;
}

const PACKAGE_FILE = 'newvrt.apk';
/** The status of a preferences store that failed. */
const PREFERENCES_FAILED = 1;

// The feed shares the storage with the session's entries: only the keys of unread counters are counted.
const markerOf = (v: unknown) => (typeof v === 'string' && markerKeys.has(v) ? v : '');

const toPending = (r: Wire<'First' | 'Second'>): PendingModule => ({ first: markerOf(r.First), second: markerOf(r.Second) });
const toRelease = (r: Wire<'new_ver' | 'size' | 'content' | 'force' | 'path'>): Release =>
  ({ version: text(r.new_ver), size: text(r.size), content: text(r.content), force: Number(r.force), path: text(r.path) });

const endpoints = {
  feed: endpoint('user/pushmsg', ['user_id'], (records) => records.map(toPending)),
  releases: endpoint('config/getChnApp', [], (records) => records.map(toRelease)),
};

/** A switch as the preferences store keeps it: a missing value reads as on. */
const switchOf = (value: unknown) => {
  const read = value ?? true;
  return read === true || read === 'true';
};

const never = <T>() => new Promise<T>(() => undefined);

/** The service `UserService`: unread markers, push ids, the start-up update check and the account flows' scratch values. */
export function createUserService(env: Env, platform: Platform, ui: Ui, Utils: Utils, Locals: Locals, Reg: Reg) {
  // What one account flow carries from screen to screen, for this run only.
  const scratch = { icloudphone: '', regphone: '', regpassword: '' };

  const feed = () => Utils.call(env.ucServiceUrl, endpoints.feed, { user_id: env.userId() }, { quiet: true });

  function count(modules: readonly PendingModule[]) {
    for (const { first, second } of modules) {
      for (const key of [first, second]) if (key) Locals.set(key, 1);
    }
    Locals.updatebadge();
  }

  async function readOpenIds(send: boolean) {
    await platform.lifecycle.ready();
    const preferences = platform.preferences;
    if (!preferences) return;
    const channels = [
      { key: 'xiaomi', field: 'xmopenid', upload: Reg.updateopenidxm },
      { key: 'huawei', field: 'hwopenid', upload: Reg.updateopenidhw },
    ] as const;
    await Promise.all(channels.map(async ({ key, field, upload }) => {
      let id: string;
      try {
        id = text(await preferences.fetch(key));
      } catch {
        env[field] = '';
        return;
      }
      env[field] = id;
      if (send && id !== '') void upload(id);
    }));
  }

  function offerUpdate(latest: Release) {
    const { version } = latest;
    const details = `安装包大小:${latest.size}<br>${latest.content}`;
    const mark = () => {
      Locals.setnew('Setting', 1);
      Locals.setnew('Setting_About', '.');
    };
    void platform.device.version().then((installed) => {
      if (env.force < latest.force) {
        mark();
        ui.confirm(`此版本有重大升级，推荐您先卸载，然后在各大安卓应用市场中下载最新版本<br>${details}`, (ok) => {
          if (!ok) return;
          Locals.clear('Setting');
          Locals.clear('Setting_About');
          updateApp(latest.path);
        }, { title: `发现新版本V${version}`, cancelText: '以后再说', okText: '开始更新' });
      } else if (isNewerVersion(version, installed)) {
        mark();
        if (env.showUpdate() === version) return;
        env.showUpdate(version);
        ui.confirm(details, (ok) => { if (ok) updateApp(latest.path); },
          { title: `发现新版本:${version}`, cancelText: '以后再说', okText: '开始更新' });
      }
    });
  }

  /** Downloads the package into newvrt.apk and hands it to the installer; only an http(s) address is fetched. */
  function updateApp(path: string) {
    const address = webAddress(path);
    if (address === null) {
      ui.alert('安装包地址无效,无法下载');
      return;
    }
    ui.showLoading('已经下载：0%');
    platform.transfer.download(address, PACKAGE_FILE, (loaded, total) => {
      const percent = total > 0 ? Math.floor((loaded / total) * 100) : 0;
      if (percent > 99) ui.hideLoading();
      else ui.showLoading(`已经下载：${percent}%`);
    }).then((location) => {
      ui.hideLoading();
      platform.packages.open(location, 'application/vnd.android.package-archive', PACKAGE_FILE).then(
        (how) => { if (how === 'saved') ui.alert(`安装包已下载为文件${PACKAGE_FILE},请在手机上打开它完成安装`); },
        () => ui.alert('打开安装程序遇到错误,更新失败'),
      );
    }, (e: unknown) => {
      ui.hideLoading();
      ui.alert(`下载异常,错误码:${e instanceof TransferError ? e.httpStatus : 0}`);
    });
  }

  return {
    geticloudphone: () => scratch.icloudphone,
    seticloudphone(phone: string) { scratch.icloudphone = phone; },
    getregphone: () => scratch.regphone,
    setregphone(phone: string) { scratch.regphone = phone; },
    getregpassword: () => scratch.regpassword,
    setregpassword(password: string) { scratch.regpassword = password; },
    /** Fetches the feed and counts it once the caller has had the outcome: a caller that reads the counters at once sees the old values. */
    async getredpoint(): Promise<Outcome<PendingModule[]>> {
      const outcome = await feed();
      if (outcome.kind === 'done') setTimeout(() => count(outcome.value), 0);
      return outcome;
    },
    /** Counts the feed except the module on screen, so it does not get its marks back. */
    async deleteredpoint(first: string): Promise<Outcome<PendingModule[]>> {
      const outcome = await feed();
      if (outcome.kind === 'done') count(outcome.value.filter((r) => r.first !== first));
      return outcome;
    },
    /** A stored switch; without a preferences store nothing completes. */
    getpreference(key: string): Promise<Outcome<boolean>> {
      if (!platform.preferences) return never();
      return platform.preferences.fetch(key).then(
        (value) => ({ kind: 'done', value: switchOf(value), message: '' }),
        () => refusedFor(PREFERENCES_FAILED, 'get preferences error'),
      );
    },
    setpreference(key: string, value: boolean): Promise<Outcome<undefined>> {
      if (!platform.preferences) return never();
      return platform.preferences.store(key, value).then(
        () => ({ kind: 'done', value: undefined, message: '' }),
        () => refusedFor(PREFERENCES_FAILED, 'set preferences error'),
      );
    },
    initOpenId: () => readOpenIds(true),
    getopenid: () => readOpenIds(false),
    /** The start-up update check: silent on failure and outside a phone. */
    async appUpdate(): Promise<void> {
      const outcome = await Utils.call(env.ucServiceUrl, endpoints.releases, {}, { quiet: true });
      const latest = outcome.kind === 'done' ? outcome.value[0] : undefined;
      if (latest && env.mobile) offerUpdate(latest);
    },
    updateApp,
    /** The packages on offer; the first is the one offered. */
    checkUpdate: (): Promise<Outcome<Release[]>> => Utils.call(env.ucServiceUrl, endpoints.releases, {}),
  };
}

export type UserService = ReturnType<typeof createUserService>;
