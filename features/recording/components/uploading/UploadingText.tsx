/*
 * Chooses the one sentence that describes the submission and displays it as the heading of the
 * uploading view. A pure function ranks the sources: error first, then slowness, then the current
 * step. The component passes the result both to the announcement hook and to the heading, so the
 * two cannot differ. A conversion failure also gets a support link after the text.
 */
import { StyleSheet, Text } from 'react-native';

import { buildSettings } from '@/config/appConfig';
import { openInBrowser } from '@/services/browser';
import { useAnnouncement } from '@/ui/announcement';
import { AppText } from '@/ui/AppText';
import { COMMON_COLORS } from '@/ui/theme';

import type { UploadingStep } from '../../recordingSlice';
import {
  getErrorText,
  getUploadingStepText,
  UPLOAD_ERRORS,
  type SubmissionErrorKind,
} from '../../uploadTexts';

export const SLOW_UPLOAD_TEXT =
  'Your note is taking longer than expected to upload. Please make sure your internet connection is stable.';
/**
 * The leading line break puts the link on a line of its own below the error text.
 */
export const CONTACT_SUPPORT = '\nContact support';
export const CONTACT_SUPPORT_TAIL = 'if this problem persists.';

/**
 * The first match wins: with an 'internet' error and an elapsed timer, an error text hides the
 * slow-upload text.
 */
export function uploadingText(
  errorType: SubmissionErrorKind,
  hasTimeElapsed: boolean,
  uploadingStep: UploadingStep,
): string {
  const errorText = getErrorText(errorType);
  if (errorText) return errorText;
  // A finished upload keeps its own text even if the timer ran out before it ended.
  if (hasTimeElapsed && uploadingStep !== 'finished') return SLOW_UPLOAD_TEXT;
  // A step without a text gives an empty string, so callers can rely on getting a string.
  return getUploadingStepText(uploadingStep) ?? '';
}

/**
 * The support link depends on the chosen text, not on errorType, so it appears exactly when the
 * conversion message is on screen.
 */
export function UploadingText({
  errorType,
  hasTimeElapsed,
  uploadingStep,
}: {
  errorType: SubmissionErrorKind;
  hasTimeElapsed: boolean;
  uploadingStep: UploadingStep;
}) {
  const text = uploadingText(errorType, hasTimeElapsed, uploadingStep);
  const liveRegion = useAnnouncement(text);
  return (
    <AppText
      {...liveRegion}
      testID="uploading-text"
      title={text}
      variant="h4"
      alignSelf="center"
      translation={false}
      extraStyle={styles.text}
    >
      {text === UPLOAD_ERRORS.CONVERTING ? (
        <>
          <Text
            testID="contact-support"
            accessibilityRole="link"
            accessibilityLabel="Contact support"
            style={styles.link}
            onPress={() => void openInBrowser(buildSettings.supportUrl)}
          >
            {CONTACT_SUPPORT}
          </Text>
          {` ${CONTACT_SUPPORT_TAIL}`}
        </>
      ) : null}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', marginVertical: 12 },
  link: { color: COMMON_COLORS.primary, textDecorationLine: 'underline' },
});

export default UploadingText;
