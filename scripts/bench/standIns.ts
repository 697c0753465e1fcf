// Stand-ins for the app modules that need the phone runtime (build settings from
// expo-constants, the identity provider, device facts, toasts, the error monitor), so that the
// upload engine's real code runs outside the app: in plain Node (substitutes.ts) and in a
// browser page bundled for a benchmark (pageBundle.ts). No Node facility is used here.

type BenchConfig = { baseUrl: string; idToken: string };

// A page sets its values before its bundle runs; under Node the benchmark sets them later, and
// the Node stand-ins read them on each use.
export const benchConfig: BenchConfig = {
  baseUrl: '',
  idToken: '',
  ...(globalThis as { __MIRELO_BENCH__?: Partial<BenchConfig> }).__MIRELO_BENCH__,
};

/** App module (path from the repository root, no extension) -> what stands in for it. */
export const STAND_INS: Record<string, Record<string, unknown>> = {
  'config/appConfig': {
    appConfig: { product: 'orvane', isDev: true, version: 'bench' },
    get baseUrl() {
      return benchConfig.baseUrl;
    },
  },
  'services/identity': {
    getCurrentSession: async () => ({ idToken: benchConfig.idToken }),
  },
  'services/device': {
    checkConnectivity: async () => true,
    getModelName: () => 'bench',
    getOsVersion: () => 'bench',
  },
  'services/toast': { TriggerToast: () => undefined },
  'services/monitor': { captureException: () => undefined },
};
