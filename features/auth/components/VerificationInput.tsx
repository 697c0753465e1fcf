import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import {
  backspaceInCell,
  DEFAULT_CODE_LENGTH,
  emptyCells,
  isComplete,
  joinCells,
  typeInCell,
  type CellsChange,
} from '@/features/auth/hooks/codeCells';
import { COMMON_COLORS, TYPOGRAPHY } from '@/ui/theme';

export type VerificationInputHandle = {
  /** The cells joined in order. */
  getCode: () => string;
  /** Calls `validate` with the code, only when every cell holds one digit. */
  submit: () => void;
};

export type VerificationInputProps = {
  validate: (code: string) => void;
  /** false shows every cell in the error style. */
  isValid: boolean | null;
  numInputs?: number;
  ref?: Ref<VerificationInputHandle>;
};

export function cellStyle(value: string, focused: boolean, isValid: boolean | null): TextStyle[] {
  return [
    styles.cell,
    Platform.OS === 'web' ? (focused ? WEB_FOCUS_RING : WEB_NO_RING) : {},
    focused ? styles.focused : {},
    value !== '' ? styles.filled : {},
    isValid === false ? styles.invalid : {},
  ];
}

// On the web a focused cell gets the theme's ring in place of the browser's black one, also
// while it holds a digit and its border is gray. (React Native's style types do not name "none".)
const WEB_NO_RING = { outlineStyle: 'none' } as unknown as TextStyle;
const WEB_FOCUS_RING: TextStyle = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: COMMON_COLORS.primary,
  outlineOffset: 2,
};

export function VerificationInput({
  validate,
  isValid,
  numInputs = DEFAULT_CODE_LENGTH,
  ref,
}: VerificationInputProps) {
  const [cells, setCells] = useState(() => emptyCells(numInputs));
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const inputs = useRef<(TextInput | null)[]>([]);
  // The latest cells, for the handle: a press may come before a re-render.
  const latest = useRef(cells);

  const apply = ({ cells: next, focus }: CellsChange) => {
    latest.current = next;
    setCells(next);
    if (focus !== null) inputs.current[focus]?.focus();
  };

  useImperativeHandle(
    ref,
    () => ({
      getCode: () => joinCells(latest.current),
      submit: () => {
        if (isComplete(latest.current)) validate(joinCells(latest.current));
      },
    }),
    [validate],
  );

  return (
    <View style={styles.row}>
      {cells.map((value, index) => (
        <TextInput
          // The cells never reorder.
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          testID={`verification-input-${index}`}
          accessibilityLabel={`Digit ${index + 1} of ${cells.length}`}
          value={value}
          maxLength={1}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="none"
          autoComplete="off"
          importantForAutofill="no"
          onChangeText={(typed) => apply(typeInCell(latest.current, index, typed))}
          onKeyPress={({ nativeEvent }) => {
            if (nativeEvent.key === 'Backspace') apply(backspaceInCell(latest.current, index));
          }}
          onFocus={() => setFocusedIndex(index)}
          onBlur={() => setFocusedIndex((current) => (current === index ? null : current))}
          style={cellStyle(value, focusedIndex === index, isValid)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // A width, not a floor: a web input's own default width is far wider than a cell.
  cell: {
    ...TYPOGRAPHY.body1,
    width: 32,
    minHeight: 40,
    borderWidth: 1,
    borderColor: COMMON_COLORS.gray,
    backgroundColor: COMMON_COLORS.white,
    textAlign: 'center',
    marginHorizontal: 5,
    borderRadius: 4,
    padding: 0,
  },
  focused: { borderColor: COMMON_COLORS.primary, borderWidth: 2 },
  filled: { borderColor: COMMON_COLORS.gray, borderWidth: 1 },
  invalid: { borderColor: COMMON_COLORS.error, borderWidth: 2 },
});
