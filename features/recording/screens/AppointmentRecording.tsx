// The recording screen of both editions: name the note, choose its template, record, pause,
// resume, delete or submit; while a submission runs the uploading view takes the screen.
import { useRef } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type TextInput,
} from 'react-native';

import { AppointmentInner } from '@/features/appointments/AppointmentInner';
import { formatTimer } from '@/services/device';
import { AppText } from '@/ui/AppText';
import { AppButton } from '@/ui/controls/AppButton';
import { AppInput } from '@/ui/controls/AppInput';
import { LoadingRing } from '@/ui/controls/LoadingRing';
import { ToastClearance } from '@/ui/controls/ToastClearance';
import { Pause, Pencil, Play, X } from '@/ui/icons';
import { useAnnouncement } from '@/ui/announcement';
import { COMMON_COLORS, HORIZON_MARGIN } from '@/ui/theme';

import type { PatientInfo } from '../appointmentSlice';
import type { RecordingStage } from '../recordingSlice';
import { SelectTemplate } from '../components/SelectTemplate';
import {
  AppointmentUploadRetry,
  DEFAULT_FINISH_TEXT,
} from '../components/uploading/AppointmentUploadRetry';
import { getLoadingUIText } from '../uploadTexts';
import {
  ELEMENT_IDS,
  useAppointmentRecording,
  type AppointmentRecordingController,
} from '../hooks/useAppointmentRecording';
import { WaveAnimation } from '../components/waveform/WaveAnimation';
import { WaveAnimationStatic } from '../components/waveform/WaveAnimationStatic';

/**
 * Every prop may be left out. Without `recordingInfo`, or with null, the patient divider and
 * `AppointmentInner` are not rendered. `finishUploadingAction` is handed to the hook rather than
 * to a button: the uploading view's finish button calls `screen.finish`.
 */
export type AppointmentRecordingProps = {
  recordingInfo?: PatientInfo | null;
  finishUploadingAction?: () => void;
  finishUploadingActionText?: string;
  /** A kept recording to take up again, shown in the uploading view. */
  resumeId?: string;
};

/**
 * `as const` keeps each text as its literal type. `loading` serves as both the title and the
 * accessibility label of the start button while it is busy, so what is read aloud matches what is
 * shown.
 */
export const RECORDING_SCREEN_TEXTS = {
  notePlaceholder: 'Ambient Note',
  paused: 'PAUSED',
  recording: 'RECORDING...',
  start: 'START',
  caption:
    "Press 'Submit' when your conversation is finished. Our system will automatically generate a draft clinical note and conversation transcript for your review.",
  startButton: 'Start Recording',
  loading: 'Loading...',
  submit: 'Submit',
} as const;

/**
 * Given to the moving and the static wave alike, so both are asked for the same height when one
 * replaces the other.
 */
const WAVE_HEIGHT = 200;

/**
 * A touch on the screen outside a field closes the keyboard. On the web the click that puts the
 * focus in a field (the note name, the template search) bubbles up to the screen's press too, and
 * must not take that focus away again.
 */
export function dismissKeyboardOutsideFields(event: GestureResponderEvent): void {
  // Typed `unknown` so that the code must narrow it before calling `closest`. The order of the
  // tests below matters: `Element` is a browser global, and on a runtime that lacks it a bare
  // `instanceof Element` would throw.
  const target: unknown = event.target;
  if (
    Platform.OS === 'web' &&
    typeof Element !== 'undefined' &&
    target instanceof Element &&
    target.closest('input, textarea, [contenteditable="true"]') !== null
  ) {
    // `closest` looks at the target itself and then at its ancestors, so a click on a child inside
    // an editable region also counts as a click in a field.
    return;
  }
  // Reached by any press off the web, and on the web by a click with no input, textarea or
  // editable region around its target.
  Keyboard.dismiss();
}

/**
 * Paused is tested first and wins whatever `isRecordingPresent` says. For example, ('paused',
 * true) gives "PAUSED" and ('recording', true) gives "RECORDING...", while a stage other than
 * paused with no recording present gives "START".
 */
export function timerLabel(stage: RecordingStage, isRecordingPresent: boolean): string {
  if (stage === 'paused') return RECORDING_SCREEN_TEXTS.paused;
  return isRecordingPresent ? RECORDING_SCREEN_TEXTS.recording : RECORDING_SCREEN_TEXTS.start;
}

/**
 * Holds no copy of the note name or template: both are read from the controller and each edit goes
 * straight back to it, so the hook sees the current values when a recording is started or
 * submitted.
 */
