// How much of a long list stays mounted. The list's own defaults keep ten screens above and ten
// below the visible one and add rows ten at a time until that window is full, so a phone-sized
// page mounts some 60 to 80 rows where 5 to 7 show, and is busy for half a second after its
// first rows. Here the first render mounts two screens of rows, and the list keeps one screen
// ahead and one behind mounted as it scrolls, adding half a screen of rows at a time, between
// frames.

/** Screens mounted around the visible one, the visible one included. */
export const LIST_WINDOW_SCREENS = 3;

/**
 * How near (in screens, halved by the list) the viewport may come to the end of the mounted
 * rows before the list mounts more at once instead of between frames. It must stay below the
 * screen mounted ahead: a scroll that finds the window already full would leave the list's
 * "update at once in progress" flag set, and no later scroll would mount a row.
 */
const DRAW_AT_ONCE_THRESHOLD = 0.5;

export type ListWindow = {
  initialNumToRender: number;
  maxToRenderPerBatch: number;
  windowSize: number;
  onEndReachedThreshold: number;
  onStartReachedThreshold: number;
};

/** The window props of a list of which about `rowsOnScreen` rows fill a phone's screen. */
export function listWindow(rowsOnScreen: number): ListWindow {
  const rows = Math.max(1, Math.ceil(rowsOnScreen));
  return {
    initialNumToRender: 2 * rows,
    maxToRenderPerBatch: Math.max(1, Math.ceil(rows / 2)),
    windowSize: LIST_WINDOW_SCREENS,
    onEndReachedThreshold: DRAW_AT_ONCE_THRESHOLD,
    onStartReachedThreshold: DRAW_AT_ONCE_THRESHOLD,
  };
}
