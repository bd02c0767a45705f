import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

type ShowMessage = (text: string) => void;

const MessagesContext = createContext<ShowMessage>(() => undefined);

const MESSAGE_DURATION_MS = 4000;

/** One transient-message host at the bottom: 4 s per message, a new one replaces the old. */
export function MessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ key: number; text: string } | null>(null);
  const show = useCallback<ShowMessage>((text) => setMessage((m) => ({ key: (m?.key ?? 0) + 1, text })), []);
  return (
    <MessagesContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={MESSAGE_DURATION_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
        sx={{ zIndex: 1500 }}
      />
    </MessagesContext.Provider>
  );
}

export function useShowMessage(): ShowMessage {
  return useContext(MessagesContext);
}
