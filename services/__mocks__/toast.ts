// Fake of the toasts for `jest.mock('@/services/toast')`: `TriggerToast` records each request
// (assert on `jest.mocked(TriggerToast)`) and shows nothing.
import type { ToastHandle, ToastRequest, VisibleToast } from '../toast';

export type { ToastHandle, ToastRequest, ToastType, VisibleToast } from '../toast';

export const DEFAULT_VISIBILITY_TIME = 4000;
export const STICKY_VISIBILITY_TIME = 100000000;

let nextId = 1;

export const TriggerToast = jest.fn((_request: ToastRequest): ToastHandle => ({ id: nextId++ }));
export const hideToast = jest.fn((_handle: ToastHandle | null | undefined) => {});
export const hideLatestToast = jest.fn(() => {});
export const hideAllToasts = jest.fn(() => {});
export const useVisibleToasts = (): readonly VisibleToast[] => [];
export function RouteChangeToastHandler(): null {
  return null;
}
export const setToastClearance = jest.fn((_owner: string, _height: number) => {});
export const useToastClearance = (): number => 0;
