// Fake of the build's configuration for `jest.mock('@/config/appConfig')`: a dev build of the lite
// edition, version 1.0.0, on 2026-01-05, with no backend address and no document addresses.
// A test that needs another edition, day, address or setting says so through `fakeConfig.set`
// (at the top of the file for all its tests, or in a test); `fakeConfig.reset()` goes back to
// the build above. Every module reads the values when it uses them, so a change counts at once.
// Reach it through `jest.requireMock<typeof ConfigFake>('@/config/appConfig')`
// (`import type * as ConfigFake from '@/config/__mocks__/appConfig'`).
import type * as Config from '../appConfig';
import type { IdentityPoolRecord } from '../buildSettings';
import { buildAppConfig } from '../editions';

export type { AppBuildSettings, AppConfig, ResolvedConfig } from '../appConfig';

type AppBuildSettings = Config.AppBuildSettings;

type Build = {
  product: string;
  isDev: boolean;
  version: string;
  /** What `appConfig.getStartDate()` gives: the day the test runs on, YYYY-MM-DD. */
  startDate: string;
  monitoringDsn: string;
  baseUrl: string;
  identityPool: IdentityPoolRecord | null;
  buildSettings: AppBuildSettings;
};

export type ConfigChanges = Partial<Omit<Build, 'buildSettings'>> & {
  buildSettings?: Partial<AppBuildSettings>;
};

// The real table's build without settings; the fake gives it an edition and a day.
const unconfigured = buildAppConfig(null, { version: '1.0.0' });

const DEFAULT_BUILD: Build = {
  product: 'orvane',
  isDev: unconfigured.appConfig.isDev,
  version: unconfigured.appConfig.version,
  startDate: '2026-01-05',
  monitoringDsn: unconfigured.appConfig.monitoringDsn,
  baseUrl: unconfigured.baseUrl,
  identityPool: unconfigured.identityPool,
  buildSettings: unconfigured.buildSettings,
};

let build: Build = DEFAULT_BUILD;

/** `target` with each of `keys` read from `source()` at each use. */
function readThrough<S, K extends keyof S, T extends object>(
  source: () => S,
  keys: readonly K[],
  target: T,
): T & Pick<S, K> {
  for (const key of keys) {
    Object.defineProperty(target, key, { get: () => source()[key], enumerable: true });
  }
  return target as T & Pick<S, K>;
}

// Modules keep these objects, not their values, so a change reaches them at once.
export const appConfig: Config.AppConfig = readThrough(
  () => build,
  ['product', 'isDev', 'version', 'monitoringDsn'],
  { getStartDate: () => build.startDate },
);

export const buildSettings: AppBuildSettings = readThrough(
  () => build.buildSettings,
  Object.keys(unconfigured.buildSettings) as (keyof AppBuildSettings)[],
  {},
);

// A live binding: importers read it through the module at each use.
export let baseUrl = build.baseUrl;

export const resolvedConfig: Config.ResolvedConfig = readThrough(
  () => build,
  ['baseUrl', 'identityPool'],
  { appConfig, buildSettings },
);

function apply(next: Build): void {
  build = next;
  baseUrl = next.baseUrl;
}

export const fakeConfig = {
  /** Changes these values of the build; the rest stay as they are. */
  set(changes: ConfigChanges): void {
    apply({
      ...build,
      ...changes,
      buildSettings: { ...build.buildSettings, ...changes.buildSettings },
    });
  },
  /** Back to the default build. */
  reset(): void {
    apply(DEFAULT_BUILD);
  },
};

// The fake offers every value of the real module.
({ appConfig, buildSettings, baseUrl, resolvedConfig }) satisfies typeof Config;
