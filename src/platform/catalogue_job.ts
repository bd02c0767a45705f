/// <reference lib="webworker" />
import { readPackedCatalogue, templateWorkbook } from './catalogue_file';
import type { ImportReply, ImportRequest } from './catalogue_reader';

declare const self: DedicatedWorkerGlobalScope;

// One job per worker: the page starts one for each file (or template) and ends it afterwards.
self.onmessage = (event: MessageEvent<ImportRequest>) => {
  void answer(event.data).then(
    (reply) => {
      if (reply.ok && reply.kind === 'template') self.postMessage(reply, [reply.bytes.buffer]);
      else if (reply.ok) self.postMessage(reply, [reply.check.rows.numbers.buffer]);
      else self.postMessage(reply);
    },
    (error: unknown) => {
      const err = error instanceof Error ? error : new Error(String(error));
      self.postMessage({ ok: false, name: err.name, message: err.message } satisfies ImportReply);
    },
  );
};

async function answer(request: ImportRequest): Promise<ImportReply> {
  if (request.op === 'template') return { ok: true, kind: 'template', bytes: await templateWorkbook() };
  return { ok: true, kind: 'check', check: await readPackedCatalogue(request.bytes) };
}
