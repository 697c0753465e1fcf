/*
 * Draws the search page: found notes in a list with one section per day, and the search field
 * beneath it. The component keeps no state of its own. Typed text goes to useNotesSearch, which
 * hands back the field's text, the sections, the line for an empty list and the flags for busy,
 * centred and refreshing. Clearing and pull to refresh go to the same hook.
 */
import { useCallback } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  SectionList,
  StyleSheet,
  View,
  type SectionListRenderItem,
  type ViewStyle,
} from 'react-native';

import { AppText } from '@/ui/AppText';
import { AppInput } from '@/ui/controls/AppInput';
import { LoadingRing } from '@/ui/controls/LoadingRing';
import { PullToRefresh } from '@/ui/controls/PullToRefresh';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { InputClear } from '@/ui/icons';
import { listWindow } from '@/ui/listWindow';
import { COLORS, COMMON_COLORS, HORIZON_MARGIN, useTheme } from '@/ui/theme';

import { NoteRow } from '../components/Note';
import { NotesPlaceholder } from '../components/NotesEmptyView';
import { SEARCH_TEXTS, useNotesSearch, type NoteSection } from '../hooks/useNotesSearch';
import type { NoteRecord } from '../noteApi';
import { noteKey } from '../noteView';

const KEYBOARD_OFFSET = 96;
/**
 * Serves as both height and maxHeight, which pins the field at 60.
 */
const FIELD_MAX_HEIGHT = 60;
/**
 * NoteRow is given a press handler even though rows open nothing here. One shared function keeps
 * that prop equal between renders.
 */
const ignoreTap = () => {};
const CLEAR_LABEL = 'Clear search';
const SEARCHING_LABEL = 'Searching';

/**
 * Defined outside the component on purpose: a component created during a render is a new type each
 * time, and React would unmount and rebuild every separator.
 */
const Separator = () => <View style={styles.separator} />;

const renderNote: SectionListRenderItem<NoteRecord, NoteSection> = ({ item }) => (
  <NoteRow note={item} onPress={ignoreTap} />
);

// Some six note rows fit between the top and the search field.
const SEARCH_WINDOW = listWindow(6);

// The field's focus is its top line turning blue: a ring round the whole box would show below it,
// in the round corners of the tab bar. (React Native's style types do not name "none".)
const FIELD_WITHOUT_RING = (
  Platform.OS === 'web' ? { outlineStyle: 'none' } : null
) as ViewStyle | null;

/** Search of the clinician's notes by name, grouped by the day each was created. */
export function NotesSearch() {
  const theme = useTheme();
  const {
    fieldText,
    onChangeText,
    clear,
    busy,
    sections,
    emptyText,
    centred,
    refreshing,
    refresh,
  } = useNotesSearch();
  // Headers stick to the top while rows scroll beneath them, so each paints the page's background;
  // without it the row text would show through. The colour is the one outside value used, hence
  // theme as the only dependency.
  const renderDay = useCallback(
    ({ section }: { section: NoteSection }) => (
      <View style={[styles.header, { backgroundColor: COLORS[theme].background }]}>
        <AppText
          testID={`notes-search-day-${section.title}`}
          title={section.title}
          variant="caption"
          translation={false}
        />
      </View>
    ),
    [theme],
  );

  // The field comes after the list, which takes the remaining height, so it sits at the bottom and
  // needs lifting above the keyboard; padding does this on iOS only. The footer depends on there
  // being sections, or it would appear under the empty line as well. With "handled", a tap on a
  // row's button reaches it without first being spent on closing the keyboard. While busy, the
  // ring takes the icon's place and the press handler is removed, so the icon cannot clear the
  // field during a search.
  return (
    <SafeAreaViewScreen testID="notes-search-screen" overrideEdges={['left', 'right']}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={KEYBOARD_OFFSET}
      >
        <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
          <SectionList
            testID="notes-search-list"
            style={styles.fill}
            sections={sections}
            keyExtractor={noteKey}
            renderItem={renderNote}
            renderSectionHeader={renderDay}
            {...SEARCH_WINDOW}
            ItemSeparatorComponent={Separator}
            ListFooterComponent={
              sections.length > 0 ? (
                <AppText
                  testID="notes-search-more"
                  title={SEARCH_TEXTS.more}
                  variant="caption"
                  alignSelf="center"
                  translation={false}
                  extraStyle={styles.footer}
                />
              ) : null
            }
            ListEmptyComponent={<NotesPlaceholder testID="notes-search-empty" text={emptyText} />}
            contentContainerStyle={[styles.list, centred && styles.centred]}
            stickySectionHeadersEnabled
            keyboardShouldPersistTaps="handled"
          />
        </PullToRefresh>
        <AppInput
          id="search-notes"
          value={fieldText}
          onChangeText={onChangeText}
          placeholder={SEARCH_TEXTS.placeholder}
          autoFocus
          accessibilityLabel={SEARCH_TEXTS.placeholder}
          // The field's own icon button clears; the drawing inside is not a second button.
          onPressIcon={busy ? undefined : clear}
          iconLabel={CLEAR_LABEL}
          SVGRight={
            busy ? (
              <LoadingRing
                size={24}
                testID="notes-search-busy"
                accessibilityLabel={SEARCHING_LABEL}
              />
            ) : (
              <View testID="note-search">
                <InputClear width={24} height={24} fill={COMMON_COLORS.lightGray} />
              </View>
            )
          }
          extraStyle={{ container: [styles.field, FIELD_WITHOUT_RING] }}
        />
      </KeyboardAvoidingView>
    </SafeAreaViewScreen>
  );
}

/**
 * In centred, flexGrow stretches the content to the height of the list; without it there would be
 * no spare room for justifyContent to share out. In field, borderTopWidth overrides borderWidth
 * for that one side, leaving just the top line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: HORIZON_MARGIN, paddingBottom: 12 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  header: { paddingTop: 12, paddingBottom: 6 },
  separator: { height: 8 },
  footer: { marginTop: 16 },
  field: {
    maxHeight: FIELD_MAX_HEIGHT,
    height: FIELD_MAX_HEIGHT,
    borderWidth: 0,
    borderTopWidth: 1,
    borderColor: COMMON_COLORS.lightestGray,
    borderRadius: 0,
    backgroundColor: COMMON_COLORS.white,
  },
});