function TopSection({
  screen,
  recordingInfo,
}: {
  screen: AppointmentRecordingController;
  recordingInfo: PatientInfo | null | undefined;
}) {
  // Lets the pencil icon put the focus in the field beside it; the optional call does nothing
  // while no input is mounted.
  const input = useRef<TextInput>(null);
  return (
    <View style={styles.top}>
      <AppInput
        ref={input}
        id={ELEMENT_IDS.noteName}
        accessibilityLabel="Note name"
        placeholder={RECORDING_SCREEN_TEXTS.notePlaceholder}
        value={screen.name}
        onChangeText={screen.setName}
        SVGRight={<Pencil fill={COMMON_COLORS.lightGray} width={20} height={20} />}
        onPressIcon={() => input.current?.focus()}
        iconLabel="Edit note name"
      />
      <SelectTemplate
        setSelectedTemplate={screen.setTemplateId}
        selectedTemplate={screen.templateId}
      />
      {recordingInfo ? (
        <>
          <View testID="patient-divider" style={styles.divider} />
          <AppointmentInner patientInfo={recordingInfo} />
        </>
      ) : null}
    </View>
  );
}

function Timer({ screen }: { screen: AppointmentRecordingController }) {
  const { recordingStage, isRecordingPresent, timer } = screen.recorder;
  const label = timerLabel(recordingStage, isRecordingPresent);
  // "START" is the resting label, not news: only a recording's state is said.
  const liveRegion = useAnnouncement(isRecordingPresent ? label : '');
  // The colour follows the presence of a recording, not its stage, so a paused recording keeps its
  // red label.
  return (
    <View style={styles.timer}>
      <AppText
        {...liveRegion}
        testID="appt-rec-status"
        title={label}
        variant="h5"
        alignSelf="center"
        translation={false}
        color={isRecordingPresent ? COMMON_COLORS.red : COMMON_COLORS.gray2}
      />
      <AppText
        testID="appt-rec-timer"
        title={formatTimer(timer)}
        variant="h1"
        alignSelf="center"
        translation={false}
      />
    </View>
  );
}

/**
 * Shows a single start button until a recording is present, then a bar with delete, submit and
 * pause or resume. The switch depends on the recorder's state, not on which button was pressed.
 */
function BottomControls({ screen }: { screen: AppointmentRecordingController }) {
  const { isRecordingPresent, recordingStage } = screen.recorder;
  // One flag disables every button here, so while one action is under way no other can be begun
  // from these controls.
  const busy = screen.isLoading;
  if (!isRecordingPresent) {
    // Start and submit share `mainAction`, which is told the id of the pressed button. `void`
    // drops the result, so the button waits for nothing itself; progress comes back through
    // `isLoading`.
    return (
      <AppButton
        id={ELEMENT_IDS.start}
        accessibilityLabel={busy ? RECORDING_SCREEN_TEXTS.loading : 'Start recording'}
        title={busy ? RECORDING_SCREEN_TEXTS.loading : RECORDING_SCREEN_TEXTS.startButton}
        SVGLeft={busy ? <LoadingRing size={18} color={COMMON_COLORS.white} /> : undefined}
        disabled={busy}
        onPress={() => void screen.mainAction(ELEMENT_IDS.start)}
        extraStyle={{ title: busy ? styles.loadingTitle : undefined }}
      />
    );
  }
  // Any stage other than paused shows the pause icon and label, so the one button toggles both
  // ways through `pauseOrResume`.
  const paused = recordingStage === 'paused';
  return (
    <View style={styles.controls}>
      <AppButton
        id={ELEMENT_IDS.delete}
        accessibilityLabel="Delete recording"
        variant="none"
        disabled={busy}
        onPress={screen.confirmDelete}
        SVGLeft={<X fill={COMMON_COLORS.red} width={24} height={24} />}
        extraStyle={{ button: styles.round }}
      />
      <AppButton
        id={ELEMENT_IDS.stop}
        accessibilityLabel="Submit recording"
        title={RECORDING_SCREEN_TEXTS.submit}
        disabled={busy}
        onPress={() => void screen.mainAction(ELEMENT_IDS.stop)}
        extraStyle={{ button: styles.submit }}
      />
      <AppButton
        id={ELEMENT_IDS.pause}
        accessibilityLabel={paused ? 'Resume recording' : 'Pause recording'}
        accessibilityState={{ disabled: busy, selected: paused }}
        variant="none"
        disabled={busy}
        onPress={() => void screen.pauseOrResume()}
        SVGLeft={
          paused ? (
            <Play fill={COMMON_COLORS.white} width={24} height={24} />
          ) : (
            <Pause fill={COMMON_COLORS.primary} width={24} height={24} />
          )
        }
        extraStyle={{ button: [styles.round, paused && styles.roundHighlighted] }}
      />
    </View>
  );
}

