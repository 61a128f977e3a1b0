// The browser journeys in WebKit and Gecko: `node --import tsx scripts/engines.ts [webkit] [gecko] [vitest arguments]`.
// Each engine gets a slot of its own (E2E_SLOT for the first, default 1, the next for the second) with its app server;
// WebKit also gets a display and its driver. Everything started here is stopped on every way out.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { answers, exited, Processes, until, webKitDriver } from './processes';
import { slot } from './slot';

type Engine = 'webkit' | 'gecko';
const engines: readonly Engine[] = ['webkit', 'gecko'];

const argv = process.argv.slice(2);
const chosen = engines.filter((engine) => argv.includes(engine));
const wanted = chosen.length === 0 ? engines : chosen;
const passed = argv.filter((arg) => !engines.includes(arg as Engine));
const firstSlot = Number(process.env.E2E_SLOT ?? 1);
const processes = new Processes();

/** The engine's own environment for the suite: its slot, and for WebKit the running driver. */
async function prepare(engine: Engine, number: number, results: string): Promise<NodeJS.ProcessEnv> {
  const own = slot(number);
  const server = processes.start(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', 'scripts/serve.ts'],
    { ...process.env, ...own.serverEnv }, join(results, 'server.log'));
  const env: NodeJS.ProcessEnv = { ...process.env, ENGINE: engine, E2E_SLOT: String(number) };
  if (engine === 'webkit') Object.assign(env, await webKitDriver(processes, results));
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
      { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    processes.adopt(suite);
    for (const stream of [suite.stdout, suite.stderr]) if (stream) createInterface({ input: stream }).on('line', mark);
    return await new Promise<number>((resolve) => suite.once('exit', (code) => resolve(code ?? 1)));
  } catch (e) {
    mark(`could not start: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    processes.stopAll();
    process.exit(130);
  });
}
process.once('exit', () => processes.stopAll());

const codes = await Promise.all(wanted.map((engine, i) => run(engine, firstSlot + i)));
processes.stopAll();
for (const [i, engine] of wanted.entries()) console.log(`${engine}: ${codes[i] === 0 ? 'passed' : 'failed'}`);
process.exit(codes.some((code) => code !== 0) ? 1 : 0);
