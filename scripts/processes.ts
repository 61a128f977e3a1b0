// Processes the journeys and the bench start for the other engines, each stopped by its own group.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export class Processes {
  private readonly started: ChildProcess[] = [];

  /** Starts a process in a group of its own, its output kept in `log`; `extraPipe` opens a fourth pipe. */
  start(command: string, args: readonly string[], env: NodeJS.ProcessEnv, log: string, extraPipe = false): ChildProcess {
    const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe', ...(extraPipe ? ['pipe' as const] : [])] });
    const out = createWriteStream(log, { flags: 'a' });
    child.stdout?.pipe(out);
    child.stderr?.pipe(out);
    this.started.push(child);
    return child;
  }

  /** Keeps a process started elsewhere among those to stop. */
  adopt(child: ChildProcess): void {
    this.started.push(child);
  }

  /** Stops each process started here, and its children, by its own group. */
  stopAll(): void {
    for (const child of this.started.splice(0)) {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) continue;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    }
  }
}

/** Fails when the process ends; only a race with its readiness listens to it. */
export function exited(child: ChildProcess, what: string): Promise<never> {
  const ended = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`${what} stopped (exit ${code})`))));
  ended.catch(() => undefined);
  return ended;
}

export async function until(what: string, ready: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await ready().catch(() => false))) {
    if (Date.now() > end) throw new Error(`${what} did not start within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export const answers = (url: string) => async (): Promise<boolean> => (await fetch(url)).ok;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export function miniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const files = execFileSync('dpkg-query', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
  const found = files.find((file) => file.endsWith('/MiniBrowser'));
  if (!found) throw new Error('MiniBrowser not found: install webkit2gtk-driver (or set MINIBROWSER_PATH)');
  return found;
}

/** Xvfb on the first free display; it names the display on a pipe of its own. */
async function display(processes: Processes, log: string): Promise<string> {
  const xvfb = processes.start('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], process.env, log, true);
  const named = new Promise<string>((resolve) => {
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    createInterface({ input: pipe }).once('line', (line) => resolve(`:${line.trim()}`));
  });
  return Promise.race([named, exited(xvfb, 'Xvfb')]);
}

/** WebKitWebDriver on a display of its own; what a WebKit client needs to reach it. */
export async function webKitDriver(processes: Processes, logs: string): Promise<{ WEBDRIVER_URL: string; MINIBROWSER_PATH: string }> {
  const screen = await display(processes, join(logs, 'xvfb.log'));
  const port = await freePort();
  // A Chinese phone's language: under POSIX's C locale WebKitGTK says navigator.language is "C", a tag Intl refuses.
  const driver = processes.start('WebKitWebDriver', [`--port=${port}`], { ...process.env, DISPLAY: screen, LANG: 'zh_CN.UTF-8' }, join(logs, 'driver.log'));
  const url = `http://127.0.0.1:${port}`;
  await Promise.race([until('WebKitWebDriver', answers(`${url}/status`), 30_000), exited(driver, 'WebKitWebDriver')]);
  return { WEBDRIVER_URL: url, MINIBROWSER_PATH: miniBrowser() };
}
