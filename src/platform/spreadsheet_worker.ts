/// <reference lib="webworker" />
import { writeDocumentFromWorker } from './documents_worker';
import { WorkbookSession, type SpreadsheetCommand } from './spreadsheet_book';

declare const self: DedicatedWorkerGlobalScope;

// One workbook per worker: the page starts a worker for each export and ends it afterwards.
const session = new WorkbookSession(writeDocumentFromWorker);

self.onmessage = (event: MessageEvent<SpreadsheetCommand>) => {
  void session.handle(event.data).then((reply) => {
    if (reply) self.postMessage(reply);
  });
};
