import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_HINT, findChromium } from './support/chromium';
import { buildToolingWorker, serveToolingWorker } from './support/tooling_build';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

/** Serves the production build once for all end-to-end files, and the harness's worker beside it. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    // One line is all the reader needs; a stack trace would bury it.
    const error = new Error(CHROMIUM_HINT);
    error.stack = CHROMIUM_HINT;
    throw error;
  }
  if (!existsSync('dist/index.html')) throw new Error('No build found: run `npm run build` first.');
  await buildToolingWorker();
  const server = await preview({
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'silent',
    plugins: [serveToolingWorker()],
  });
  const address = server.httpServer.address() as AddressInfo;
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.close();
  };
}
