import type { Env } from '@/env';
import type { HttpClient } from '@/platform';
import { NO_ENVELOPE, unwrap, type Completion, type Envelope } from './envelope';
import type { Ui } from './ui';
import { sharedCodes } from './resultCodes';

export type ParamValue = string | number | boolean | null | undefined | readonly unknown[];
/** Parameters in the order the service lists them; names are never integer-like, so order is kept. */
export type Params = Readonly<Record<string, ParamValue>>;
/** Runs before the completion; when it returns a promise, the completion waits for it. */
export type SuccessHook = (answer: Envelope) => unknown;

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

  async function send(
    address: string, params: Params, completion: Completion | undefined, hook: SuccessHook | undefined,
    notShowLoading: boolean | undefined, onFailure: () => void,
  ): Promise<void> {
    // Despite its name, a true notShowLoading shows the overlay.
    if (notShowLoading === true) ui.showLoading('Loading...');
    const answer = await fetchEnvelope(address, params);
    const stored = answer?.Code === 0 ? hook?.(answer) : undefined;
    if (stored instanceof Promise) await stored;
    ui.hideLoading();
    if (!answer) return onFailure();
    completion?.(answer, answer.Code);
  }

  function error(answer: Envelope | undefined, status: number, prefix?: string): void {
    const detail = answer ? `${answer.Code} ${answer.Msg}` : String(status);
    let message = prefix ? `${prefix}, ${detail}` : detail;
    let expired = false;
    if (status === NO_ENVELOPE) message = '请求失败，请检查网络连接';
    else if (answer?.Code === sharedCodes.expired) {
      message = '令牌已失效，请重新登录';
      expired = true;
    }
    ui.alert(message);
    if (expired) onExpired();
  }

  // Requests under way together fail for one want of network: their failures share one message.
  let reporting = 0;
  let reported = false;

  async function sendReporting(address: string, params: Params, completion?: Completion, hook?: SuccessHook, notShowLoading?: boolean) {
    reporting++;
    try {
      await send(address, params, completion, hook, notShowLoading, () => {
        if (!reported) error(undefined, NO_ENVELOPE);
        reported = true;
      });
    } finally {
      if (--reporting === 0) reported = false;
    }
  }

  return {
    buildUrl,
    /**
     * Shows the network failure itself, once for the requests under way together; the completion runs only when an
     * envelope arrived.
     */
    execWithoutToken: sendReporting,
    /** Shows nothing; every failure reaches the completion as status 404. */
    execWithoutTokenError(address: string, params: Params, completion?: Completion, hook?: SuccessHook, notShowLoading?: boolean) {
      return send(address, params, completion, hook, notShowLoading, () => completion?.(undefined, NO_ENVELOPE));
    },
    error,
    confirm: (message: string, done: (ok: boolean) => void) => ui.confirm(message, done),
    loading: () => ui.showLoading('Loading...'),
    hideLoading: () => ui.hideLoading(),
  };
}

export type Transport = ReturnType<typeof createTransport>;
