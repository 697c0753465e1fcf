// What the API client reports to the user's side while it sends: a device that reads as offline,
// a session without an ID token. The client only reports; what the user sees is the policy the
// shell registers at start-up (the toasts of `apiToasts`). Until then nothing is shown.
export type ApiNotices = {
  /** The device reads as offline; the request still goes ahead (the reading may be stale). */
  offline(): void;
  /** The signed-in session holds no ID token; the request goes with an empty bearer. */
  missingToken(): void;
};

const SILENT: ApiNotices = { offline: () => {}, missingToken: () => {} };

let current: ApiNotices = SILENT;

export function setApiNotices(notices: ApiNotices): void {
  current = notices;
}

export function apiNotices(): ApiNotices {
  return current;
}
