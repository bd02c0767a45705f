/// <reference lib="webworker" />
import { answerImportRequest, isImportRequest } from './catalogue_job';
import { writeDocumentFromWorker } from './documents_worker';
import { WorkbookSession, type SpreadsheetCommand } from './spreadsheet_book';

declare const self: DedicatedWorkerGlobalScope;

// One job per worker: the page starts a worker for each export, each catalogue file read and
// each template, and ends it afterwards. Both jobs share the one copy of the workbook library.
const session = new WorkbookSession(writeDocumentFromWorker);

self.onmessage = (event: MessageEvent<unknown>) => {
  if (isImportRequest(event.data)) {
    answerImportRequest(self, event.data);
    return;
  }
  void session.handle(event.data as SpreadsheetCommand).then((reply) => {
    if (reply) self.postMessage(reply);
  });
};
