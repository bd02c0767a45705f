/// <reference lib="webworker" />
import { readPackedCatalogue, templateWorkbook } from './catalogue_file';
import type { ImportReply, ImportRequest } from './catalogue_reader';

/** A catalogue file to read, or the template to make: the spreadsheet worker's other job. */
export function isImportRequest(data: unknown): data is ImportRequest {
  const op = (data as { op?: unknown } | null)?.op;
  return op === 'read' || op === 'template';
}

/** Answers one import request on `scope`, the bytes it yields handed over rather than copied. */
export function answerImportRequest(scope: DedicatedWorkerGlobalScope, request: ImportRequest): void {
  void answer(request).then(
    (reply) => {
      if (reply.ok && reply.kind === 'template') scope.postMessage(reply, [reply.bytes.buffer]);
      else if (reply.ok) scope.postMessage(reply, [reply.check.rows.numbers.buffer]);
      else scope.postMessage(reply);
    },
    (error: unknown) => {
      const err = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ ok: false, name: err.name, message: err.message } satisfies ImportReply);
    },
  );
}

async function answer(request: ImportRequest): Promise<ImportReply> {
  if (request.op === 'template') return { ok: true, kind: 'template', bytes: await templateWorkbook() };
  return { ok: true, kind: 'check', check: await readPackedCatalogue(request.bytes) };
}
