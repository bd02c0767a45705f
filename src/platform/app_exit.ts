let finisher: (() => void) | undefined;

/** Registered by main: how the app takes itself off the screen. */
export function registerAppFinisher(fn: () => void): void {
  finisher = fn;
}

/**
 * Finishes the app: takes it off the page (main leaves a page saying it has closed) and closes the
 * window where the browser allows it, which it does not for a tab it did not open.
 */
export function finishApp(): void {
  finisher?.();
  try {
    window.close();
  } catch {
    // the window stays; the app has already taken itself down
  }
}
