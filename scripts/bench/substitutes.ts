// Stand-ins for the app modules that need the phone runtime (build settings from
// expo-constants, the identity provider, device facts, toasts, the error monitor), placed in
// the module cache before the engine loads so that its real code runs in plain Node. Importing
// this module installs them: it must be the first import of the benchmark.
import Module from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

export const benchConfig = { baseUrl: '', idToken: '' };

function substitute(relativePath: string, exports: Record<string, unknown>): void {
  const filename = path.join(ROOT, relativePath);
  const stand = new Module(filename);
  stand.filename = filename;
  stand.loaded = true;
  stand.exports = exports;
  require.cache[filename] = stand;
}

function installSubstitutes(): void {
  substitute('config/appConfig.ts', {
    appConfig: { product: 'orvane', isDev: true, version: 'bench' },
    get baseUrl() {
      return benchConfig.baseUrl;
    },
  });
  substitute('services/identity.ts', {
    getCurrentSession: async () => ({ idToken: benchConfig.idToken }),
  });
  substitute('services/device.ts', {
    checkConnectivity: async () => true,
    getModelName: () => 'bench',
    getOsVersion: () => process.version,
  });
  substitute('services/toast.tsx', { TriggerToast: () => undefined });
  substitute('services/monitor.ts', { captureException: () => undefined });
}

installSubstitutes();
