/*
 * Shows a dialog about a note that failed to generate, with a support link and the note's id, name
 * and creation time as selectable text. The parent controls it through the note prop: a note opens
 * it and null hides it. A local copy of the last note feeds the body, so the content outlives the
 * prop while the dialog closes. The detail lines come from a separate exported function that needs
 * no rendering.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildSettings } from '@/config/appConfig';
import { openInBrowser } from '@/services/browser';
import { AppText } from '@/ui/AppText';
import { SheetModal } from '@/ui/controls/SheetModal';
import { COLORS, COMMON_COLORS, useTheme } from '@/ui/theme';

import type { NoteRecord } from '../noteApi';
import { shownText } from '../noteView';

/**
 * The space that opens includeInfo separates it from the link, which is drawn just before it
 * inside the same text.
 */
export const FAILED_NOTE_TEXTS = {
  title: 'Something wrong with generating the note',
  contactSupport: 'Contact support',
  includeInfo: ' and include the following information:',
  id: 'Id: ',
  name: 'Note name: ',
  created: 'Created: ',
  missing: 'N/A',
} as const;

/** The lines support needs, each field as the backend sent it or "N/A". */
export function failedNoteLines(note: NoteRecord): string[] {
  // Uses || and not ??, so an empty string also becomes "N/A": an empty result for the name gives
  // "Note name: N/A".
  const field = (value: unknown) => shownText(value) || FAILED_NOTE_TEXTS.missing;
  return [
    `${FAILED_NOTE_TEXTS.id}${field(note.id)}`,
    `${FAILED_NOTE_TEXTS.name}${field(note.name)}`,
    `${FAILED_NOTE_TEXTS.created}${field(note.create_time)}`,
  ];
}

export type FailedNoteDialogProps = {
  /** The note the dialog is about; none hides it. */
  note: NoteRecord | null;
  /**
   * The dialog keeps no open state of its own, so the handler has to set note to null for it to
   * disappear.
   */
  onClose: () => void;
  supportUrl?: string;
};

/** Explains a failed note and gives what support needs to look into it. */
export function FailedNoteDialog({
  note,
  onClose,
  supportUrl = buildSettings.supportUrl,
}: FailedNoteDialogProps) {
  const theme = useTheme();
  // The details stay drawn while the dialog fades out after the selection is cleared.
  const [shown, setShown] = useState(note);
  // Setting state during render makes React redo this render at once, so a new note never appears
  // with the old details. The comparison ends the loop once both are equal, and the null check
  // keeps the last note in place on close.
  if (note && note !== shown) setShown(note);
  return (
    <SheetModal
      visible={note !== null}
      onClose={onClose}
      closeOnBackdrop
      testID="failed-note-dialog"
      accessibilityLabel={FAILED_NOTE_TEXTS.title}
    >
      {shown ? (
        <View style={styles.card} accessibilityViewIsModal>
          <AppText
            title={FAILED_NOTE_TEXTS.title}
            variant="h5"
            alignSelf="center"
            translation={false}
            accessibilityRole="header"
            extraStyle={styles.centred}
          />
          <AppText variant="body2" alignSelf="center" extraStyle={styles.centred}>
            <AppText
              testID="failed-note-contact-support"
              accessibilityRole="link"
              title={FAILED_NOTE_TEXTS.contactSupport}
              variant="body2"
              color={COMMON_COLORS.primary}
              translation={false}
              extraStyle={styles.link}
              onPress={() => {
                // void marks the result as deliberately not awaited; the press handler returns
                // without waiting for the browser.
                void openInBrowser(supportUrl);
              }}
            />
            {FAILED_NOTE_TEXTS.includeInfo}
          </AppText>
          <View
            testID="failed-note-details"
            style={[styles.details, { backgroundColor: COLORS[theme].background }]}
          >
            {failedNoteLines(shown).map((line) => (
              <AppText key={line} title={line} variant="body3" translation={false} selectable />
            ))}
          </View>
        </View>
      ) : null}
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '88%',
    maxWidth: 420,
    backgroundColor: COMMON_COLORS.white,
    borderRadius: 12,
    padding: 20,
    gap: 14,
  },
  centred: { textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
  details: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: COMMON_COLORS.grayTransparent32,
    borderRadius: 8,
    padding: 12,
    gap: 4,
  },
});
