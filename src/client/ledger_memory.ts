// What the ledger held when last seen whole is kept in the page's preferences, since the worker
// has none: the page hands the stored text over before its first request, and stores what the
// worker remembers anew.
import { preferences } from '../platform/preferences';

const KEY = 'ledger_memory';

/** The stored text, or undefined when there is none or the preferences cannot be read. */
export async function storedLedgerMemory(): Promise<string | undefined> {
  try {
    return await (await preferences()).get(KEY);
  } catch {
    return undefined;
  }
}

/** Keeps what the worker remembered; a failure to store it is not the screen's business. */
export function storeLedgerMemory(text: string): void {
  void preferences()
    .then((prefs) => prefs.set(KEY, text))
    .catch(() => undefined);
}