export function AppointmentRecording({
  recordingInfo = null,
  finishUploadingAction,
  finishUploadingActionText = DEFAULT_FINISH_TEXT,
  resumeId,
}: AppointmentRecordingProps) {
  // Must stay above the early return below: React needs the same hooks to run on every render,
  // whichever view is shown.
  const screen = useAppointmentRecording({ recordingInfo, finishUploadingAction, resumeId });
  const { recorder } = screen;

  // Only null means that no submission is on screen. Returning here unmounts the name field, waves
  // and controls, but the controller lives in this component and keeps its state.
  if (screen.uploadingStep !== null) {
    // Name and duration come from the submitted values, not from the live `screen.name` and
    // recorder timer.
    return (
      <AppointmentUploadRetry
        uploadingStep={screen.uploadingStep}
        errorType={screen.errorType}
        noteName={screen.submittedName}
        duration={formatTimer(screen.submittedSeconds)}
        handleRetry={() => void screen.handleRetry()}
        finishUploadingAction={screen.finish}
        finishUploadingActionText={finishUploadingActionText}
      />
    );
  }

  // `isRecording` means a recording exists, not that sound is being taken. While paused with a
  // recording present the three flags are false, true and true.
  const waveProps = {
    isActivelyRecording: recorder.recordingStage === 'recording',
    isPaused: recorder.recordingStage === 'paused',
    isRecording: recorder.isRecordingPresent,
    height: WAVE_HEIGHT,
  };
  // A submission, once made, shows in the uploading view: here only its making can be under way.
  const hint = getLoadingUIText(false, screen.isGeneratingNote, screen.isPreparing);

  return (
    <Pressable
      testID="appointment-recording"
      // A tap outside the fields closes the keyboard; it is no control to land on by Tab.
      accessible={false}
      focusable={false}
      onPress={dismissKeyboardOutsideFields}
      style={styles.screen}
    >
      <TopSection screen={screen} recordingInfo={recordingInfo} />
      <View style={styles.middle}>
        {screen.isInBackground ? (
          <WaveAnimationStatic {...waveProps} />
        ) : (
          <WaveAnimation {...waveProps} />
        )}
      </View>
      <View style={styles.bottom}>
        {hint ? (
          <AppText
            testID="appt-rec-loading-hint"
            title={hint}
            variant="body2"
            alignSelf="center"
            color={COMMON_COLORS.red}
            translation={false}
          />
        ) : null}
        <Timer screen={screen} />
        <AppText
          title={RECORDING_SCREEN_TEXTS.caption}
          variant="caption"
          alignSelf="center"
          translation={false}
          extraStyle={styles.caption}
        />
      </View>
      <ToastClearance style={styles.controlsArea}>
        <BottomControls screen={screen} />
      </ToastClearance>
    </Pressable>
  );
}

/**
 * Side of the round buttons; half of it, 28, makes them circles. As the submit button's minimum
 * height it also lines the row up: 56 plus 8 padding above and below gives a bar 72 high, whose
 * radius of 56 exceeds half that height and so rounds the ends fully.
 */
const ROUND = 56;

/**
 * `roundHighlighted` must come after `round` in the pause button's style array, since the later
 * background wins: white turns to primary when paused, and the icon turns from primary to white to
 * stay visible on it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 12, cursor: 'auto' },
  top: { paddingHorizontal: HORIZON_MARGIN, gap: 10 },
  divider: { height: 1, backgroundColor: COMMON_COLORS.lightestGray, marginVertical: 4 },
  middle: { flex: 1, justifyContent: 'center' },
  bottom: { paddingHorizontal: HORIZON_MARGIN, gap: 8, alignItems: 'center' },
  timer: { alignItems: 'center', gap: 2 },
  caption: { textAlign: 'center' },
  controlsArea: { paddingVertical: 20, paddingHorizontal: HORIZON_MARGIN },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COMMON_COLORS.darkBackgroundBlue,
    borderRadius: ROUND,
    padding: 8,
  },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    backgroundColor: COMMON_COLORS.white,
  },
  roundHighlighted: { backgroundColor: COMMON_COLORS.primary },
  submit: {
    flex: 1,
    width: 'auto',
    marginHorizontal: 12,
    backgroundColor: COMMON_COLORS.red,
    borderColor: COMMON_COLORS.red,
    borderRadius: 100,
    minHeight: ROUND,
  },
  loadingTitle: { marginLeft: 8 },
});

export default AppointmentRecording;
