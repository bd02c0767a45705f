import type { DecoderKind, ScannedBarcode, WorkerRequest, WorkerResponse } from './barcode_protocol';
import { WorkerClient } from './worker_client';

export { firstBarcodeText, type DecoderKind, type ScannedBarcode } from './barcode_protocol';

/** Why the camera could not be used. */
export type CameraFailure =
  /** The user or the browser refused the camera permission. */
  | 'permissionDenied'
  /** The device has no camera. */
  | 'noCamera'
  /** No `navigator.mediaDevices`: the page is not on a secure origin. */
  | 'insecureContext'
  /** The camera opened but frames cannot be decoded. */
  | 'decoderUnavailable'
  /** Anything else: the camera is busy, it went away, playback failed. */
  | 'failed';

export interface CameraScannerOptions {
  /** One call per frame in which barcodes were found, in the order the decoder lists them. */
  onDetect: (barcodes: readonly ScannedBarcode[]) => void;
  /** The picture is live and frames are being decoded. */
  onRunning?: (info: { decoder: DecoderKind }) => void;
  /** The camera cannot be used; the scanner has released everything. Called at most once. */
  onError?: (failure: CameraFailure, error: unknown) => void;
  /** After a detection, further detections are held back this long. */
  holdMs?: number;
}

export const DEFAULT_HOLD_MS = 250;

const CONSTRAINTS: MediaStreamConstraints = {
  // `exact` would fail on cameras that report no facing at all.
  video: { facingMode: { ideal: 'environment' } },
  audio: false,
};

/** Consecutive failed frames after which the decoder counts as broken. */
const MAX_DECODE_FAILURES = 3;

class DecoderClient {
  private client?: WorkerClient<WorkerRequest, WorkerResponse>;

  private async call(request: WorkerRequest, transfer: Transferable[] = []): Promise<WorkerResponse & { ok: true }> {
    this.client ??= new WorkerClient(
      () => new Worker(new URL('./barcode_worker.ts', import.meta.url), { type: 'module' }),
      'barcode decoder stopped',
    );
    const response = await this.client.request(request, transfer);
    if (!response.ok) throw new Error(response.message);
    return response;
  }

  /** Loads the decoder ahead of the first frame. A decoder that stopped is replaced by a fresh one. */
  async prepare(): Promise<DecoderKind> {
    if (this.client?.stopped) this.client = undefined;
    return (await this.call({ type: 'prepare' })).decoder;
  }

  /** Decodes one frame; the frame is handed over to the worker and closed there. */
  async detect(frame: ImageBitmap): Promise<ScannedBarcode[]> {
    try {
      return (await this.call({ type: 'detect', frame }, [frame])).barcodes;
    } catch (error) {
      frame.close(); // not handed over when the worker is gone; harmless when it was
      throw error;
    }
  }
}

// One worker for the whole run, so the decoder is loaded once however often the camera opens.
const decoder = new DecoderClient();

function failureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'permissionDenied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'noCamera';
    default:
      return 'failed';
  }
}

/**
 * The camera with a detection loop on its picture. It shows the back camera in the given
 * `<video>`, decodes frames in a worker (the browser's `BarcodeDetector` where it recognises
 * formats, else the bundled zxing build), reports each frame with barcodes and then rests for
 * the hold time. All formats are searched.
 */
export class CameraScanner {
  private readonly video: HTMLVideoElement;
  private readonly options: CameraScannerOptions;
  private readonly holdMs: number;
  private stream?: MediaStream;
  private started = false;
  private active = true;
  private readonly wake: () => void;
  /** Settles on release, so a wait for a frame or a hold ends at once. */
  private readonly released: Promise<void>;

  constructor(video: HTMLVideoElement, options: CameraScannerOptions) {
    this.video = video;
    this.options = options;
    this.holdMs = options.holdMs ?? DEFAULT_HOLD_MS;
    let wake = () => undefined as void;
    this.released = new Promise<void>((resolve) => {
      wake = resolve;
    });
    this.wake = wake;
  }

  /** Opens the camera and starts detecting. Never rejects: failures go to `onError`. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) {
      this.fail('insecureContext', new Error('navigator.mediaDevices is unavailable'));
      return;
    }
    // Loading the decoder overlaps with the permission prompt and the camera start.
    const prepared = decoder.prepare();
    prepared.catch(() => undefined);

    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(CONSTRAINTS);
    } catch (error) {
      this.fail(failureOf(error), error);
      return;
    }
    if (!this.active) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => this.fail('failed', new Error('the camera stopped')));
    }

    const video = this.video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      this.fail('failed', error);
      return;
    }
    if (!this.active) return;

    let decoderKind: DecoderKind;
    try {
      decoderKind = await prepared;
    } catch (error) {
      this.fail('decoderUnavailable', error);
      return;
    }
    if (!this.active) return;
    this.options.onRunning?.({ decoder: decoderKind });
    void this.loop();
  }

  /** Stops the loop and every camera track. Safe to call more than once. */
  release(): void {
    if (!this.active) return;
    this.active = false;
    this.wake();
    this.stopCamera();
  }

  private stopCamera(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    if (this.video.srcObject) this.video.srcObject = null;
  }

  private fail(failure: CameraFailure, error: unknown): void {
    if (!this.active) return;
    this.release();
    this.options.onError?.(failure, error);
  }

  private async loop(): Promise<void> {
    let failures = 0;
    while (this.active) {
      await this.nextFrame();
      if (!this.active) return;
      let frame: ImageBitmap;
      try {
        frame = await createImageBitmap(this.video);
      } catch {
        continue; // no picture yet (the video has no data for this moment)
      }
      if (!this.active) {
        frame.close();
        return;
      }
      let barcodes: ScannedBarcode[];
      try {
        barcodes = await decoder.detect(frame);
        failures = 0;
      } catch (error) {
        if (++failures >= MAX_DECODE_FAILURES) this.fail('decoderUnavailable', error);
        continue;
      }
      if (!this.active) return;
      if (barcodes.length === 0) continue;
      this.options.onDetect(barcodes);
      await this.rest(this.holdMs);
    }
  }

  /** Resolves at the next new video frame, or at once when released. */
  private nextFrame(): Promise<void> {
    const video = this.video;
    const frame = new Promise<void>((resolve) => {
      if (typeof video.requestVideoFrameCallback === 'function') {
        video.requestVideoFrameCallback(() => resolve());
      } else {
        requestAnimationFrame(() => resolve());
      }
    });
    return Promise.race([frame, this.released]);
  }

  private rest(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    });
    return Promise.race([timeout, this.released]).finally(() => clearTimeout(timer));
  }
}
