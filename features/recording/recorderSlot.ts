// The one recorder of the whole program. A successful start fills it; nothing empties it, so after
// a stop or delete it still refers to the unloaded recorder (its file can still be found).
import type { PlatformRecorder } from './platformRecorder';

let current: PlatformRecorder | null = null;

export function getCurrentRecorder(): PlatformRecorder | null {
  return current;
}

export function setCurrentRecorder(recorder: PlatformRecorder | null): void {
  current = recorder;
}

/** What the recording screen does before a new start: stop whatever is held, ignoring failures. */
export async function stopAndUnloadCurrentRecorder(): Promise<void> {
  try {
    await current?.stopAndUnload();
  } catch {
    // Already unloaded or never prepared: nothing to release.
  }
}
