// The leave check of the recording page. Every way out (a header's back, Android's back button,
// the iOS swipe, the browser's Back button, a reload) asks first while leaving would throw away
// a recording or a submission that is still under way.
import { useIsFocused, useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { showDialog } from '@/services/dialogs';
import { askBeforeUnload, historyBack, holdHistory } from '@/services/pageLeave';
import { useAppSelector, type RootState } from '@/store';

import type { RecordingState } from '../recordingSlice';

export type LeaveTexts = {
  title: string;
  cancelsUpload: string;
  deletesRecording: string;
  leave: string;
  stay: string;
};

/** The lite edition's page, under the notes. */
export const LEAVE_TEXTS = {
  title: 'Warning',
  cancelsUpload: 'Going to notes will cancel the upload. Are you sure you want to go back?',
  deletesRecording:
    'Going to notes will delete the current recording. Are you sure you want to go back?',
  leave: 'Back to notes',
  stay: 'Cancel',
} as const satisfies LeaveTexts;

/** The platform edition's page, over the schedule. */
export const SCHEDULE_LEAVE_TEXTS = {
  title: 'Warning',
  cancelsUpload: 'Going to schedule will cancel the upload. Are you sure you want to go back?',
  deletesRecording:
    'Going to schedule will delete the current recording. Are you sure you want to go back?',
  leave: 'Back to schedule',
  stay: 'Cancel',
} as const satisfies LeaveTexts;

/** What leaving now would lose: a submission under way, a recording, or nothing. */
export type LeaveRisk = 'submission' | 'recording' | null;

// A note request already out runs to its end whatever the page does: leaving then loses nothing.
export function leaveRisk({ recordingStage, uploadingStep }: RecordingState): LeaveRisk {
  if (uploadingStep === 'converting' || uploadingStep === 'uploading') return 'submission';
  if (recordingStage === 'recording' || recordingStage === 'paused') return 'recording';
  return null;
}

export const selectLeaveRisk = (state: RootState): LeaveRisk => leaveRisk(state.recording);

const nothingHeld = () => {};

/** Guards the page of the route it is called in; `texts` name where leaving goes. */
export function useLeaveGuard(texts: LeaveTexts): void {
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const guarded = useAppSelector(selectLeaveRisk) !== null;
  // Once the clinician has chosen to leave, the way out they took is not asked about again.
  const leaving = useRef(false);
  const asking = useRef(false);
  const releaseHistory = useRef(nothingHeld);

  const ask = useCallback(
    (leave: () => void) => {
      const go = () => {
        leaving.current = true;
        // The browser's history moves on leaving; a hold left in place would pull it back.
        releaseHistory.current();
        leave();
      };
      // The store is read now: what the last render saw may be a step behind.
      const risk = leaveRisk(store.getState().recording);
      if (risk === null) {
        go();
        return;
      }
      if (asking.current) return;
      asking.current = true;
      showDialog({
        title: texts.title,
        message: risk === 'submission' ? texts.cancelsUpload : texts.deletesRecording,
        buttons: [
          {
            text: texts.leave,
            style: 'destructive',
            onPress: () => {
              asking.current = false;
              go();
            },
          },
          {
            text: texts.stay,
            style: 'cancel',
            onPress: () => {
              asking.current = false;
            },
          },
        ],
        cancelable: false,
      });
    },
    [store, texts],
  );

  // Header backs, Android's back button and the iOS swipe all become navigation actions.
  usePreventRemove(guarded, ({ data }) => {
    if (leaving.current) navigation.dispatch(data.action);
    else ask(() => navigation.dispatch(data.action));
  });

  // The browser's Back button skips the navigator's check; its history is held instead.
  useEffect(() => {
    if (!guarded || !focused) return undefined;
    const release = holdHistory(() => ask(historyBack));
    releaseHistory.current = release;
    return () => {
      release();
      releaseHistory.current = nothingHeld;
    };
  }, [guarded, focused, ask]);

  useEffect(() => {
    if (!guarded) {
      leaving.current = false;
      return undefined;
    }
    return askBeforeUnload();
  }, [guarded]);
}
