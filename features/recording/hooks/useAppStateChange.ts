// The app going to the background and coming back (on the web: the page hidden and shown).
import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { reportLogToDB } from '@/services/telemetry';

export const APP_STATE_ELEMENT_ID = 'appt-rec-app-state-change';

export function useAppStateChange(onReturn?: () => void): { isInBackground: boolean } {
  const [isInBackground, setIsInBackground] = useState(false);
  const previous = useRef<AppStateStatus>(AppState.currentState);
  const onReturnRef = useRef(onReturn);
  useEffect(() => {
    onReturnRef.current = onReturn;
  }, [onReturn]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const before = previous.current;
      void reportLogToDB({
        element_id: APP_STATE_ELEMENT_ID,
        text_content: `Current: ${before}, Next: ${next}`,
      });
      if (before === 'active') {
        setIsInBackground(true);
      } else if (before === 'background' || before === 'inactive') {
        setIsInBackground(false);
        onReturnRef.current?.();
      }
      previous.current = next;
    });
    // The web's AppState gives nothing to remove when the page cannot tell its visibility.
    return () => subscription?.remove();
  }, []);

  return { isInBackground };
}
