// A small client of the W3C WebDriver protocol, enough for WebKitWebDriver: JSON over HTTP.
// Every call has a deadline: WebKitWebDriver may hang without an answer (at New Session
// when the browser never comes up), and a test must then fail, not wait for good.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** A DOM element as WebDriver names it; pass it back to the page in script arguments. */
export interface ElementRef {
  readonly [ELEMENT]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly code: string,
    message: string,
  ) {
    super(`${command}: ${code}${message ? `: ${message}` : ''}`);
    this.name = 'WebDriverError';
  }
}

const STEP_MS = 20_000;

async function call<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body: unknown, timeoutMs: number): Promise<T> {
  const command = `${method} ${new URL(url).pathname.replace(/\/session\/[^/]+/, '/session/…')}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    const why = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : String(error);
    throw new WebDriverError(command, 'no answer', why);
  }
  const text = await response.text();
  let parsed: { value?: unknown };
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError(command, `HTTP ${response.status}`, text.slice(0, 200));
  }
  const value = parsed.value as { error?: string; message?: string } | null | undefined;
  if (!response.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(command, value?.error ?? `HTTP ${response.status}`, value?.message ?? '');
  }
  return parsed.value as T;
}

export type PointerAction =
  | { type: 'pointerMove'; x: number; y: number; duration?: number; origin?: 'viewport' | ElementRef }
  | { type: 'pointerDown' | 'pointerUp'; button: number }
  | { type: 'pause'; duration: number };

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** New Session on the driver at `driverUrl`. */
  static async create(driverUrl: string, capabilities: Record<string, unknown>, timeoutMs = 30_000): Promise<WebDriverSession> {
    const created = await call<{ sessionId: string }>(
      `${driverUrl}/session`,
      'POST',
      { capabilities: { alwaysMatch: capabilities } },
      timeoutMs,
    );
    return new WebDriverSession(`${driverUrl}/session/${created.sessionId}`, created.sessionId);
  }

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, timeoutMs = STEP_MS): Promise<T> {
    return call<T>(`${this.base}${path}`, method, method === 'POST' ? (body ?? {}) : undefined, timeoutMs);
  }

  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url }, 60_000);
  }

  async refresh(): Promise<void> {
    await this.send('POST', '/refresh', {}, 60_000);
  }

  url(): Promise<string> {
    return this.send<string>('GET', '/url');
  }

  /** Runs `body` (a function body; `arguments` holds `args`) in the page and yields its result. */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.send<T>('POST', '/execute/sync', { script: body, args });
  }

  /** Runs an async function's source in the page with `args`, and yields what it resolves to. */
  async run<T>(fn: string, args: unknown[] = [], timeoutMs = STEP_MS): Promise<T> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn})(...Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ ok: true, value }), (error) => done({ ok: false, error: String((error && error.stack) || error) }));`;
    const result = await this.send<{ ok: boolean; value?: T; error?: string }>(
      'POST',
      '/execute/async',
      { script, args },
      timeoutMs + 5_000,
    );
    if (!result.ok) throw new Error(`in the page: ${result.error}`);
    return result.value as T;
  }

  async setScriptTimeout(ms: number): Promise<void> {
    await this.send('POST', '/timeouts', { script: ms, pageLoad: 60_000 });
  }

  async click(element: ElementRef): Promise<void> {
    await this.send('POST', `/element/${element[ELEMENT]}/click`);
  }

  async type(element: ElementRef, text: string): Promise<void> {
    await this.send('POST', `/element/${element[ELEMENT]}/value`, { text });
  }

  async pointer(actions: PointerAction[]): Promise<void> {
    await this.send('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }],
    });
    await this.send('DELETE', '/actions');
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.send('POST', '/window/rect', { width, height });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64');
  }

  /** Ends the session, which closes the browser. */
  async close(): Promise<void> {
    await this.send('DELETE', '', undefined, 15_000);
  }
}

export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT in value;
}
