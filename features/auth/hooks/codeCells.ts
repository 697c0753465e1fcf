// The rules of the one-time-code cells, apart from any rendering.

export const DEFAULT_CODE_LENGTH = 6;

const NON_DIGITS = /[^0-9]/g;

export type CellsChange = {
  cells: string[];
  /** The cell to focus next, or null to leave the focus where it is. */
  focus: number | null;
};

export function emptyCells(count: number): string[] {
  return Array.from({ length: count }, () => '');
}

/** Typing in cell i keeps only its digits; any typed text moves on to the next cell. */
export function typeInCell(cells: readonly string[], index: number, typed: string): CellsChange {
  const next = [...cells];
  next[index] = typed.replace(NON_DIGITS, '');
  const focus = typed !== '' && index < cells.length - 1 ? index + 1 : null;
  return { cells: next, focus };
}

/**
 * Backspace in an empty cell empties and focuses the one before it; in a non-empty cell the
 * key only deletes the digit (the text input does that itself).
 */
export function backspaceInCell(cells: readonly string[], index: number): CellsChange {
  if (cells[index] !== '' || index === 0) return { cells: [...cells], focus: null };
  const next = [...cells];
  next[index - 1] = '';
  return { cells: next, focus: index - 1 };
}

export function joinCells(cells: readonly string[]): string {
  return cells.join('');
}

export function isComplete(cells: readonly string[]): boolean {
  return cells.every((cell) => cell.length === 1);
}
