/** A request on its way to a worker; the reply carries the same id. */
export interface RequestEnvelope<Req> {
  id: number;
  req: Req;
}

export interface ReplyEnvelope<Resp> {
  id: number;
  resp: Resp;
}

/** The worker is gone: neither the request that met this nor any later one will be answered. */
export class WorkerStoppedError extends Error {
  constructor(message: string, cause: string) {
    super(message, { cause });
    this.name = 'WorkerStoppedError';
  }
}

/**
 * One worker spoken to by request and reply, started at the first request. When the worker
 * fails (`error`, or a reply that cannot be read) it is ended, and every request still waiting
 * and every later one fails with `stoppedText`, so nobody waits for an answer that never comes.
 * Replies with ids it did not hand out are not its own and are left alone.
 */
export class WorkerClient<Req, Resp> {
  private worker?: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (resp: Resp) => void; reject: (error: unknown) => void }>();
  private stoppedError?: WorkerStoppedError;

  constructor(
    private readonly startWorker: () => Worker,
    private readonly stoppedText: string,
    private readonly onStopped?: (error: WorkerStoppedError) => void,
  ) {}

  get stopped(): boolean {
    return this.stoppedError !== undefined;
  }

  /** Starts the worker now rather than at the first request; a failure stops the client as it would then. */
  start(): void {
    if (this.stoppedError) return;
    try {
      this.started();
    } catch (error) {
      this.stop(String(error));
    }
  }

  request(req: Req, transfer: Transferable[] = []): Promise<Resp> {
    if (this.stoppedError) return Promise.reject(this.stoppedError);
    let worker: Worker;
    try {
      worker = this.started();
    } catch (error) {
      this.stop(String(error));
      return Promise.reject(this.stoppedError);
    }
    const id = this.nextId++;
    return new Promise<Resp>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, req } satisfies RequestEnvelope<Req>, transfer);
      } catch (error) {
        // This request cannot be sent (a value that cannot be copied); the worker is fine.
        this.waiting.delete(id);
        reject(error);
      }
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<ReplyEnvelope<Resp>>) => {
      const pending = this.waiting.get(event.data.id);
      if (!pending) return;
      this.waiting.delete(event.data.id);
      pending.resolve(event.data.resp);
    };
    worker.onerror = (event) => this.stop(event.message || 'the worker failed');
    worker.onmessageerror = () => this.stop('a reply could not be read');
    this.worker = worker;
    return worker;
  }

  /** Ends the worker now; every request still waiting, and every later one, fails. */
  terminate(): void {
    this.stop('the worker was ended');
  }

  private stop(cause: string): void {
    if (this.stoppedError) return;
    const error = new WorkerStoppedError(this.stoppedText, cause);
    this.stoppedError = error;
    this.worker?.terminate();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const pending of waiting) pending.reject(error);
    this.onStopped?.(error);
  }
}
