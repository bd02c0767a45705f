// A phone with a real browser profile on disk (its OPFS survives closing the browser), and the
// ledger's file in the SQLite pool looked at and damaged from a page of the same origin while the
// app is not running.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { baseUrl, persistentPhone } from './app';

export interface Profile {
  readonly dir: string;
  context: BrowserContext;
  page: Page;
  /** Closes the browser and starts it again on the same profile (a phone restarted). */
  relaunch(): Promise<void>;
}

/** Opens a new phone profile in a temp directory; `prepare` runs at every launch. */
export async function openProfile(prepare: (context: BrowserContext) => Promise<void>): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'velloq-profile-'));
  const launch = async () => {
    const { context } = await persistentPhone([], dir);
    await prepare(context);
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page };
  };
  const first = await launch();
  const profile: Profile = {
    dir,
    ...first,
    async relaunch() {
      await profile.context.close();
      Object.assign(profile, await launch());
    },
  };
  opened.push(profile);
  return profile;
}

const opened: Profile[] = [];
afterEach(async () => {
  for (const profile of opened.splice(0)) {
    await profile.context.close().catch(() => undefined);
    rmSync(profile.dir, { recursive: true, force: true });
  }
});

/** A page of the app's origin that does not start the app (nothing holds the pool's files). */
export async function leaveApp(page: Page): Promise<void> {
  // A step back the app's screen stack takes at that moment aborts the navigation: go again.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(`${baseUrl()}icons/icon-192.png`);
      return;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('ERR_ABORTED')) throw error;
    }
  }
}

/** The files under an OPFS directory path, name → bytes (base64 over the wire). */
export async function opfsFiles(page: Page, dir: string): Promise<Map<string, Buffer>> {
  const files = await page.evaluate(async (path: string) => {
    let handle = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) handle = await handle.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const out: [string, string][] = [];
    for await (const [name, entry] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (entry.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push([name, btoa(text)]);
    }
    return out;
  }, dir);
  return new Map(files.map(([name, b64]) => [name, Buffer.from(b64, 'base64')]));
}

const POOL = '.velloq-databases/.opaque';

/** The pool file holding the ledger: the one whose header names /inventory.db. */
export async function ledgerPoolFile(page: Page): Promise<{ name: string; bytes: Buffer }> {
  for (const [name, bytes] of await opfsFiles(page, POOL)) {
    const end = bytes.indexOf(0);
    if (end > 0 && bytes.subarray(0, end).toString('utf8') === '/inventory.db' && bytes.length > 4096) return { name, bytes };
  }
  throw new Error('no pool file holds /inventory.db');
}

/** Overwrites one file of the pool with `bytes` (the app must not be running). */
export async function writePoolFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ([path, file, b64]) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
      const raw = atob(b64);
      const data = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) data[i] = raw.charCodeAt(i);
      // The worker of the closed app may let go of the file a moment later.
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await (await dir.getFileHandle(file)).createWritable({ keepExistingData: false });
          await writable.write(data);
          await writable.close();
          return;
        } catch (error) {
          if (attempt > 20) throw error;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
    },
    [POOL, name, bytes.toString('base64')] as const,
  );
}
