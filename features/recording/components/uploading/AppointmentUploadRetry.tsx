// The view shown in place of the recording view from a submission until the finish button:
// which step the submission is in, the warning not to leave, Retry and the finish button.
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { reportLogToDB } from '@/services/telemetry';
import { AppText } from '@/ui/AppText';
import { AppButton } from '@/ui/controls/AppButton';
import { LoadingRing } from '@/ui/controls/LoadingRing';
import { ToastClearance } from '@/ui/controls/ToastClearance';
import { CheckCircleWhite, ErrorCircle, NoWifi, Upload } from '@/ui/icons';
import { COMMON_COLORS, HORIZON_MARGIN } from '@/ui/theme';

import type { UploadingStep } from '../../recordingSlice';
import type { SubmissionErrorKind } from '../../uploadTexts';
import { BANNER_HEIGHT, NotificationStatic } from './NotificationStatic';
import { UploadingText } from './UploadingText';
import { useSlowUploadTimer } from '../../hooks/useSlowUploadTimer';

/**
 * errorType is null while nothing has failed; the checks below compare against that. The parent
 * owns the submission: this view only reads the step and the error and reports presses through the
 * two callbacks.
 */
export type AppointmentUploadRetryProps = {
  uploadingStep: UploadingStep;
  errorType: SubmissionErrorKind;
  noteName: string;
  duration: string;
  handleRetry: () => void;
  finishUploadingAction: () => void;
  finishUploadingActionText?: string;
};

export const DEFAULT_FINISH_TEXT = 'New Visit';
/**
 * Stands in for an empty note name as well as a missing one, since the fallback below uses || and
 * not ??.
 */
export const UNNAMED_NOTE = 'Ambient Note';
const ICON_SIZE = 80;
// The content starts below the banner laid over the view's top: this far at the banner's own
// height, further when large text makes the banner taller.
const CONTENT_TOP = 116;
/**
 * 116 - 100 = 16: the clear space kept under the banner whatever height it ends up with.
 */
const BANNER_GAP = CONTENT_TOP - BANNER_HEIGHT;

/**
 * Picks one of four looks, and the order of the checks decides. An error is tested before the
 * step, so a failed submission never shows the tick, even if the step reads 'finished'.
 */
function StatusIcon({
  uploadingStep,
  errorType,
}: {
  uploadingStep: UploadingStep;
  errorType: SubmissionErrorKind;
}) {
  // This has to come before the general error check, which would otherwise show the no-connection
  // icon for a conversion failure too.
  if (errorType === 'converting') {
    return (
      <View testID="status-icon-error" style={[styles.iconCircle, styles.errorCircle]}>
        <ErrorCircle fill={COMMON_COLORS.white} width={48} height={48} />
      </View>
    );
  }
  // Any error kind left at this point, such as 'internet' or 'uploading', gets the no-connection
  // icon.
  if (errorType) {
    return (
      <View testID="status-icon-offline" style={styles.iconBox}>
        <NoWifi fill={COMMON_COLORS.red} width={ICON_SIZE} height={ICON_SIZE} />
      </View>
    );
  }
  if (uploadingStep === 'finished') {
    return (
      <View testID="status-icon-complete" style={[styles.iconCircle, styles.successCircle]}>
        <CheckCircleWhite
          fill={COMMON_COLORS.success}
          color={COMMON_COLORS.white}
          stroke={COMMON_COLORS.success}
          width={64}
          height={64}
        />
      </View>
    );
  }
  // Reached with no error and a step other than 'finished', so a newly added step shows the ring
  // until it gets a branch of its own.
  return (
    <LoadingRing testID="status-icon-uploading" size={ICON_SIZE} color={COMMON_COLORS.primary900}>
      <Upload fill={COMMON_COLORS.primary900} width={32} height={32} />
    </LoadingRing>
  );
}

/**
 * Derives everything it shows from the step, the error and one timer flag; the only state of its
 * own is the measured banner height. The same three inputs go to the icon, the text and the
 * buttons, so they change together in one render.
 */
