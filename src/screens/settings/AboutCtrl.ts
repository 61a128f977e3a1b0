import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { records, type Wire } from '@/core/envelope';
import { reply } from '@/core/reply';
import type { Ui } from '@/core/ui';
import { isNewerVersion, text } from '@/filters';
import { submitGuard } from '@/screens/common/submitGuard';

type Release = Wire<'new_ver' | 'size' | 'content' | 'path'>;

/** "关于": the installed version and the manual update check, which ignores the forced level, VERSION and the markers. */
export function AboutCtrl({ platform, UserService }: Pick<App, 'platform' | 'UserService'>, ui: Ui) {
  const state = reactive({ version: '' });
  const guard = submitGuard();

  return {
    state,
    build(): void {
      // In a browser this is the build's own version.
      void platform.device.version().then((version) => { state.version = version; });
    },
    check: () => guard(async () => {
      const answered = await reply((done) => UserService.checkUpdate(done));
      if (!answered) return;
      const [answer, status] = answered;
      if (status !== 0) return ui.alert('无法检测最新版本信息.');
      const [latest] = records<Release>(answer);
      if (!latest) return ui.alert('当前已是最新版本');
      const version = text(latest.new_ver);
      if (!isNewerVersion(version, await platform.device.version())) return ui.alert('当前已是最新版本');
      ui.confirm(`安装包大小:${text(latest.size)}<br>${text(latest.content)}`, (ok) => { if (ok) UserService.updateApp(text(latest.path)); },
        { title: `检测到更新:V${version}`, cancelText: '以后再说', okText: '开始更新' });
    }),
  };
}
