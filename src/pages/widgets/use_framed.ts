import { useEffect, useState } from 'react';

/**
 * False until the component's first frame is on its way: what it draws then comes in a task of
 * its own after that frame, so the tap that showed it and the rest do not hold the phone together.
 */
export function useFramed(): boolean {
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFramed(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return framed;
}
