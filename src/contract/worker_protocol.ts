// How the page and the database worker speak: a command goes as one message, its reply comes back
// as one, and a failure travels as its fields (see `failureOf` and `errorOf` in common/errors).
// The worker also tells the page a few things on its own (`DatabaseEvent`).
import type { Failure } from '../common/errors';

export type { Failure };

/** Plain data a command takes and gives back; it crosses between the page and the worker by structured clone. */
export type CallData =
  null | boolean | number | string | undefined | Uint8Array | readonly CallData[] | { readonly [key: string]: CallData };

/** A command of the backend, by name ("domain.command"), with its wire arguments. */
export interface CommandRequest {
  op: 'command';
  name: string;
  args: CallData;
}

/** What the page sends the database worker: commands, nothing else. */
export type WorkerRequest = CommandRequest;

/** A request the worker could not answer at all (its engine did not start, the request was refused). */
export type WorkerFailure = { ok: false } & Failure;

/** The answer to a `WorkerRequest`: the command's reply (which carries any refusal of its own), or a failure. */
export type WorkerResponse = { ok: true; value: CallData } | WorkerFailure;

/** Events the worker sends on its own, outside any reply. */
export type DatabaseEvent =
  /** The first record of this run was saved. */
  | { velloqEvent: 'wrote' }
  /** A statement or a check met a damaged file. */
  | { velloqEvent: 'damaged'; detail: string }
  /** What the ledger holds was remembered anew: the text the page keeps under "ledger_memory". */
  | { velloqEvent: 'memory'; text: string }
  /** The open removed triggers or views the ledger carried ("触发器 t_sale"...). */
  | { velloqEvent: 'removed'; objects: string[] }
  /** A restore's copy: pages copied of the pages in the file. */
  | { velloqEvent: 'restoreProgress'; copied: number; total: number };
