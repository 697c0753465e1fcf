// A searchable single-choice list (the template picker, the specialty list). The selection is
// the control's own: taken once when it first shows, then changed only by the user's choice.
import { useMemo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { nameOpenedDialog } from '../dialogName';

import { COMMON_COLORS, FONTS, TYPOGRAPHY } from '../theme';
import { AppInput } from './AppInput';

export type DropdownOption = { label: string; value: string };

export type DropdownComponentProps = {
  data: readonly DropdownOption[];
  defaultValue?: string;
  onTemplateChange: (value: string) => void;
  onDropdownTap?: () => void;
  extraStyles?: StyleProp<ViewStyle>;
  dropdownPosition?: 'auto' | 'top' | 'bottom';
  /** What a screen reader announces for the field ("Note template", "Specialty"). */
  accessibilityLabel?: string;
  testID?: string;
};

/** Chosen when no default is given, so a fresh template picker starts on the default. */
export const DEFAULT_OPTION_LABEL = 'Mirelo Template (default)';
export const DROPDOWN_MAX_HEIGHT = 300;
export const SEARCH_PLACEHOLDER = 'Search...';
/** What the field shows while nothing is chosen. */
export const FIELD_PLACEHOLDER = 'Select item';

export function initialSelection(
  data: readonly DropdownOption[],
  defaultValue: string | undefined,
): string | null {
  if (defaultValue !== undefined) return defaultValue;
  return data.find((option) => option.label === DEFAULT_OPTION_LABEL)?.value ?? null;
}

// Case, accents, blanks and punctuation are ignored: "follow up" finds "Follow-up visit".
function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

export function labelMatches(typed: string, label: string): boolean {
  return fold(label).includes(fold(typed));
}

export function DropdownComponent({
  data,
  defaultValue,
  onTemplateChange,
  onDropdownTap,
  extraStyles,
  dropdownPosition = 'auto',
  accessibilityLabel = 'Choose an option',
  testID = 'dropdown',
}: DropdownComponentProps) {
  const [selected, setSelected] = useState<string | null>(() =>
    initialSelection(data, defaultValue),
  );
  // The library writes an index into each row it is given: hand it copies, not the caller's.
  const rows = useMemo(() => data.map((option) => ({ ...option })), [data]);
  // The library's field (patched to say its role and whether it is open) shows the choice but
  // does not name it: the name carries what the field shows too, so voice control finds it.
  const chosen = rows.find((option) => option.value === selected)?.label;
  // The search is the kit's own field (its focus drawn on its box, as every field's is), so the
  // text typed is held here and cleared each time the list closes.
  const [query, setQuery] = useState('');

  return (
    <Dropdown
      testID={testID}
      accessibilityLabel={`${accessibilityLabel}: ${chosen ?? FIELD_PLACEHOLDER}`}
      placeholder={FIELD_PLACEHOLDER}
      style={[styles.field, extraStyles]}
      containerStyle={styles.list}
      placeholderStyle={styles.text}
      selectedTextStyle={styles.text}
      itemTextStyle={styles.text}
      data={rows}
      labelField="label"
      valueField="value"
      value={selected}
      search
      searchPlaceholder={SEARCH_PLACEHOLDER}
      renderInputSearch={(onSearch) => (
        <View style={styles.searchBox}>
          <AppInput
            id={`${testID}-search`}
            accessibilityLabel={`Search ${accessibilityLabel.toLowerCase()}`}
            placeholder={SEARCH_PLACEHOLDER}
            value={query}
            onChangeText={(text) => {
              setQuery(text);
              onSearch(text);
            }}
          />
        </View>
      )}
      onBlur={() => setQuery('')}
      searchQuery={labelMatches}
      maxHeight={DROPDOWN_MAX_HEIGHT}
      autoScroll={false}
      dropdownPosition={dropdownPosition}
      onFocus={() => {
        nameOpenedDialog(accessibilityLabel);
        onDropdownTap?.();
      }}
      onChange={(option: DropdownOption) => {
        setSelected(option.value);
        onTemplateChange(option.value);
      }}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 45,
    borderWidth: 1,
    borderColor: COMMON_COLORS.gray,
    borderRadius: 4,
    paddingHorizontal: 12,
    backgroundColor: COMMON_COLORS.white,
  },
  list: { borderRadius: 4 },
  text: { ...TYPOGRAPHY.body2, fontFamily: FONTS.primaryRegular, color: COMMON_COLORS.black },
  searchBox: { padding: 8 },
});
