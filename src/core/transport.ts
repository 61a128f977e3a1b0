import type { Env } from '@/env';
import type { HttpClient } from '@/platform';
import { NO_ENVELOPE, unwrap, type Envelope } from './envelope';
import type { Ui } from './ui';
import { outcomeOf, paramsOf, refusedFor, type Args, type Endpoint, type Outcome, type Refused } from './outcome';
import { sharedCodes } from './resultCodes';

export type ParamValue = string | number | boolean | null | undefined | readonly unknown[];
/** Parameters in the order the service lists them; names are never integer-like, so order is kept. */
export type Params = Readonly<Record<string, ParamValue>>;
/** Runs before the completion; when it returns a promise, the completion waits for it. */
export type SuccessHook = (answer: Envelope) => unknown;

export interface CallOptions {
  /** Shows nothing on a network failure. */
  quiet?: boolean;
  hook?: SuccessHook;
  /** Shows the loading overlay while the request runs. */
  loading?: boolean;
}

const SLOW_REQUEST_MS = 500;

function paramText(value: ParamValue): string {
  if (Array.isArray(value)) return JSON.stringify(value);
  return value === undefined || value === null ? 'null' : String(value);
}

export function buildUrl(address: string, params: Params, callback: string): string {
  let url = `${address}?callback=${callback}`;
  for (const [name, value] of Object.entries(params)) url += `&${name}=${encodeURIComponent(paramText(value))}`;
  return url;
}

/** Sends GET requests and hands the unwrapped envelope to the caller's completion. */
export function createTransport(env: Env, http: HttpClient, ui: Ui, onExpired: () => void) {
  let sequence = 0;
  let underWay = 0;
  let barShown = false;

  function track(): () => void {
    underWay++;
    const timer = setTimeout(() => {
      if (!barShown) ui.progress((barShown = true));
    }, SLOW_REQUEST_MS);
    return () => {
      clearTimeout(timer);
      if (--underWay === 0 && barShown) ui.progress((barShown = false));
    };
  }

  async function fetchEnvelope(address: string, params: Params): Promise<Envelope | undefined> {
    const callback = `nvt_jsonp_${++sequence}_${Math.random().toString(36).slice(2, 8)}`;
    const done = track();
    try {
      const reply = await http.get(buildUrl(address, params, callback), env.networkTimeoutMs);
      return reply.status >= 200 && reply.status < 300 ? unwrap(reply.body, callback) : undefined;
    } catch {
      return undefined;
    } finally {
      done();
    }
  }

  /** The answer, or undefined when none came; a success's hook has run by then. */
  async function send(address: string, params: Params, { hook, loading }: CallOptions): Promise<Envelope | undefined> {
    if (loading === true) ui.showLoading('Loading...');
    const answer = await fetchEnvelope(address, params);
    const stored = answer?.Code === 0 ? hook?.(answer) : undefined;
    if (stored instanceof Promise) await stored;
    ui.hideLoading();
    return answer;
  }

  function refused(failure: Refused, prefix?: string): void {
    const detail = failure.answered ? `${failure.code} ${failure.message}` : String(failure.code);
    let message = prefix ? `${prefix}, ${detail}` : detail;
    const expired = failure.code === sharedCodes.expired;
    if (failure.code === NO_ENVELOPE) message = '请求失败，请检查网络连接';
    else if (expired) message = '令牌已失效，请重新登录';
    ui.alert(message);
    if (expired) onExpired();
  }

  // Requests under way together fail for one want of network: their failures share one message.
  let reporting = 0;
  let reported = false;

  async function sendReporting(address: string, params: Params, options: CallOptions): Promise<Envelope | undefined> {
    reporting++;
    try {
      const answer = await send(address, params, options);
      if (!answer && !reported) refused(refusedFor(NO_ENVELOPE));
      if (!answer) reported = true;
      return answer;
    } finally {
      if (--reporting === 0) reported = false;
    }
  }

  /**
   * Sends an endpoint's request and decodes its answer. A network failure is shown once for the requests under way
   * together and ends `reported`; a `quiet` call shows nothing and ends refused with `NO_ENVELOPE`.
   */
  async function call<N extends string, T>(base: string, point: Endpoint<N, T>, args: Args<N>, options: CallOptions = {}): Promise<Outcome<T>> {
    const address = `${base}${point.path}`;
    const params = paramsOf(point, args);
    const answer = options.quiet ? await send(address, params, options) : await sendReporting(address, params, options);
    return outcomeOf(answer, point.decode, !options.quiet);
  }

  /** The calls of one service, whose base is read at each call: test mode changes it. */
  const at = (base: () => string) =>
    <N extends string, T>(point: Endpoint<N, T>, args: Args<N>, options?: CallOptions) => call(base(), point, args, options);

  return {
    call,
    at,
    refused,
    confirm: (message: string, done: (ok: boolean) => void) => ui.confirm(message, done),
    loading: () => ui.showLoading('Loading...'),
    hideLoading: () => ui.hideLoading(),
  };
}

export type Transport = ReturnType<typeof createTransport>;
