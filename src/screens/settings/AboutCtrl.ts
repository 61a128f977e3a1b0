import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { isNewerVersion } from '@/filters';
import { submitGuard } from '@/screens/common/submitGuard';

/** "关于": the installed version and the manual update check, which ignores the forced level, VERSION and the markers. */
export function AboutCtrl({ platform, UserService, ui }: Pick<App, 'platform' | 'UserService' | 'ui'>) {
  const state = reactive({ version: '' });
  const guard = submitGuard();

  return {
    state,
    build(): void {
      // In a browser this is the build's own version.
      void platform.device.version().then((version) => { state.version = version; });
    },
    check: () => guard(async () => {
      const releases = await UserService.checkUpdate();
      if (releases.kind === 'reported') return;
      if (releases.kind === 'refused') return ui.alert('无法检测最新版本信息.');
      const [latest] = releases.value;
      if (!latest) return ui.alert('当前已是最新版本');
      const { version } = latest;
      if (!isNewerVersion(version, await platform.device.version())) return ui.alert('当前已是最新版本');
      ui.confirm(`安装包大小:${latest.size}<br>${latest.content}`, (ok) => { if (ok) UserService.updateApp(latest.path); },
        { title: `检测到更新:V${version}`, cancelText: '以后再说', okText: '开始更新' });
    }),
  };
}
