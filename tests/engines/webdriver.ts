// A W3C WebDriver client over fetch, only the commands the journeys use. Our own rather than webdriverio or
// selenium-webdriver: those install driver-fetching packages (geckodriver, edgedriver...) whose install scripts download.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * On the wire an element is a JSON object that holds its id under this fixed key.
 */
export interface ElementRef { readonly [ELEMENT]: string }

/**
 * `code` is the driver's error string, or the HTTP status as text when the answer names no error,
 * so callers can tell failures apart without parsing the message.
 */
export class WebDriverError extends Error {
  constructor(readonly code: string, message: string) {
    super(`${code}: ${message}`);
  }
}

/**
 * Script results arrive as plain JSON, so the key is what tells an element from other values. The
 * null test is needed because `typeof null` is also 'object'.
 */
export const isElementRef = (value: unknown): value is ElementRef =>
  typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>)[ELEMENT] === 'string';

/**
 * A POST without parameters still sends `{}`, since WebDriver expects a JSON object there; GET and
 * DELETE go without a body.
 */
async function call(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: unknown };
  const value = answer.value as { error?: string; message?: string } | null;
  // Commands without a result answer with a null value, hence the null test before `error` is
  // read.
  if (!response.ok || (value !== null && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? '');
  }
  return answer.value;
}

export class WebDriverSession {
  private constructor(private readonly base: string, readonly id: string, readonly browserVersion: string) {}

  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    // `alwaysMatch` makes every capability a requirement: a driver that cannot meet one refuses
    // the session, and `call` throws.
    const value = (await call(driverUrl, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as
      { sessionId: string; capabilities?: { browserVersion?: string } };
    return new WebDriverSession(driverUrl, value.sessionId, value.capabilities?.browserVersion ?? '');
  }

  private send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return call(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async setWindowRect(width: number, height: number): Promise<void> {
    await this.send('POST', '/window/rect', { width, height });
  }

  /** Runs `script` (a function body) with `args`; a returned promise is awaited by the driver. */
  execute(script: string, args: readonly unknown[] = []): Promise<unknown> {
    // The script reads `args` as `arguments[0]`, `arguments[1]` and so on.
    return this.send('POST', '/execute/sync', { script, args });
  }

  async click(element: ElementRef): Promise<void> {
    await this.send('POST', `/element/${element[ELEMENT]}/click`);
  }

  async sendKeys(element: ElementRef, text: string): Promise<void> {
    await this.send('POST', `/element/${element[ELEMENT]}/value`, { text });
  }

  async screenshot(): Promise<Buffer> {
    // The driver answers with the image as base64 text.
    return Buffer.from(String(await this.send('GET', '/screenshot')), 'base64');
  }

  async delete(): Promise<void> {
    // The empty path addresses the session itself, `/session/<id>`, which ends it.
    await this.send('DELETE', '');
  }
}
