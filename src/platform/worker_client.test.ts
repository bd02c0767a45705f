import { describe, expect, it } from 'vitest';
import { WorkerClient, WorkerStoppedError, type RequestEnvelope } from './worker_client';

/** Stands in for the browser's Worker, which Node lacks; the real one is driven end to end. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly sent: RequestEnvelope<string>[] = [];
  terminated = false;

  postMessage(message: RequestEnvelope<string>): void {
    if (message.req === 'uncopyable') throw new DOMException('could not be cloned', 'DataCloneError');
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(id: number, resp: string): void {
    this.onmessage?.({ data: { id, resp } } as MessageEvent);
  }
  fail(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}

function client() {
  const workers: FakeWorker[] = [];
  const stops: WorkerStoppedError[] = [];
  const c = new WorkerClient<string, string>(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    },
    '数据库已停止工作，请重新打开应用',
    (e) => stops.push(e),
  );
  return { c, workers, stops };
}

const settle = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ value: v }),
    (e: unknown) => ({ error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) }),
  );

describe('WorkerClient', () => {
  it('starts one worker at the first request and matches replies by id, ignoring ids it never gave', async () => {
    const { c, workers } = client();
    expect(workers).toHaveLength(0);
    const a = c.request('a');
    const b = c.request('b');
    const w = workers[0]!;
    expect(workers).toHaveLength(1);
    expect(w.sent.map((m) => m.req)).toEqual(['a', 'b']);
    w.reply(-1, 'a reply for someone else');
    w.reply(w.sent[1]!.id, 'B');
    w.reply(w.sent[0]!.id, 'A');
    expect(await Promise.all([a, b])).toEqual(['A', 'B']);
  });

  it('refuses only the request that cannot be sent', async () => {
    const { c, workers } = client();
    expect(await settle(c.request('uncopyable'))).toEqual({ error: 'DataCloneError: could not be cloned' });
    const next = c.request('fine');
    workers[0]!.reply(workers[0]!.sent[0]!.id, 'ok');
    expect(await next).toBe('ok');
    expect(c.stopped).toBe(false);
  });

  it.each([
    ['an error', (w: FakeWorker) => w.fail('Uncaught RuntimeError: unreachable')],
    ['an unreadable reply', (w: FakeWorker) => w.onmessageerror?.({} as MessageEvent)],
  ])('after %s fails every waiting and every later request, ends the worker and says so once', async (_name, kill) => {
    const { c, workers, stops } = client();
    const waiting = [c.request('a'), c.request('b')];
    const w = workers[0]!;
    kill(w);
    kill(w);
    const stopped = { error: 'WorkerStoppedError: 数据库已停止工作，请重新打开应用' };
    expect(await Promise.all(waiting.map(settle))).toEqual([stopped, stopped]);
    expect(await settle(c.request('later'))).toEqual(stopped);
    // A late reply from the dead worker changes nothing.
    w.reply(w.sent[0]!.id, 'too late');
    expect(w.terminated).toBe(true);
    expect(workers).toHaveLength(1);
    expect(w.sent).toHaveLength(2);
    expect(stops).toHaveLength(1);
    expect(c.stopped).toBe(true);
  });
});
