// A stand-in for `@/config/appConfig` in tests that render the route tree: a dev build of one
// edition whose start date the test fixes. Use it from a mock factory:
//   jest.mock('@/config/appConfig', () =>
//     jest.requireActual('@/test/appConfigModule').appConfigModule({ product: 'orvane' }));
export function appConfigModule({
  product,
  startDate = '2026-01-05',
  buildSettings = {},
}: {
  product: 'orvane' | 'selkin';
  startDate?: string;
  buildSettings?: Record<string, string>;
}) {
  const appConfig = {
    product,
    isDev: true,
    version: '1.0.0',
    getStartDate: () => startDate,
    monitoringDsn: '',
  };
  return {
    appConfig,
    baseUrl: '',
    buildSettings,
    resolvedConfig: { appConfig, baseUrl: '', identityPool: null, buildSettings },
  };
}
