/*
 * Checks the row of code cells on its own, without the verification screen around it. Events are
 * fired at single cells, and the outcome is read from three places: the cell's shown value and
 * style, the code returned through the ref handle, and the calls to validate. No real keyboard is
 * involved, so a key press and the text change that would normally follow it are separate events
 * here.
 */
import { createRef } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setup } from '@/test/setup';

import { VerificationInput, type VerificationInputHandle } from './VerificationInput';

/**
 * The colours are written out instead of taken from the theme, so a changed palette value makes
 * these tests fail.
 */
const PRIMARY = '#516DFC';
const GRAY = '#DFE3E8';
const ERROR = 'rgba(183, 30, 40, 1)';

/**
 * Leaving numInputs out passes undefined, for which the component draws six cells. An isValid of
 * null stands for a code that has not been judged yet, unlike false, which turns on the error
 * style.
 */
function renderCells(numInputs?: number, isValid: boolean | null = null) {
  const validate = jest.fn();
  const ref = createRef<VerificationInputHandle>();
  const view = setup(
    <VerificationInput ref={ref} validate={validate} isValid={isValid} numInputs={numInputs} />,
  );
  const cell = (i: number) => screen.getByTestId(`verification-input-${i}`);
  // Fires the key event alone. The digit in the cell changes only if the component itself reacts,
  // because no text change follows.
  const backspace = (i: number) =>
    fireEvent(cell(i), 'keyPress', { nativeEvent: { key: 'Backspace' } });
  return { ...view, validate, ref, cell, backspace };
}

test('cells are one-digit numeric inputs without autofill', () => {
  const { cell } = renderCells(4);
  // Cells are numbered from 0, so four cells end at index 3 and index 4 must not exist.
  expect(screen.queryByTestId('verification-input-4')).toBeNull();
  expect(cell(0).props).toMatchObject({
    maxLength: 1,
    keyboardType: 'number-pad',
    textContentType: 'none',
  });
});

test('each cell is 32 wide and 40 high, 5 from its neighbours', () => {
  const { cell } = renderCells();
  for (let i = 0; i < 6; i += 1) {
    // The margin applies to both sides, so a cell takes 32 + 2 * 5 = 42 of the row and six cells
    // take 252.
    expect(cell(i)).toHaveStyle({ width: 32, minHeight: 40, marginHorizontal: 5 });
  }
});

test('typing a letter leaves the cell empty; a focused empty cell has the primary border', () => {
  const { cell } = renderCells();
  // A number pad does not keep letters out, since they can still arrive by pasting, so the
  // component has to filter the text as well.
  fireEvent.changeText(cell(0), 'a');
  expect(cell(0)).toHaveDisplayValue('');
  fireEvent(cell(1), 'focus');
  expect(cell(1)).toHaveStyle({ borderColor: PRIMARY, borderWidth: 2 });
});

// The primary border needs both focus and an empty cell. Typing '5' ends the second condition
// while the cell still has focus, which is enough to turn it gray.
test('a focused cell holding a digit is drawn gray; leaving a cell clears its focus style', () => {
  const { cell } = renderCells();
  fireEvent(cell(2), 'focus');
  expect(cell(2)).toHaveStyle({ borderColor: PRIMARY, borderWidth: 2 });
  fireEvent.changeText(cell(2), '5');
  expect(cell(2)).toHaveStyle({ borderColor: GRAY, borderWidth: 1 });
  fireEvent(cell(3), 'blur');
  fireEvent(cell(1), 'focus');
  fireEvent(cell(1), 'blur');
  expect(cell(1)).toHaveStyle({ borderColor: GRAY, borderWidth: 1 });
});

// Starting from '12', Backspace in the empty cell 2 removes the '2' from cell 1 and leaves '1'.
// Cell 0 is then emptied by hand so that the last key press meets an empty cell with none before
// it.
test('Backspace in an empty cell empties the one before; in the empty first cell nothing', () => {
  const { cell, backspace, ref } = renderCells();
  fireEvent.changeText(cell(0), '1');
  fireEvent.changeText(cell(1), '2');
  backspace(2);
  expect(ref.current?.getCode()).toBe('1');
  backspace(0);
  fireEvent.changeText(cell(0), '');
  backspace(0);
  expect(ref.current?.getCode()).toBe('');
});

test('Backspace in a filled cell leaves the cell before alone', () => {
  const { cell, backspace, ref } = renderCells();
  fireEvent.changeText(cell(0), '1');
  fireEvent.changeText(cell(1), '2');
  backspace(1);
  // The code is still '12' because the component leaves a filled cell to the text change, which
  // this test does not fire.
  expect(ref.current?.getCode()).toBe('12');
});

test('submit validates only a complete code', () => {
  const { cell, ref, validate } = renderCells(3);
  fireEvent.changeText(cell(0), '1');
  // Cell 1 is left empty, so the last cell being filled is not enough to count as complete.
  fireEvent.changeText(cell(2), '3');
  act(() => ref.current?.submit());
  expect(validate).not.toHaveBeenCalled();
  fireEvent.changeText(cell(1), '2');
  act(() => ref.current?.submit());
  expect(validate).toHaveBeenCalledWith('123');
});

// The error style wins over both other looks: cell 0 holds a digit, cell 1 has focus and cell 2 is
// untouched, yet all three are drawn alike.
test('isValid false draws every cell, filled or not, in the error style', () => {
  const { cell } = renderCells(3, false);
  fireEvent.changeText(cell(0), '1');
  fireEvent(cell(1), 'focus');
  for (let i = 0; i < 3; i += 1) {
    expect(cell(i)).toHaveStyle({ borderColor: ERROR, borderWidth: 2 });
  }
});
