import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startDisplay } from './support/webkit';
import { missingWebKitPieces } from './support/system';

declare module 'vitest' {
  export interface ProvidedContext {
    display: string;
  }
}

/** One virtual screen for every WebKit file; each file serves the app on an origin of its own. */
export default async function setup(project: TestProject) {
  const missing = missingWebKitPieces();
  if (missing) {
    // One line is all the reader needs; a stack trace would bury it.
    const error = new Error(missing);
    error.stack = missing;
    throw error;
  }
  if (!existsSync('dist/index.html')) throw new Error('No build found: run `npm run build` first.');
  const screen = await startDisplay();
  project.provide('display', screen.display);
  return screen.stop;
}
