export type ScreenParams = Record<string, string | number>;

/** The parameters of each state by its name; a state without parameters maps to undefined. */
export type ParamsByState = Record<string, ScreenParams | undefined>;

/** The rest of a `go` call after the state: its parameters, required exactly when the state has some. */
export type ParamsArg<P> = P extends ScreenParams ? [params: P] : [params?: undefined];

/** Screen navigation as services and screen logic see it; `M` names the states and their parameters. */
export interface Navigator<M extends ParamsByState = ParamsByState> {
  go<S extends keyof M & string>(state: S, ...params: ParamsArg<M[S]>): void;
  back(): void;
  /** The address of the screen on display. */
  path(): string;
  /** Opens the state again and runs its logic afresh. */
  reload(state: keyof M & string): void;
}

/** A navigator whose router is attached once the app has built it. */
export function lateNavigator<M extends ParamsByState = ParamsByState>(): Navigator<M> & { attach(target: Navigator<M>): void } {
  let target: Navigator<M> | undefined;
  const to = () => {
    if (!target) throw new Error('navigation before the router is attached');
    return target;
  };
  return {
    attach(t) { target = t; },
    go: (state, ...params) => to().go(state, ...params),
    back: () => to().back(),
    path: () => to().path(),
    reload: (state) => to().reload(state),
  };
}
