/// <reference lib="webworker" />
// Decodes camera frames off the main thread: a zxing pass takes 20–100 ms per frame.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { toScannedBarcode, type DecoderKind, type WorkerRequest, type WorkerResponse } from './barcode_protocol';
import type { ReplyEnvelope, RequestEnvelope } from './worker_client';

interface Detector {
  detect(image: ImageBitmap): Promise<{ rawValue: string; format: string }[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

interface ReadyDetector {
  detector: Detector;
  decoder: DecoderKind;
}

let ready: Promise<ReadyDetector> | undefined;

async function nativeDetector(): Promise<ReadyDetector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    // Some platforms expose the class but recognise nothing (no decoding service).
    const formats = await Native.getSupportedFormats();
    if (formats.length === 0) return undefined;
    return { detector: new Native({ formats: [...formats] }), decoder: 'native' };
  } catch {
    return undefined;
  }
}

async function zxingDetector(): Promise<ReadyDetector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Without this the module loads its wasm from a CDN, which an offline phone never reaches.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return { detector: new BarcodeDetector(), decoder: 'zxing' };
}

function detector(): Promise<ReadyDetector> {
  if (!ready) {
    const starting = (async () => (await nativeDetector()) ?? (await zxingDetector()))();
    // A failed start is not kept, so a later screen can try again.
    starting.catch(() => {
      if (ready === starting) ready = undefined;
    });
    ready = starting;
  }
  return ready;
}

function reply(id: number, resp: WorkerResponse): void {
  self.postMessage({ id, resp } satisfies ReplyEnvelope<WorkerResponse>);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

self.onmessage = async (event: MessageEvent<RequestEnvelope<WorkerRequest>>) => {
  const { id, req: request } = event.data;
  try {
    const { detector: d, decoder } = await detector();
    const found = request.type === 'detect' ? await d.detect(request.frame) : [];
    reply(id, { ok: true, decoder, barcodes: found.map(toScannedBarcode) });
  } catch (error) {
    reply(id, { ok: false, message: messageOf(error) });
  } finally {
    if (request.type === 'detect') request.frame.close();
  }
};
