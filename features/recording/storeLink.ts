// The store as the recording area's services see it: handed in by the shell at start-up (and by
// tests), so that nothing below the screens reaches for the store singleton.
import type { AppDispatch, RootState } from '@/store';

export type StoreLink = {
  dispatch: AppDispatch;
  getState: () => RootState;
};

let link: StoreLink | null = null;

export function connectRecordingStore(next: StoreLink): void {
  link = next;
}

export function linkedStore(): StoreLink {
  if (!link) throw new Error('The recording area was used before the store was connected');
  return link;
}
