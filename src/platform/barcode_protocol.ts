/** One barcode found in a camera frame. */
export interface ScannedBarcode {
  /** The decoded text; absent for a code whose content is not text. */
  readonly rawValue?: string;
  /** The symbology as the decoder names it ('code_128', 'qr_code', …). */
  readonly format: string;
}

/** Which decoder runs in the worker: the browser's own or the bundled zxing build. */
export type DecoderKind = 'native' | 'zxing';

/** What the decoding worker is asked; requests and replies travel in the worker client's envelopes. */
export type WorkerRequest = { type: 'prepare' } | { type: 'detect'; frame: ImageBitmap };

export type WorkerResponse = { ok: true; decoder: DecoderKind; barcodes: ScannedBarcode[] } | { ok: false; message: string };

/**
 * The detector API always gives a string; an empty one is how it says a code carries no text
 * (a binary payload, a structured-append part).
 */
export function toScannedBarcode(detected: { rawValue: string; format: string }): ScannedBarcode {
  return detected.rawValue === '' ? { format: detected.format } : { rawValue: detected.rawValue, format: detected.format };
}

/**
 * The code a scan delivers from one detection event: only the first barcode of the frame is
 * looked at, and one without text yields nothing. The text is kept exactly as read.
 */
export function firstBarcodeText(barcodes: readonly ScannedBarcode[]): string | undefined {
  return barcodes[0]?.rawValue;
}
