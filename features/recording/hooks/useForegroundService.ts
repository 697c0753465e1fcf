// What the recording screen uses of the foreground service. The service outlives the screen while
// a submission still works: it stops only once nothing needs it.
import { useCallback, useEffect } from 'react';

import {
  displayAudioRecordingForegroundService,
  updateForegroundServiceForUploading,
} from '../foregroundNotifications';
import { submissions } from '../submission/submissions';

export type ForegroundServiceController = {
  startMicForegroundService: () => Promise<void>;
  startUploadForegroundService: () => Promise<void>;
  /** After this screen's recording is gone: stops the service unless a submission still works. */
  releaseIfIdle: () => Promise<void>;
};

// The display operations never reject: a notification that cannot be shown ends in the console
// there and must not stop the recording or the upload.
const startMicForegroundService = displayAudioRecordingForegroundService;
const startUploadForegroundService = updateForegroundServiceForUploading;

export function useForegroundService(): ForegroundServiceController {
  const releaseIfIdle = useCallback(
    () => submissions.stopForegroundIfIdle({ recordingGone: true }),
    [],
  );

  // Runs once, when the screen closes.
  useEffect(() => {
    return () => {
      void releaseIfIdle();
    };
  }, [releaseIfIdle]);

  return { startMicForegroundService, startUploadForegroundService, releaseIfIdle };
}
