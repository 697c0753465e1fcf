import { useEffect } from 'react';

import { newUuid } from '@/services/device';
import { setMonitorContext } from '@/services/monitor';
import { useAppDispatch } from '@/store';
import { setMonitoringSessionId } from '@/store/appSlice';

// One id per run of the app, not per mount: a remount of the root layout keeps it.
let sessionId: string | null = null;

/** Gives the error monitor a session id for this run of the app; shows nothing. */
export function MonitoringSessionInitializer(): null {
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (sessionId !== null) return;
    sessionId = newUuid();
    setMonitorContext('session', { id: sessionId });
    dispatch(setMonitoringSessionId(sessionId));
  }, [dispatch]);
  return null;
}

/** For tests: forget the id, as if the app started again. */
export function resetMonitoringSessionForTests(): void {
  sessionId = null;
}
