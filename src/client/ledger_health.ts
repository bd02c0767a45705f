// What is known about the state of the database file, for the screens: sound, damaged (the
// app runs on, with a banner), or in need of rescue before anything else (the rescue screen).
// The worker finds it out; the page hears it from command failures, replies and events.
import type { RescueReason } from '../common/errors';
import { onLedgerRescue } from './backend';
import { storeLedgerMemory } from './ledger_memory';
import type { DatabaseEvent } from '../contract/worker_protocol';

export type { RescueReason };

export type DatabaseHealth =
  | { state: 'unknown' }
  | { state: 'sound' }
  /** The app cannot go on with this file: the rescue screen replaces the main shell. */
  | { state: 'rescue'; reason: RescueReason; detail: string }
  /** Damage found while the app runs: a banner leads to the rescue screen. */
  | { state: 'damaged'; detail: string };

let health: DatabaseHealth = { state: 'unknown' };
const listeners = new Set<() => void>();
const wroteListeners = new Set<() => void>();

function set(next: DatabaseHealth): void {
  health = next;
  for (const listener of listeners) listener();
}

export function databaseHealth(): DatabaseHealth {
  return health;
}

/** For `useSyncExternalStore`. */
export function onDatabaseHealth(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportRescueNeeded(reason: RescueReason, detail: string): void {
  if (health.state === 'rescue') return;
  set({ state: 'rescue', reason, detail });
}

export function reportDamaged(detail: string): void {
  if (health.state === 'rescue' || health.state === 'damaged') return;
  set({ state: 'damaged', detail });
}

export function reportSound(): void {
  if (health.state === 'unknown') set({ state: 'sound' });
}

/** Called once, at the first record saved in this run. */
export function onFirstWrite(listener: () => void): () => void {
  wroteListeners.add(listener);
  return () => {
    wroteListeners.delete(listener);
  };
}

let removedNotice: string | undefined;
let removedListener: ((text: string) => void) | undefined;

function tellRemoved(objects: readonly string[]): void {
  const text = `已从账本中移除${objects.join('、')}：它们随恢复的文件而来，会改动账目`;
  if (removedListener) removedListener(text);
  else removedNotice = text;
}

/**
 * What the open removed from the ledger, said once: to the listener now, or to the first one
 * registered when it came before any screen listened.
 */
export function onRemovedFromLedger(listener: (text: string) => void): () => void {
  removedListener = listener;
  if (removedNotice !== undefined) {
    const text = removedNotice;
    removedNotice = undefined;
    listener(text);
  }
  return () => {
    if (removedListener === listener) removedListener = undefined;
  };
}

const progressListeners = new Set<(copied: number, total: number) => void>();

/** How far the restore under way has copied the file: pages copied of the pages in it. */
export function onRestoreProgress(listener: (copied: number, total: number) => void): () => void {
  progressListeners.add(listener);
  return () => {
    progressListeners.delete(listener);
  };
}

/** Every command that finds the ledger needs rescue brings the rescue screen; called once, at the start. */
export function reportRescueFromCommands(): () => void {
  return onLedgerRescue((error) => reportRescueNeeded(error.reason, error.detail));
}

/** Hears the events the database worker sends outside its replies. */
export function listenToDatabaseWorker(worker: Worker): Worker {
  worker.addEventListener('message', (event: MessageEvent<Partial<DatabaseEvent> | undefined>) => {
    const data = event.data;
    if (data?.velloqEvent === 'wrote') for (const listener of [...wroteListeners]) listener();
    else if (data?.velloqEvent === 'damaged') reportDamaged(data.detail ?? '');
    else if (data?.velloqEvent === 'memory' && typeof data.text === 'string') storeLedgerMemory(data.text);
    else if (data?.velloqEvent === 'removed' && Array.isArray(data.objects)) tellRemoved(data.objects);
    else if (data?.velloqEvent === 'restoreProgress' && typeof data.copied === 'number' && typeof data.total === 'number') {
      for (const listener of [...progressListeners]) listener(data.copied, data.total);
    }
  });
  return worker;
}

/** Tests only. */
export function resetDatabaseHealthForTests(): void {
  health = { state: 'unknown' };
}
