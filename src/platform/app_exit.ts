let finisher: (() => void) | undefined;

/** Registered by main: how the app takes itself off the screen. */
export function registerAppFinisher(fn: () => void): void {
  finisher = fn;
}

/** Finishes the app: closes the window where the browser allows it, otherwise leaves an empty page. */
export function finishApp(): void {
  finisher?.();
  try {
    window.close();
  } catch {
    // the window stays; the app has already taken itself down
  }
}
