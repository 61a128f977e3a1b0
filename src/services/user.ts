import type { Env } from '@/env';
import { records, type Completion, type Envelope, type Wire } from '@/core/envelope';
import { markerKeys, type Locals } from '@/core/locals';
import type { Ui } from '@/core/ui';
import type { Utils } from '@/core/utils';
import { TransferError, webAddress, type Platform } from '@/platform';
import type { Reg } from './reg';
import { isNewerVersion, text } from '@/filters';

type PendingModule = Wire<'First' | 'Second'>;
type Release = Wire<'new_ver' | 'size' | 'content' | 'force' | 'path'>;

const PACKAGE_FILE = 'newvrt.apk';

// The feed shares the storage with the session's entries: only the keys of unread counters are counted.
const markerOf = (v: unknown) => (typeof v === 'string' && markerKeys.has(v) ? v : '');

/** The service `UserService`: unread markers, push ids, the start-up update check and the account flows' scratch values. */
export function createUserService(env: Env, platform: Platform, ui: Ui, Utils: Utils, Locals: Locals, Reg: Reg) {
  // What one account flow carries from screen to screen, for this run only.
  const scratch = { icloudphone: '', regphone: '', regpassword: '' };

  function feed(completion: Completion) {
    return Utils.execWithoutTokenError(`${env.ucServiceUrl}user/pushmsg`, { user_id: env.userId() }, completion);
  }

  function count(modules: readonly PendingModule[]) {
    for (const record of modules) {
      for (const key of [markerOf(record.First), markerOf(record.Second)]) if (key) Locals.set(key, 1);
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

  function offerUpdate(answer: Envelope) {
    const [latest] = records<Release>(answer);
    if (!latest) return;
    const version = text(latest.new_ver);
    const details = `安装包大小:${text(latest.size)}<br>${text(latest.content)}`;
    const mark = () => {
      Locals.setnew('Setting', 1);
      Locals.setnew('Setting_About', '.');
    };
    void platform.device.version().then((installed) => {
      if (env.force < Number(latest.force)) {
        mark();
        ui.confirm(`此版本有重大升级，推荐您先卸载，然后在各大安卓应用市场中下载最新版本<br>${details}`, (ok) => {
          if (!ok) return;
          Locals.clear('Setting');
          Locals.clear('Setting_About');
          updateApp(text(latest.path));
        }, { title: `发现新版本V${version}`, cancelText: '以后再说', okText: '开始更新' });
      } else if (isNewerVersion(version, installed)) {
        mark();
        if (env.showUpdate() === version) return;
        env.showUpdate(version);
        ui.confirm(details, (ok) => { if (ok) updateApp(text(latest.path)); },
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
    /** Fetches the feed and counts it, after calling the completion. */
    getredpoint(completion: Completion) {
      return feed((answer, status) => {
        completion(answer, status);
        if (status === 0) count(records<PendingModule>(answer));
      });
    },
    /** Counts the feed except the module on screen, so it does not get its marks back. */
    deleteredpoint(first: string) {
      return feed((answer, status) => {
        if (status === 0) count(records<PendingModule>(answer).filter((r) => r.First !== first));
      });
    },
    /** A missing value reads as true; without a preferences store nothing completes. */
    getpreference(key: string, completion: (value: unknown, status: number) => void) {
      platform.preferences?.fetch(key).then(
        (value) => completion(value ?? true, 0),
        () => completion('get preferences error', 1),
      );
    },
    setpreference(key: string, value: boolean, completion: (answer: unknown, status: number) => void) {
      platform.preferences?.store(key, value).then(
        (answer) => completion(answer, 0),
        () => completion('set preferences error', 1),
      );
    },
    initOpenId: () => readOpenIds(true),
    getopenid: () => readOpenIds(false),
    /** The start-up update check: silent on failure and outside a phone. */
    appUpdate() {
      return Utils.execWithoutTokenError(`${env.ucServiceUrl}config/getChnApp`, {}, (answer, status) => {
        if (status === 0 && env.mobile && answer?.Data?.length) offerUpdate(answer);
      });
    },
    updateApp,
    checkUpdate(completion: Completion) {
      return Utils.execWithoutToken(`${env.ucServiceUrl}config/getChnApp`, {}, completion);
    },
  };
}

export type UserService = ReturnType<typeof createUserService>;
