/**
 * The prop under which the error monitor's touch boundary reads a control's label
 * (the root wrap in `services/monitor.ts` names this prop as its `labelName`).
 */
export const MONITOR_LABEL_PROP = 'sentry-label';

/** A control's element id, given both as its test id and as its monitoring label. */
export function elementIdProps(id: string | undefined): {
  testID?: string;
  [MONITOR_LABEL_PROP]?: string;
} {
  return id ? { testID: id, [MONITOR_LABEL_PROP]: id } : {};
}
