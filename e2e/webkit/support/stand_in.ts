// What the test browser puts into the app's pages before their own code runs; none of it is
// shipped. WebKitGTK has no backend for `createSyncAccessHandle()` (Safari has one): it always
// rejects with NotSupportedError, and it leaves the file locked behind it. So the stand-in below
// never calls it: it keeps the file's bytes in memory and writes them back through the
// asynchronous writable stream. The worker's messages to the page wait until what it wrote is on
// disk, so an answer the app shows is stored as it would be with a real handle. Without the
// stand-in, the real method is only counted. The camera, where a test wants one, is a canvas
// showing a barcode picture.
//
// The functions below are sent as source text: they use nothing from outside their own bodies.

/** Runs in the database worker before the worker's own code. */
export function syncAccessHandleStandIn(): void {
  let queue: Promise<void> = Promise.resolve();
  let pending = 0;
  const settled = async (): Promise<void> => {
    while (pending > 0) await queue;
  };

  // The test asks, before it reloads or closes the browser, until everything is on disk: a
  // worker stopped halfway through a write-back would leave the file as no real handle could.
  const channel = new BroadcastChannel('velloq-test-worker');
  channel.onmessage = (event: MessageEvent<{ ask?: number }>) => {
    const ask = event.data.ask;
    if (ask !== undefined) void settled().then(() => channel.postMessage({ settled: ask }));
  };

  const bytesOf = (buffer: AllowSharedBufferSource): Uint8Array =>
    ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer as ArrayBuffer);

  class StandInAccessHandle {
    private bytes: Uint8Array;
    private size: number;
    private position = 0;
    private closed = false;
    private dirty = false;

    constructor(
      private readonly file: FileSystemFileHandle,
      initial: Uint8Array,
    ) {
      this.bytes = initial;
      this.size = initial.byteLength;
    }

    private check(): void {
      if (this.closed) throw new DOMException('The access handle is closed', 'InvalidStateError');
    }

    private reserve(size: number): void {
      if (size <= this.bytes.byteLength) return;
      const grown = new Uint8Array(Math.max(size, this.bytes.byteLength * 2, 4096));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    }

    /** The whole content is written back, after whatever was queued before. */
    private changed(): void {
      if (this.dirty) return;
      this.dirty = true;
      pending++;
      queue = queue
        .then(async () => {
          this.dirty = false;
          const copy = this.bytes.slice(0, this.size);
          const stream = await this.file.createWritable({ keepExistingData: false });
          await stream.write(copy);
          await stream.close();
        })
        .catch((error: unknown) => console.error('stand-in write failed', error))
        .finally(() => {
          pending--;
        });
    }

    getSize(): number {
      this.check();
      return this.size;
    }

    read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      this.check();
      const target = bytesOf(buffer);
      const at = options?.at ?? this.position;
      const count = Math.max(0, Math.min(target.byteLength, this.size - at));
      target.set(this.bytes.subarray(at, at + count));
      this.position = at + count;
      return count;
    }

    write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      this.check();
      const source = bytesOf(buffer);
      const at = options?.at ?? this.position;
      this.reserve(at + source.byteLength);
      if (at > this.size) this.bytes.fill(0, this.size, at);
      this.bytes.set(source, at);
      this.size = Math.max(this.size, at + source.byteLength);
      this.position = at + source.byteLength;
      this.changed();
      return source.byteLength;
    }

    truncate(size: number): void {
      this.check();
      this.reserve(size);
      if (size > this.size) this.bytes.fill(0, this.size, size);
      this.size = size;
      this.position = Math.min(this.position, size);
      this.changed();
    }

    flush(): void {
      this.check();
    }

    close(): void {
      this.closed = true;
    }
  }

  const fileProto = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
  const getFile = FileSystemFileHandle.prototype.getFile;
  fileProto.createSyncAccessHandle = async function (this: FileSystemFileHandle) {
    await settled();
    const file = await getFile.call(this);
    return new StandInAccessHandle(this, new Uint8Array(await file.arrayBuffer()));
  };
  // What the worker reads or removes, and every message it sends, comes after its writes.
  fileProto.getFile = async function (this: FileSystemFileHandle) {
    await settled();
    return getFile.call(this);
  };
  const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
  (FileSystemDirectoryHandle.prototype as unknown as Record<string, unknown>).removeEntry = async function (
    this: FileSystemDirectoryHandle,
    name: string,
    options?: FileSystemRemoveOptions,
  ) {
    await settled();
    return removeEntry.call(this, name, options);
  };
  const scope = self as unknown as { postMessage: (message: unknown, transfer?: Transferable[]) => void };
  const post = scope.postMessage.bind(scope);
  let posts: Promise<void> = Promise.resolve();
  let waiting = 0;
  scope.postMessage = (message: unknown, transfer?: Transferable[]) => {
    if (pending === 0 && waiting === 0) {
      post(message, transfer ?? []);
      return;
    }
    waiting++;
    posts = posts
      .then(settled)
      .then(() => post(message, transfer ?? []))
      .finally(() => {
        waiting--;
      });
  };
}

