// What both monitor seams (the phone SDK and its web twin) apply to every report: which default
// integrations stay, and what is scrubbed before anything leaves the device. No SDK import here,
// so that each seam brings only its own SDK into its bundle.
import { redactDeep } from './redact';

type Integration = { name: string };

export const TRACES_SAMPLE_RATE = 0.2;

/**
 * The default integrations without the duplicate-event filter, so that identical errors are
 * each reported, plus navigation tracing.
 */
export function monitorIntegrations<T extends Integration>(defaults: T[], navigation: T): T[] {
  return [...defaults.filter((integration) => integration.name !== 'Dedupe'), navigation];
}

/**
 * An event as it may leave: every text redacted except the user record, which names the
 * signed-in user on purpose.
 */
export function redactEvent<E extends { user?: unknown }>(event: E): E {
  const { user, ...rest } = event;
  const redacted = redactDeep(rest) as E;
  if (user !== undefined) redacted.user = user;
  return redacted;
}

/**
 * The hooks every client gets. Touches and clicks are named by control ids, and ids, messages
 * and URLs may hold an email address, a token or a storage signature.
 */
export const REDACTING_HOOKS = {
  beforeBreadcrumb: <B>(breadcrumb: B): B => redactDeep(breadcrumb),
  beforeSend: <E extends { user?: unknown }>(event: E): E => redactEvent(event),
  beforeSendTransaction: <E extends { user?: unknown }>(event: E): E => redactEvent(event),
};

/**
 * The options both seams start their client with; each adds what only its SDK has. `I` is the
 * SDK's integration type.
 */
export function sharedInitOptions<I extends Integration>(options: {
  dsn: string;
  environment: string;
  navigation: I;
}) {
  return {
    dsn: options.dsn,
    debug: false,
    environment: options.environment,
    tracesSampleRate: TRACES_SAMPLE_RATE,
    attachStacktrace: true,
    integrations: (defaults: I[]) => monitorIntegrations(defaults, options.navigation),
    ...REDACTING_HOOKS,
  };
}

/** Hands the navigation container to the integration that follows it. */
export function registerNavigationContainer(
  navigation: { registerNavigationContainer(container: unknown): void },
  container: unknown,
): void {
  navigation.registerNavigationContainer(container);
}
