export type ScreenParams = Record<string, string | number>;

/** Screen navigation as services and screen logic see it. */
export interface Navigator {
  go(state: string, params?: ScreenParams): void;
  back(): void;
  /** The address of the screen on display. */
  path(): string;
  /** Opens the state again and runs its logic afresh. */
  reload(state: string): void;
}

/** A navigator whose router is attached once the app has built it. */
export function lateNavigator(): Navigator & { attach(target: Navigator): void } {
  let target: Navigator | undefined;
  const to = () => {
    if (!target) throw new Error('navigation before the router is attached');
    return target;
  };
  return {
    attach(t) { target = t; },
    go: (state, params) => to().go(state, params),
    back: () => to().back(),
    path: () => to().path(),
    reload: (state) => to().reload(state),
  };
}
