import { reactive } from 'vue';

/** The two explanation screens copy their parameters, unchanged, into what the page shows. */
function copyParams(names: readonly string[]) {
  return (_app: unknown, _ui: unknown, _nav: unknown, params: Record<string, string>) => {
    const state = reactive<Record<string, string>>(Object.fromEntries(names.map((n) => [n, ''])));
    return {
      state,
      build(): void {
        for (const name of names) state[name] = params[name] ?? '';
      },
    };
  };
}

export const ErrorTimeCtrl = copyParams(['addtime', 'atttime']);
export const ErrorBatteryCtrl = copyParams(['stuname', 'card', 'voltage']);
