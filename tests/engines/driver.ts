import type { WireQuery } from './query';

export type EngineName = 'webkit' | 'gecko';

/** What each engine's client does its own way; everything else is written once in `EnginePage`. */
export interface EngineDriver {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  /** Runs a function in the page; it must be self-contained, as it travels as its source. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>>;
  /** Evaluates an expression of JavaScript in the page; a promise is awaited. */
  expression(source: string): Promise<unknown>;
  /** A real pointer click on the first element the query finds; false when there is none. */
  click(query: WireQuery): Promise<boolean>;
  /** Types into the first element the query finds, as keys. */
  type(query: WireQuery, text: string): Promise<boolean>;
  /** Chooses the file for the first file input the query finds, as a person picks it. */
  setFile(query: WireQuery, path: string): Promise<boolean>;
  screenshot(): Promise<Buffer>;
  /** The app closed and opened again with what the browser keeps. */
  relaunch(url: string): Promise<void>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** host:port of the phone's network (a proxy). */
  proxy: string;
  timeZone?: string;
  /** A private window: site data kept in memory for the window's life, persistent storage refused. */
  privateWindow?: boolean;
  /** The parent has allowed the app's notifications. */
  notifications?: boolean;
}

// The phones the journeys stand for: an iPhone (Ionic's iOS mode) and Firefox on Android (Material).
export const userAgents: Record<EngineName, string> = {
  webkit: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  gecko: 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0',
};

export const phoneSize = { width: 390, height: 844 } as const;
