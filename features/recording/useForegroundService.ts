// What the recording screen uses of the foreground service; the service stops when the screen
// closes.
import { useCallback, useEffect, useRef } from 'react';

import { ERRORS } from '@/services/messages';
import { reportErrorToDB } from '@/services/telemetry';
import { useAppSelector } from '@/store';

import {
  displayAudioRecordingForegroundService,
  stopForegroundNotification,
  updateForegroundServiceForUploading,
} from './foregroundService';

export type ForegroundServiceController = {
  startMicForegroundService: () => Promise<void>;
  startUploadForegroundService: () => Promise<void>;
  cancelNotification: () => Promise<void>;
};

export function useForegroundService(): ForegroundServiceController {
  const userSub = useAppSelector((state) => state.auth.userSub);
  const userSubRef = useRef(userSub);
  useEffect(() => {
    userSubRef.current = userSub;
  }, [userSub]);

  const report = useCallback((message: string, error: unknown) => {
    void reportErrorToDB({ error, message, userSub: userSubRef.current });
  }, []);

  const cancelNotification = useCallback(async () => {
    try {
      await stopForegroundNotification();
    } catch (error) {
      report(ERRORS.stopForegroundService, error);
    }
  }, [report]);

  // The display operations never reject: a notification that cannot be shown ends in the
  // console there and must not stop the recording or the upload.
  const startMicForegroundService = displayAudioRecordingForegroundService;
  const startUploadForegroundService = updateForegroundServiceForUploading;

  // cancelNotification is stable: this runs once, when the screen closes.
  useEffect(() => {
    return () => {
      void cancelNotification();
    };
  }, [cancelNotification]);

  return { startMicForegroundService, startUploadForegroundService, cancelNotification };
}
