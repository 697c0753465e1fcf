import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { AppText } from '@/ui/AppText';
import { PullToRefresh } from '@/ui/controls/PullToRefresh';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { WeekStrip } from '@/ui/controls/WeekStrip';
import { listWindow } from '@/ui/listWindow';
import { COMMON_COLORS, HORIZON_MARGIN } from '@/ui/theme';

import { NoteRow } from '../components/Note';
import { NotesPlaceholder } from '../components/NotesEmptyView';
import { useDayNotes } from '../hooks/useDayNotes';
import type { NoteRecord } from '../noteApi';
import { noteKey } from '../noteView';

export const NOTES_TEXTS = {
  loading: 'Loading notes...',
  noNotesOn: 'No notes recorded on ',
  startRecording: 'Start a recording',
  toSeeItHere: ' to see it here',
} as const;

export type NotesScreenProps = {
  onRowClick: (note: NoteRecord) => void;
  /** The empty day's "Start a recording" link. */
  onStartRecording: () => void;
};

const Separator = () => <View style={styles.separator} />;

// Some six note rows fill a phone's screen under the week strip.
const NOTES_WINDOW = listWindow(6);

/** The week strip and the notes of the selected day. */
export function NotesScreen({ onRowClick, onStartRecording }: NotesScreenProps) {
  const { selectedDate, setSelectedDate, isToday, notes, isLoading, refreshing, refresh } =
    useDayNotes();
  const renderNote = useCallback<ListRenderItem<NoteRecord>>(
    ({ item }) => <NoteRow note={item} onPress={onRowClick} />,
    [onRowClick],
  );

  const empty = isLoading ? (
    <NotesPlaceholder testID="notes-loading" loading text={NOTES_TEXTS.loading} />
  ) : (
    <NotesPlaceholder testID="notes-empty" text={`${NOTES_TEXTS.noNotesOn}${selectedDate}`}>
      {isToday ? (
        <View style={styles.linkLine}>
          <AppText
            testID="notes-start-recording"
            accessibilityRole="link"
            title={NOTES_TEXTS.startRecording}
            variant="caption"
            color={COMMON_COLORS.primary}
            translation={false}
            onPress={onStartRecording}
          />
          <AppText title={NOTES_TEXTS.toSeeItHere} variant="caption" translation={false} />
        </View>
      ) : (
        <View testID="notes-empty-spacer" style={styles.blankLine} />
      )}
    </NotesPlaceholder>
  );

  return (
    <SafeAreaViewScreen testID="notes-screen" overrideEdges={['left', 'right']}>
      <WeekStrip selectedDate={selectedDate} onDateSelected={setSelectedDate} />
      <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
        <FlatList
          testID="notes-list"
          data={notes}
          keyExtractor={noteKey}
          renderItem={renderNote}
          {...NOTES_WINDOW}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={empty}
          contentContainerStyle={[styles.list, notes.length === 0 && styles.centred]}
        />
      </PullToRefresh>
    </SafeAreaViewScreen>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: HORIZON_MARGIN, paddingVertical: 12 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  separator: { height: 8 },
  linkLine: { flexDirection: 'row', justifyContent: 'center' },
  blankLine: { height: 16 },
});
