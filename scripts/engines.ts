// The browser journeys in WebKit and Gecko: `node --import tsx scripts/engines.ts [webkit] [gecko] [vitest arguments]`.
// Each engine gets a slot of its own (E2E_SLOT for the first, default 1, the next for the second) with its app server;
// WebKit also gets a display and its driver. Everything started here is stopped on every way out.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { slot } from './slot';

type Engine = 'webkit' | 'gecko';
const engines: readonly Engine[] = ['webkit', 'gecko'];

const argv = process.argv.slice(2);
const chosen = engines.filter((engine) => argv.includes(engine));
const wanted = chosen.length === 0 ? engines : chosen;
const passed = argv.filter((arg) => !engines.includes(arg as Engine));
const firstSlot = Number(process.env.E2E_SLOT ?? 1);

const started: ChildProcess[] = [];

function start(command: string, args: readonly string[], env: NodeJS.ProcessEnv, log: string, extraPipe = false): ChildProcess {
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe', ...(extraPipe ? ['pipe' as const] : [])] });
  const out = createWriteStream(log, { flags: 'a' });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  started.push(child);
  return child;
}

/** Stops each process this script started, and its children, by its own group. */
function stopAll(): void {
  for (const child of started.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/** Fails when the process ends; only a race with its readiness listens to it. */
function exited(child: ChildProcess, what: string): Promise<never> {
  const ended = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`${what} stopped (exit ${code})`))));
  ended.catch(() => undefined);
  return ended;
}

async function until(what: string, ready: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await ready().catch(() => false))) {
    if (Date.now() > end) throw new Error(`${what} did not start within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const answers = (url: string) => async () => (await fetch(url)).ok;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function miniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const files = execFileSync('dpkg-query', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
  const found = files.find((file) => file.endsWith('/MiniBrowser'));
  if (!found) throw new Error('MiniBrowser not found: install webkit2gtk-driver (or set MINIBROWSER_PATH)');
  return found;
}

/** Xvfb on the first free display; it names the display on a pipe of its own. */
async function display(log: string): Promise<string> {
  const xvfb = start('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], process.env, log, true);
  const named = new Promise<string>((resolve) => {
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    createInterface({ input: pipe }).once('line', (line) => resolve(`:${line.trim()}`));
  });
  return Promise.race([named, exited(xvfb, 'Xvfb')]);
}

/** The engine's own environment for the suite: its slot, and for WebKit the running driver. */
async function prepare(engine: Engine, number: number, results: string): Promise<NodeJS.ProcessEnv> {
  const own = slot(number);
  const server = start(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', 'scripts/serve.ts'],
    { ...process.env, ...own.serverEnv }, join(results, 'server.log'));
  const env: NodeJS.ProcessEnv = { ...process.env, ENGINE: engine, E2E_SLOT: String(number) };
  if (engine === 'webkit') {
    const screen = await display(join(results, 'xvfb.log'));
    const port = await freePort();
    // A Chinese phone's language: under POSIX's C locale WebKitGTK says navigator.language is "C", a tag Intl refuses.
    const driver = start('WebKitWebDriver', [`--port=${port}`], { ...process.env, DISPLAY: screen, LANG: 'zh_CN.UTF-8' }, join(results, 'driver.log'));
    const url = `http://127.0.0.1:${port}`;
    await Promise.race([until('WebKitWebDriver', answers(`${url}/status`), 30_000), exited(driver, 'WebKitWebDriver')]);
    Object.assign(env, { WEBDRIVER_URL: url, MINIBROWSER_PATH: miniBrowser() });
  }
  await Promise.race([until(`the app server of slot ${number}`, answers(`${own.baseUrl}/`), 180_000), exited(server, 'the app server')]);
  return env;
}

/** Runs the suite in one engine, its lines marked with the engine's name; resolves to its exit code. */
async function run(engine: Engine, number: number): Promise<number> {
  const results = join('test-results', `engines-${engine}`);
  mkdirSync(results, { recursive: true });
  const mark = (line: string) => console.log(`${engine.padEnd(6)} | ${line}`);
  try {
    const env = await prepare(engine, number, results);
    const suite = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '-c', 'tests/engines/vitest.config.ts', ...passed],
      { env, stdio: ['ignore', 'pipe', 'pipe'] });
    started.push(suite);
    for (const stream of [suite.stdout, suite.stderr]) if (stream) createInterface({ input: stream }).on('line', mark);
    return await new Promise<number>((resolve) => suite.once('exit', (code) => resolve(code ?? 1)));
  } catch (e) {
    mark(`could not start: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopAll();
    process.exit(130);
  });
}
process.once('exit', stopAll);

const codes = await Promise.all(wanted.map((engine, i) => run(engine, firstSlot + i)));
stopAll();
for (const [i, engine] of wanted.entries()) console.log(`${engine}: ${codes[i] === 0 ? 'passed' : 'failed'}`);
process.exit(codes.some((code) => code !== 0) ? 1 : 0);
