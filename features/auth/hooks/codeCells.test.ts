/*
 * Checks the one-time-code rules as pure functions: cells and an index go in, new cells and the
 * next focus come out. A null focus means it stays where it is.
 */
import { backspaceInCell, emptyCells, isComplete, joinCells, typeInCell } from './codeCells';

describe('typing in a code cell', () => {
  // Pasting '4a' into cell 0 keeps '4' and moves to cell 1; the last cell has no next one, so its
  // focus is null.
  test.each([
    ['a digit in the first cell', ['', '', ''], 0, '7', ['7', '', ''], 1],
    [
      'a letter: the cell stays empty, the focus still moves',
      ['', '', ''],
      1,
      'x',
      ['', '', ''],
      2,
    ],
    ['a digit in the last cell keeps the focus', ['1', '2', ''], 2, '3', ['1', '2', '3'], null],
    ['clearing a cell keeps the focus', ['1', '2', ''], 1, '', ['1', '', ''], null],
    ['pasted text keeps only its digits', ['', '', ''], 0, '4a', ['4', '', ''], 1],
  ])('%s', (_label, cells, index, typed, expected, focus) => {
    expect(typeInCell(cells, index, typed)).toEqual({ cells: expected, focus });
  });

  test('leaves the given cells untouched', () => {
    // The cells may be the array held as React state, so a change must produce a new one.
    const cells = ['', ''];
    typeInCell(cells, 0, '1');
    expect(cells).toEqual(['', '']);
  });
});

describe('Backspace in a code cell', () => {
  // From empty cell 2 of ['1', '2', ''], the '2' before it is removed and cell 1 takes the focus.
  test.each([
    ['an empty cell empties and focuses the one before', ['1', '2', ''], 2, ['1', '', ''], 1],
    ['the empty first cell does nothing', ['', '2', ''], 0, ['', '2', ''], null],
    ['a filled cell is left to the text input', ['1', '2', ''], 1, ['1', '2', ''], null],
  ])('%s', (_label, cells, index, expected, focus) => {
    expect(backspaceInCell(cells, index)).toEqual({ cells: expected, focus });
  });
});

test('the code is the cells in order, complete only with one digit in each', () => {
  expect(emptyCells(6)).toEqual(['', '', '', '', '', '']);
  // A gap vanishes when joined, so completeness has to be judged on the cells and not on the
  // joined text.
  expect(joinCells(['1', '', '3'])).toBe('13');
  expect(isComplete(['1', '', '3'])).toBe(false);
  expect(isComplete(['1', '2', '3'])).toBe(true);
});
