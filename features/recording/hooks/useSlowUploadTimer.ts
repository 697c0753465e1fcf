import { useCallback, useEffect, useRef, useState } from 'react';

/** An upload still running after this long is called slow: Retry and the finish button show. */
export const SLOW_UPLOAD_MS = 120000;

/**
 * `hasTimeElapsed` is set when the timer fires; `restart` clears it and starts a full period
 * again (a pending earlier timer is dropped, so a retry always gets its two minutes). Nothing
 * fires after the view has gone.
 */
export function useSlowUploadTimer(): { hasTimeElapsed: boolean; restart: () => void } {
  const [hasTimeElapsed, setHasTimeElapsed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const start = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setHasTimeElapsed(true);
    }, SLOW_UPLOAD_MS);
  }, []);

  useEffect(() => {
    start();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [start]);

  const restart = useCallback(() => {
    setHasTimeElapsed(false);
    start();
  }, [start]);

  return { hasTimeElapsed, restart };
}