/**
 * Runs in the database worker of the real engine: counts the calls of the real
 * `createSyncAccessHandle`, which the page reads as `velloqAccessHandleCalls`.
 */
export function accessHandleCounter(): void {
  const channel = new BroadcastChannel('velloq-test-worker');
  const proto = FileSystemFileHandle.prototype as unknown as { createSyncAccessHandle: (...args: unknown[]) => unknown };
  const real = proto.createSyncAccessHandle;
  let calls = 0;
  // Nothing is written behind the engine's back here: asked to settle, it is settled.
  channel.onmessage = (event: MessageEvent<{ ask?: number }>) => {
    if (event.data.ask !== undefined) channel.postMessage({ settled: event.data.ask });
  };
  proto.createSyncAccessHandle = function (this: FileSystemFileHandle, ...args: unknown[]) {
    channel.postMessage({ calls: ++calls });
    return real.apply(this, args);
  };
}

/**
 * Runs in every page at document start. With `workerPrelude` (source text), the database worker
 * is started with it ahead of its own module, and the page counts the worker's replies
 * (`velloqDatabaseReplies`). With `barcodePicture` (a data URL), the camera is a canvas that
 * shows that picture.
 */
export function pageHook(workerPrelude: string | null, barcodePicture: string | null): void {
  if (workerPrelude !== null) {
    const counts = window as unknown as { velloqDatabaseReplies: number; velloqAccessHandleCalls: number };
    counts.velloqDatabaseReplies = 0;
    counts.velloqAccessHandleCalls = 0;
    new BroadcastChannel('velloq-test-worker').onmessage = (event: MessageEvent<{ calls?: number }>) => {
      if (event.data.calls !== undefined) counts.velloqAccessHandleCalls = event.data.calls;
    };
    const prelude = URL.createObjectURL(new Blob([workerPrelude], { type: 'text/javascript' }));
    const NativeWorker = window.Worker;
    let started = false;
    /** Requests the app has sent to the database worker and not yet had answered. */
    let unanswered = 0;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        const href = new URL(String(url), location.href).href;
        if (options?.type === 'module' && href.includes('sqlite_worker')) {
          const boot = `import ${JSON.stringify(prelude)};\nimport ${JSON.stringify(href)};\n`;
          super(URL.createObjectURL(new Blob([boot], { type: 'text/javascript' })), options);
          started = true;
          this.addEventListener('message', (event: MessageEvent<{ id?: unknown; resp?: unknown }>) => {
            if (typeof event.data?.id !== 'number' || event.data.resp === undefined) return;
            counts.velloqDatabaseReplies++;
            unanswered--;
          });
        } else {
          super(url, options);
        }
      }

      override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
        const request = message as { id?: unknown; req?: unknown } | null;
        if (started && typeof request?.id === 'number' && request.req !== undefined) unanswered++;
        super.postMessage(message, transfer as Transferable[]);
      }
    };
    const idle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));
    const drained = () =>
      new Promise<void>((resolve) => {
        const ask = Math.random();
        const channel = new BroadcastChannel('velloq-test-worker');
        channel.onmessage = (event: MessageEvent<{ settled?: number }>) => {
          if (event.data.settled !== ask) return;
          channel.close();
          resolve();
        };
        channel.postMessage({ ask });
      });
    /**
     * Resolves once the database worker has nothing to answer and has written back everything
     * it wrote: a worker stopped inside a request (the pool's first install) would leave a
     * half-made pool behind, which a real access handle never would.
     */
    (window as unknown as { velloqStandInSettled: () => Promise<void> }).velloqStandInSettled = async () => {
      if (!started) return;
      for (;;) {
        while (unanswered > 0) await idle();
        await drained();
        if (unanswered === 0) return;
      }
    };
  }
  if (barcodePicture !== null) {
    const picture = new Image();
    picture.src = barcodePicture;
    // On the prototype: the page's `navigator.mediaDevices` may not exist yet at document start.
    MediaDevices.prototype.getUserMedia = async () => {
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      const draw = () => {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        const scale = Math.min((canvas.width * 0.8) / picture.width, (canvas.height * 0.8) / picture.height);
        const w = picture.width * scale;
        const h = picture.height * scale;
        context.drawImage(picture, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
      };
      draw();
      const timer = setInterval(draw, 100);
      const stream = canvas.captureStream(10);
      for (const track of stream.getTracks()) {
        const stop = track.stop.bind(track);
        track.stop = () => {
          clearInterval(timer);
          stop();
        };
      }
      return stream;
    };
  }
}

/**
 * The user script for the test browser: with the storage stand-in, or counting the real
 * engine's calls; optionally with a camera that shows `barcodePicture`.
 */
export function userScript(options: { storage: 'stand-in' | 'counted'; barcodePicture?: string }): string {
  const prelude = options.storage === 'stand-in' ? syncAccessHandleStandIn : accessHandleCounter;
  return `(${pageHook.toString()})(${JSON.stringify(`(${prelude.toString()})();`)}, ${JSON.stringify(options.barcodePicture ?? null)});`;
}
