// Web twin of the dialog seam: a queue of dialogs that the shell's host draws in the page, one at
// a time, in the order they were asked for (as a phone queues its alerts).
import type { DialogButton, DialogQueue, DialogRequest, DialogsApi } from './dialogs';

export type {
  DialogButton,
  DialogButtonStyle,
  DialogQueue,
  DialogRequest,
  DialogsApi,
} from './dialogs';

let queue: DialogQueue = [];
const listeners = new Set<() => void>();

function publish(next: DialogQueue): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function showDialog(request: DialogRequest): void {
  publish([...queue, { ...request, cancelable: request.cancelable ?? false }]);
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const getDialogs = (): DialogQueue => queue;

export function closeDialog(dialog: DialogRequest, button?: DialogButton): void {
  if (queue[0] !== dialog) return;
  publish(queue.slice(1));
  button?.onPress?.();
}

({ showDialog, subscribeDialogs, getDialogs, closeDialog }) satisfies DialogsApi;
