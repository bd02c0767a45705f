// The page's side of reading a catalogue file: the reading and checking run in a worker of their
// own, so a big workbook never holds up the screen, and the workbook reader is never part of the
// page's own code.
import { CatalogueFileRefusal, MAX_FILE_BYTES, fileTooLarge, type PackedCheck } from './catalogue_file';

export type ImportRequest = { op: 'read'; bytes: Uint8Array } | { op: 'template' };

export type ImportReply =
  | { ok: true; kind: 'check'; check: PackedCheck }
  | { ok: true; kind: 'template'; bytes: Uint8Array }
  | { ok: false; name: string; message: string };

function runInWorker(request: ImportRequest, transfer: Transferable[]): Promise<ImportReply> {
  const worker = new Worker(new URL('./spreadsheet_worker.ts', import.meta.url), { type: 'module' });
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

type Answer = Extract<ImportReply, { ok: true }>;

async function run(request: ImportRequest, transfer: Transferable[] = []): Promise<Answer> {
  if (typeof Worker !== 'function') throw new Error('此浏览器不支持后台读取表格');
  const reply = await runInWorker(request, transfer);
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