export function AppointmentUploadRetry({
  uploadingStep,
  errorType,
  noteName,
  duration,
  handleRetry,
  finishUploadingAction,
  finishUploadingActionText = DEFAULT_FINISH_TEXT,
}: AppointmentUploadRetryProps) {
  // The flag says that the upload has been running for long. It unlocks both buttons without an
  // error having been reported, so the user is not stuck on a stalled upload.
  const { hasTimeElapsed, restart } = useSlowUploadTimer();
  // Starts at the banner's usual height, so the first layout already leaves 116 above the content.
  // The banner reports its height while it grows in from 0; the Math.max below ignores values
  // under 100, or the content would slide down with it. A banner of 140 gives a padding of 156.
  const [bannerHeight, setBannerHeight] = useState(BANNER_HEIGHT);
  const finished = uploadingStep === 'finished';
  // True for a failure as well as for success: it means that there is nothing left to wait for,
  // not that the note arrived.
  const complete = finished || errorType !== null;
  // A 'converting' error does not bring up Retry by itself, but a timer that has elapsed does,
  // whatever the error. Once finished, Retry stays hidden even if the timer ran out earlier.
  const showRetry =
    !finished && (hasTimeElapsed || errorType === 'internet' || errorType === 'uploading');
  // Finishing stays disabled during a normal upload, because leaving would stop it. It opens on
  // success, on any error, or once the upload counts as slow.
  const canFinish = hasTimeElapsed || errorType !== null || finished;

  // The log call is not awaited, so a slow log cannot hold up the retry. The timer is restarted
  // along with the new attempt, which would otherwise be judged by the time the previous one took.
  const onRetry = () => {
    void reportLogToDB({ element_id: 'retry', text_content: 'Retry button pressed' });
    handleRetry();
    restart();
  };

  return (
    <Pressable
      testID="appointment-upload-retry"
      // A tap outside the fields closes the keyboard; it is no control to land on by Tab.
      accessible={false}
      focusable={false}
      onPress={Keyboard.dismiss}
      style={[styles.screen, { paddingTop: Math.max(bannerHeight, BANNER_HEIGHT) + BANNER_GAP }]}
    >
      <NotificationStatic complete={complete} onHeight={setBannerHeight} />
      <View style={styles.middle}>
        <StatusIcon uploadingStep={uploadingStep} errorType={errorType} />
        <UploadingText
          errorType={errorType}
          hasTimeElapsed={hasTimeElapsed}
          uploadingStep={uploadingStep}
        />
        <AppText testID="upload-note-name" variant="body1" alignSelf="center" translation={false}>
          <AppText
            title="Note Name: "
            variant="body1"
            color={COMMON_COLORS.lightGray}
            translation={false}
          />
          {noteName || UNNAMED_NOTE}
        </AppText>
        <AppText testID="upload-duration" variant="body1" alignSelf="center" translation={false}>
          <AppText
            title="Duration: "
            variant="body1"
            color={COMMON_COLORS.lightGray}
            translation={false}
          />
          {duration}
        </AppText>
      </View>
      <ToastClearance style={styles.bottom}>
        {showRetry ? (
          <AppButton
            id="retry-time-elapsed"
            variant="outlined"
            title="Retry"
            accessibilityLabel="Retry upload"
            onPress={onRetry}
          />
        ) : null}
        <AppButton
          id="upload-new-visit"
          variant="filled"
          title={finishUploadingActionText}
          disabled={!canFinish}
          onPress={finishUploadingAction}
        />
      </ToastClearance>
    </Pressable>
  );
}

/**
 * The icon box, the icon circle and the loading ring share ICON_SIZE, so the texts below do not
 * jump when one icon replaces another. A radius of half that size, 40, makes the square a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, cursor: 'auto' },
  middle: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: HORIZON_MARGIN,
    gap: 6,
  },
  bottom: { gap: 12, paddingBottom: 24 },
  iconBox: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  iconCircle: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: ICON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorCircle: { backgroundColor: COMMON_COLORS.red },
  successCircle: { backgroundColor: COMMON_COLORS.success },
});

export default AppointmentUploadRetry;
