// The WebKit run's machinery: a virtual screen, the app's preview server (one per test file, so
// each file has an origin and storage of its own), and WebKitGTK driven through WebKitWebDriver
// with our own browser (browser.py). Every process started here is stopped by its own id.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebDriverSession } from './webdriver';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const BROWSER = fileURLToPath(new URL('./browser.py', import.meta.url));
/** Debian's interpreter: the WebKitGTK bindings are installed for it, not for another python. */
export const SYSTEM_PYTHON = '/usr/bin/python3';

// A program run under a shell that stops it once the test process is gone (its end of the
// shell's stdin closes), so a run killed halfway leaves nothing behind.
const TIED = '"$@" & child=$!; trap \'kill $child 2>/dev/null; exit 0\' TERM; read _; kill $child 2>/dev/null; wait $child';

function spawnTied(command: string, args: string[], options: { stdio: ('pipe' | 'ignore')[]; env?: NodeJS.ProcessEnv }): ChildProcess {
  const [, ...rest] = options.stdio;
  return spawn('sh', ['-c', TIED, 'sh', command, ...args], { env: options.env, stdio: ['pipe', ...rest], detached: true });
}

/** Stops a process started detached, with everything it started. */
function stopGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Polls `check` until it is true, or fails after `ms`. */
async function until(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`${what}: not ready within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** An X server of its own for the browsers (WebKitGTK has no headless mode). */
export async function startDisplay(): Promise<{ display: string; stop: () => Promise<void> }> {
  const xvfb = spawnTied('Xvfb', ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], {
    stdio: ['pipe', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const number = await within(
    new Promise<string>((resolve, reject) => {
      let text = '';
      const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
      fd.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors.trim().split('\n').pop() ?? ''}`)));
    }),
    10_000,
    'Xvfb',
  );
  return {
    display: `:${number}`,
    stop: async () => {
      stopGroup(xvfb);
      await exited(xvfb);
    },
  };
}

const SERVE = `
const [vite, port] = process.argv.slice(1);
process.stdin.on('end', () => process.exit(0)).resume();
const { preview } = await import(vite);
await preview({ preview: { host: '127.0.0.1', port: Number(port), strictPort: true }, logLevel: 'silent' });
`;

/** The built app served by `vite preview`, started as a process of its own (stoppable: offline). */
export class AppServer {
  private child?: ChildProcess;

  private constructor(readonly port: number) {}

  static async start(): Promise<AppServer> {
    const server = new AppServer(await freePort());
    await server.start();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** Serves again on the same port: the same origin, so the same storage. */
  async start(): Promise<void> {
    // Node runs vite's preview itself (not through npx), so the pid is the server's; it ends
    // when the test process does (its stdin closes).
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', SERVE, pathToFileURL(join(ROOT, 'node_modules/vite/dist/node/index.js')).href, String(this.port)],
      {
        cwd: ROOT,
        stdio: ['pipe', 'ignore', 'pipe'],
      },
    );
    this.child = child;
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const stopped = exited(child).then(() => {
      throw new Error(`vite preview stopped: ${errors.trim()}`);
    });
    stopped.catch(() => undefined);
    const answering = until(async () => (await fetch(this.url, { signal: AbortSignal.timeout(2_000) })).ok, 20_000, 'vite preview');
    await Promise.race([answering, stopped]);
  }

  /** The network gone: nothing answers on the app's address. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited(child);
  }
}

export interface LaunchOptions {
  display: string;
  /** The profile directory: site data survives the browser closing. */
  profile: string;
  /** The user script run at document start in every page. */
  script?: string;
  width?: number;
  height?: number;
}

/** WebKitGTK under WebKitWebDriver, one session. `close` ends both. */
export class WebKitBrowser {
  private constructor(
    private readonly driver: ChildProcess,
    readonly session: WebDriverSession,
  ) {}

  static async launch(options: LaunchOptions): Promise<WebKitBrowser> {
    const port = await freePort();
    const args = [BROWSER, `--profile=${options.profile}`, `--width=${options.width ?? 390}`, `--height=${options.height ?? 844}`];
    if (options.script !== undefined) {
      const file = join(options.profile, 'user_script.js');
      writeFileSync(file, options.script);
      args.push(`--script=${file}`);
    }
    const driver = spawnTied('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['pipe', 'ignore', 'ignore'],
      env: { ...process.env, DISPLAY: options.display, TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', GTK_A11Y: 'none', NO_AT_BRIDGE: '1' },
    });
    const base = `http://127.0.0.1:${port}`;
    try {
      await until(async () => (await fetch(`${base}/status`, { signal: AbortSignal.timeout(2_000) })).ok, 10_000, 'WebKitWebDriver');
      const session = await WebDriverSession.create(base, { 'webkitgtk:browserOptions': { binary: SYSTEM_PYTHON, args } }, 30_000);
      await session.setScriptTimeout(60_000);
      return new WebKitBrowser(driver, session);
    } catch (error) {
      stopGroup(driver, 'SIGKILL');
      await exited(driver);
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.session.close().catch(() => undefined);
    stopGroup(this.driver);
    await within(exited(this.driver), 5_000, 'WebKitWebDriver').catch(() => stopGroup(this.driver, 'SIGKILL'));
    await exited(this.driver);
  }
}

/** A temporary directory removed with `dispose`. */
export function tempDir(prefix: string): { path: string; dispose: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, dispose: () => rmSync(path, { recursive: true, force: true }) };
}
