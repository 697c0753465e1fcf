// Fake of the build's configuration for `jest.mock('@/config/appConfig')`: a dev build of the lite
// edition, version 1.0.0, on 2026-01-05, with no backend address and no document addresses.
// A test that needs another edition, day, address or setting says so through `fakeConfig.set`
// (at the top of the file for all its tests, or in a test); `fakeConfig.reset()` goes back to
// the build above. Every module reads the values when it uses them, so a change counts at once.
// Reach it through `jest.requireMock<typeof ConfigFake>('@/config/appConfig')`
// (`import type * as ConfigFake from '@/config/__mocks__/appConfig'`).
import type * as Config from '../appConfig';
import type { IdentityPoolRecord } from '../buildSettings';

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

const DEFAULT_BUILD: Build = {
  product: 'orvane',
  isDev: true,
  version: '1.0.0',
  startDate: '2026-01-05',
  monitoringDsn: '',
  baseUrl: '',
  identityPool: null,
  buildSettings: {
    supportUrl: '',
    termsUrl: '',
    privacyUrl: '',
    contactUrl: '',
    authFlow: 'USER_SRP_AUTH',
    identityEndpoint: null,
  },
};

let build: Build = DEFAULT_BUILD;

// Objects whose fields read the current build: modules keep the object, not its values.
export const appConfig: Config.AppConfig = {
  get product() {
    return build.product;
  },
  get isDev() {
    return build.isDev;
  },
  get version() {
    return build.version;
  },
  getStartDate: () => build.startDate,
  get monitoringDsn() {
    return build.monitoringDsn;
  },
};

export const buildSettings: AppBuildSettings = {
  get supportUrl() {
    return build.buildSettings.supportUrl;
  },
  get termsUrl() {
    return build.buildSettings.termsUrl;
  },
  get privacyUrl() {
    return build.buildSettings.privacyUrl;
  },
  get contactUrl() {
    return build.buildSettings.contactUrl;
  },
  get authFlow() {
    return build.buildSettings.authFlow;
  },
  get identityEndpoint() {
    return build.buildSettings.identityEndpoint;
  },
};

// A live binding: importers read it through the module at each use.
export let baseUrl = build.baseUrl;

export const resolvedConfig: Config.ResolvedConfig = {
  appConfig,
  get baseUrl() {
    return build.baseUrl;
  },
  get identityPool() {
    return build.identityPool;
  },
  buildSettings,
};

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
