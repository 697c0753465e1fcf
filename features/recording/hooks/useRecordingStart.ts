// Start Recording: the foreground-service permissions, the battery question, the recorder, then
// the recording notification. A second press while the prompts are open starts nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

import { ERRORS } from '@/services/messages';
import { reportErrorToDB } from '@/services/telemetry';

import { canUseForegroundService, requestTurnOffBatteryOptimization } from '../foregroundService';
import { stopAndUnloadCurrentRecorder } from '../recorderSlot';
import type { ForegroundServiceController } from './useForegroundService';
import type { RecordingController } from './useRecording';

export function useRecordingStart(
  recorder: RecordingController,
  foreground: ForegroundServiceController,
) {
  const [isStarting, setIsStarting] = useState(false);
  const starting = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const { startRecording } = recorder;
  const { startMicForegroundService } = foreground;

  const start = useCallback(
    async (elementId: string) => {
      if (starting.current) return;
      starting.current = true;
      const report = (message: string, error?: unknown) =>
        void reportErrorToDB({ ...(error !== undefined ? { error } : {}), message });
      try {
        await stopAndUnloadCurrentRecorder();
        if ((await canUseForegroundService()) === 'disabled') {
          report(ERRORS.foregroundServiceDenied);
          return;
        }
        const battery = await requestTurnOffBatteryOptimization();
        if (!battery.shouldContinue || !open.current) return;
        setIsStarting(true);
        try {
          const started = await startRecording(elementId, battery.enabled);
          // A recorder that could not be made has been reported: no "recording" notification.
          if (started && open.current) await startMicForegroundService();
        } catch (error) {
          report(ERRORS.startRecording, error);
        } finally {
          if (open.current) setIsStarting(false);
        }
      } finally {
        starting.current = false;
      }
    },
    [startMicForegroundService, startRecording],
  );

  return { isStarting, start };
}
