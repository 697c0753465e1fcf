import { memo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { LoadingRing } from '@/ui/controls/LoadingRing';
import { elementIdProps } from '@/services/monitorLabel';
import { CheckCircle, Clock, ErrorCircle, NoteComplete } from '@/ui/icons';
import { COMMON_COLORS } from '@/ui/theme';

import type { NoteRecord } from '../noteApi';
import { noteTime, shownNoteName, shownText, statusView, type StatusMark } from '../noteView';

export type NoteProps = {
  note: NoteRecord;
  onPress: (note: NoteRecord) => void;
  extraStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

const LINE_ICON = 16;

function StatusMarkIcon({ mark }: { mark: StatusMark }) {
  if (mark === 'processing') return <LoadingRing size={24} testID="note-status-processing" />;
  if (mark === 'error') {
    return <ErrorCircle fill={COMMON_COLORS.red} testID="note-status-error" />;
  }
  return <NoteComplete testID="note-status-complete" />;
}

/**
 * One note of a list: its time, status and name, with the status mark at the right end. Its
 * accessible name is the shown text, so that voice control finds it by what it shows.
 */
export function Note({ note, onPress, extraStyle, testID }: NoteProps) {
  const status = statusView(note.status);
  const time = noteTime(note.create_time);
  const name = shownNoteName(note.name);
  const id = testID ?? `note-${shownText(note.id) ?? 'unknown'}`;
  return (
    <Pressable
      {...elementIdProps(id)}
      accessibilityRole="button"
      onPress={() => onPress(note)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, extraStyle]}
    >
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Clock fill={COMMON_COLORS.gray} width={LINE_ICON} height={LINE_ICON} />
          <AppText
            testID={`${id}-time`}
            title={time}
            variant="caption"
            translation={false}
            extraStyle={styles.gap}
          />
          <View style={styles.spacer} />
          <CheckCircle fill={COMMON_COLORS.gray} width={LINE_ICON} height={LINE_ICON} />
          <AppText
            testID={`${id}-status`}
            title={status.text}
            variant="caption"
            translation={false}
            extraStyle={styles.gap}
          />
        </View>
        <AppText
          testID={`${id}-name`}
          title={name}
          variant="body1"
          translation={false}
          numberOfLines={2}
        />
      </View>
      <StatusMarkIcon mark={status.mark} />
    </Pressable>
  );
}

/**
 * The row as a list mounts it: drawn again only when its note or press handler changes, so that
 * a list redrawn (a keystroke in the search, a refresh) leaves its mounted rows alone.
 */
export const NoteRow = memo(Note);

const styles = StyleSheet.create({
  card: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COMMON_COLORS.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COMMON_COLORS.lightestGray,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, gap: 6, marginRight: 12 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 4 },
  spacer: { width: 14 },
});
