import { reactive } from 'vue';
import type { ScreenParams } from '@/app/screens';

type Explained = 'tab.errortime' | 'tab.errorbattery';

/** The two explanation screens copy their parameters, unchanged, into what the page shows. */
function copyParams<S extends Explained>(names: readonly (keyof ScreenParams[S] & string)[]) {
  return (_app: unknown, params: ScreenParams[S]) => {
    const state = reactive<Record<string, string>>(Object.fromEntries(names.map((n) => [n, ''])));
    return {
      state,
      build(): void {
        // A card that reported no voltage opens its explanation without the last part of the address.
        for (const name of names) state[name] = (params[name] as string | undefined) ?? '';
      },
    };
  };
}

export const ErrorTimeCtrl = copyParams<'tab.errortime'>(['addtime', 'atttime']);
export const ErrorBatteryCtrl = copyParams<'tab.errorbattery'>(['stuname', 'card', 'voltage']);
