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

  const startMicForegroundService = useCallback(async () => {
    try {
      await displayAudioRecordingForegroundService();
    } catch (error) {
      report(ERRORS.displayForegroundService, error);
      await cancelNotification();
    }
  }, [cancelNotification, report]);

  const startUploadForegroundService = useCallback(async () => {
    try {
      await updateForegroundServiceForUploading();
    } catch (error) {
      report(ERRORS.displayForegroundService, error);
    }
  }, [report]);

  // cancelNotification is stable: this runs once, when the screen closes.
  useEffect(() => {
    return () => {
      void cancelNotification();
    };
  }, [cancelNotification]);

  return { startMicForegroundService, startUploadForegroundService, cancelNotification };
}
