// The lite recording page's header: back to the notes, but only after the clinician agrees to
// lose a recording or an upload that is still under way.
import { showDialog } from '@/services/dialogs';
import { useAppSelector } from '@/store';
import { SubpageHeader, type SubpageHeaderNavigatorProps } from '@/ui/controls/SubpageHeader';

import type { RecordingStage, UploadingStep } from './recordingSlice';

export const LEAVE_TEXTS = {
  title: 'Warning',
  cancelsUpload: 'Going to notes will cancel the upload. Are you sure you want to go back?',
  deletesRecording:
    'Going to notes will delete the current recording. Are you sure you want to go back?',
  leave: 'Back to notes',
  stay: 'Cancel',
} as const;

export const BACK_TITLE = 'Notes';

/** Nothing would be lost: no recording, a finished stop outside a submission, a done upload. */
export function canLeaveAtOnce(stage: RecordingStage, step: UploadingStep): boolean {
  if (stage === 'not-started') return true;
  if (stage === 'finished' && step === null) return true;
  return step === 'finished';
}

export function leaveCheck(stage: RecordingStage, step: UploadingStep, goBack: () => void): void {
  if (canLeaveAtOnce(stage, step)) {
    goBack();
    return;
  }
  showDialog({
    title: LEAVE_TEXTS.title,
    message: step !== null ? LEAVE_TEXTS.cancelsUpload : LEAVE_TEXTS.deletesRecording,
    buttons: [
      { text: LEAVE_TEXTS.leave, style: 'destructive', onPress: goBack },
      { text: LEAVE_TEXTS.stay, style: 'cancel' },
    ],
    cancelable: false,
  });
}

export function AppontmentHeader({
  headerProps,
  onLeaveWithoutHistory,
}: {
  headerProps: SubpageHeaderNavigatorProps;
  /** Where back leads when the page was opened directly and there is nothing to go back to. */
  onLeaveWithoutHistory: () => void;
}) {
  const stage = useAppSelector((state) => state.recording.recordingStage);
  const step = useAppSelector((state) => state.recording.uploadingStep);
  const { navigation } = headerProps;
  return (
    <SubpageHeader
      headerProps={{ navigation, back: { title: BACK_TITLE } }}
      overrideBackButton={() =>
        leaveCheck(stage, step, () => {
          if (navigation.canGoBack()) navigation.goBack();
          else onLeaveWithoutHistory();
        })
      }
    />
  );
}

export default AppontmentHeader;
