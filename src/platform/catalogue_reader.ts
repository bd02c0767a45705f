// The page's side of reading a catalogue file: the reading and checking run in a worker of their
// own, so a big workbook never holds up the screen. Where there are no workers (Node) the same
// code runs in-process.
import { CatalogueFileRefusal, MAX_FILE_BYTES, fileTooLarge, readPackedCatalogue, templateWorkbook, type PackedCheck } from './catalogue_file';

export type ImportRequest = { op: 'read'; bytes: Uint8Array } | { op: 'template' };

export type ImportReply =
  | { ok: true; kind: 'check'; check: PackedCheck }
  | { ok: true; kind: 'template'; bytes: Uint8Array }
  | { ok: false; name: string; message: string };

function runInWorker(request: ImportRequest, transfer: Transferable[]): Promise<ImportReply> {
  const worker = new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<ImportReply>((resolve) => {
    worker.onmessage = (event: MessageEvent<ImportReply>) => resolve(event.data);
    // A worker that could not start or ran out of memory answers nothing: that is the answer.
    worker.onerror = (event) => {
      event.preventDefault();
      resolve({ ok: false, name: 'Error', message: event.message || '读取表格的后台任务意外终止' });
    };
    worker.onmessageerror = () => resolve({ ok: false, name: 'Error', message: '读取表格的后台任务无法传回结果' });
    worker.postMessage(request, transfer);
  }).finally(() => worker.terminate());
}

async function runHere(request: ImportRequest): Promise<ImportReply> {
  try {
    if (request.op === 'template') return { ok: true, kind: 'template', bytes: await templateWorkbook() };
    return { ok: true, kind: 'check', check: await readPackedCatalogue(request.bytes) };
  } catch (error) {
    const err = error instanceof Error ? error : new Error(String(error));
    return { ok: false, name: err.name, message: err.message };
  }
}

type Answer = Extract<ImportReply, { ok: true }>;

async function run(request: ImportRequest, transfer: Transferable[] = []): Promise<Answer> {
  const reply = typeof Worker === 'function' ? await runInWorker(request, transfer) : await runHere(request);
  if (reply.ok) return reply;
  const error = reply.name === 'CatalogueFileRefusal' ? new CatalogueFileRefusal(reply.message) : new Error(reply.message);
  if (reply.name !== 'CatalogueFileRefusal') error.name = reply.name;
  throw error;
}

/** Reads and checks a picked file; refuses one that is too large before reading any of it. */
export async function readCatalogueFile(file: Blob): Promise<PackedCheck> {
  if (file.size >= MAX_FILE_BYTES) throw new CatalogueFileRefusal(fileTooLarge());
  const bytes = new Uint8Array(await file.arrayBuffer());
  const reply = await run({ op: 'read', bytes }, [bytes.buffer]);
  if (reply.kind !== 'check') throw new Error('unexpected reply');
  return reply.check;
}

/** The import template as .xlsx bytes. */
export async function catalogueTemplate(): Promise<Uint8Array> {
  const reply = await run({ op: 'template' });
  if (reply.kind !== 'template') throw new Error('unexpected reply');
  return reply.bytes;
}
