import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { shownError } from '../../common/errors';
import { useShowMessage, type MessageExtra } from '../../ui/messages';
import { useRoute, useScreens, useStillShown } from '../../ui/navigator';
import { BarcodeScanner } from './barcode_scanner';

/** How long a form shows its success message before it closes. */
export const CLOSE_DELAY_MS = 500;

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Submit {
  /** True while an operation runs; the button shows progress and stays disabled. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one is already running (a second press does nothing). A failure is
   * shown as `failurePrefix` + the error's text while the screen is still shown; nothing rejects.
   */
  readonly submit: (action: () => Promise<void>) => Promise<void>;
}

/** One submission at a time, for a form's or a dialog's confirming button. */
export function useSubmit(failurePrefix: string): Submit {
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const submit = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        if (stillShown()) showMessage(`${failurePrefix}${shownError(error)}`);
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [failurePrefix, showMessage, stillShown],
  );
  return { busy, submit };
}

/** After a successful save: show the message, wait 500 ms, close the screen with true. */
export function useFinishWithMessage(): (message: string, extra?: MessageExtra) => Promise<void> {
  const route = useRoute();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  return useCallback(
    async (message: string, extra?: MessageExtra) => {
      if (!stillShown()) return;
      showMessage(message, extra);
      await delay(CLOSE_DELAY_MS);
      if (stillShown()) route.pop(true);
    },
    [route, showMessage, stillShown],
  );
}

/** Opens the camera screen; the code reaches `onCode` only while the calling screen is shown. */
export function useScan(onCode: (code: string) => void): () => void {
  const screens = useScreens();
  const stillShown = useStillShown();
  // The latest callback, so a scan started before a redraw delivers to the current state.
  const latest = useRef(onCode);
  useLayoutEffect(() => {
    latest.current = onCode;
  });
  return useCallback(() => {
    void screens.push(() => (
      <BarcodeScanner
        onScanned={(code) => {
          if (stillShown()) latest.current(code);
        }}
      />
    ));
  }, [screens, stillShown]);
}
