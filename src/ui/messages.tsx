import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Beside a message: a text of its own (a scanned code) and a button that acts on it. */
export interface MessageExtra {
  detail?: string;
  action?: { text: string; run: () => void };
}

type ShowMessage = (text: string, extra?: MessageExtra) => void;

interface Messages {
  show: ShowMessage;
  /** Keeps messages above a bar at the bottom (its height, a CSS length) until the returned call. */
  keepAbove: (height: string) => () => void;
}

const MessagesContext = createContext<Messages>({ show: () => undefined, keepAbove: () => () => undefined });

const MESSAGE_DURATION_MS = 4000;

// The bottom safe-area inset: a pushed screen reaches the screen's edge.
const SAFE_AREA = 'env(safe-area-inset-bottom, 0px)';

/**
 * One transient-message host at the bottom: 4 s per message, a new one replaces the old. As a
 * Material 3 snackbar it sits above the navigation bar while one is shown, else above the
 * safe-area inset, so it never covers a control of the bar.
 */
export function MessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ key: number; text: string; extra?: MessageExtra } | null>(null);
  const bars = useRef<{ height: string }[]>([]);
  const [above, setAbove] = useState(SAFE_AREA);
  const show = useCallback<ShowMessage>((text, extra) => setMessage((m) => ({ key: (m?.key ?? 0) + 1, text, extra })), []);
  const extra = message?.extra;
  const keepAbove = useCallback((height: string) => {
    const bar = { height };
    bars.current = [...bars.current, bar];
    setAbove(height);
    return () => {
      bars.current = bars.current.filter((b) => b !== bar);
      setAbove(bars.current.at(-1)?.height ?? SAFE_AREA);
    };
  }, []);
  const messages = useMemo<Messages>(() => ({ show, keepAbove }), [show, keepAbove]);
  return (
    <MessagesContext.Provider value={messages}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        action={
          extra && (
            <>
              {extra.detail !== undefined && (
                <span data-message-detail style={{ marginRight: 8, wordBreak: 'break-all' }}>
                  {extra.detail}
                </span>
              )}
              {extra.action && (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    setMessage(null);
                    extra.action?.run();
                  }}
                >
                  {extra.action.text}
                </Button>
              )}
            </>
          )
        }
        autoHideDuration={MESSAGE_DURATION_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
        sx={{ zIndex: 1500, bottom: { xs: `calc(8px + ${above})`, sm: `calc(24px + ${above})` } }}
      />
    </MessagesContext.Provider>
  );
}

export function useShowMessage(): ShowMessage {
  return useContext(MessagesContext).show;
}

/** While `active`, messages are shown above a bar of `height` (a CSS length) at the bottom of the screen. */
export function useMessagesAbove(height: string, active: boolean): void {
  const { keepAbove } = useContext(MessagesContext);
  useEffect(() => (active ? keepAbove(height) : undefined), [keepAbove, height, active]);
}
