// The shared fakes of the API client and the build's configuration keep the promises tests rely
// on: a change reaches modules that imported the values earlier, and a reset undoes a test's own.
import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { appConfig, baseUrl, buildSettings, resolvedConfig } from '@/config/appConfig';
import type * as ApiFake from '@/services/__mocks__/api';
import { API, toQueryString } from '@/services/api';

jest.mock('@/config/appConfig');
jest.mock('@/services/api');

const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');
const { fakeApi } = jest.requireMock<typeof ApiFake>('@/services/api');

beforeEach(() => {
  fakeConfig.reset();
  fakeApi.reset();
});

describe('configuration', () => {
  test('a change reaches what was imported before it, and leaves the other values alone', () => {
    fakeConfig.set({
      product: 'selkin',
      startDate: '2025-03-04',
      baseUrl: 'http://127.0.0.1:5000',
      buildSettings: { supportUrl: 'https://support.example.com' },
    });
    expect([appConfig.product, appConfig.getStartDate(), appConfig.isDev]).toEqual([
      'selkin',
      '2025-03-04',
      true,
    ]);
    expect(baseUrl).toBe('http://127.0.0.1:5000');
    expect(resolvedConfig.baseUrl).toBe('http://127.0.0.1:5000');
    expect(resolvedConfig.appConfig.product).toBe('selkin');
    expect(buildSettings).toMatchObject({
      supportUrl: 'https://support.example.com',
      termsUrl: '',
    });
    expect(resolvedConfig.buildSettings.supportUrl).toBe('https://support.example.com');

    fakeConfig.set({ buildSettings: { termsUrl: 'https://docs.example.com/terms' } });
    expect(buildSettings.supportUrl).toBe('https://support.example.com');
  });

  test('reset brings back the dev build of the lite edition', () => {
    fakeConfig.set({ product: 'selkin', isDev: false, baseUrl: 'http://x', version: '9' });
    fakeConfig.reset();
    expect({ ...appConfig, getStartDate: appConfig.getStartDate() }).toEqual({
      product: 'orvane',
      isDev: true,
      version: '1.0.0',
      monitoringDsn: '',
      getStartDate: '2026-01-05',
    });
    expect(baseUrl).toBe('');
    expect(buildSettings.authFlow).toBe('USER_SRP_AUTH');
  });
});

describe('API client', () => {
  const ask = (endpoint: string) => API({ method: 'GET', endpoint, onStatus: jest.fn() });

  test("each endpoint's answers come in turn, the last repeating; others an empty success", async () => {
    fakeApi.answer({
      notes: [
        [false, { message: 'busy' }],
        [true, ['n-1']],
      ],
      gone: [new Error('x')],
    });
    expect(await ask('notes')).toEqual([false, { message: 'busy' }]);
    expect(await ask('notes')).toEqual([true, ['n-1']]);
    expect(await ask('notes')).toEqual([true, ['n-1']]);
    expect(await ask('templates')).toEqual([true, {}]);
    await expect(ask('gone')).rejects.toThrow('x');
    expect(fakeApi.endpoints()).toEqual(['notes', 'notes', 'notes', 'templates', 'gone']);
    expect(fakeApi.calls[0]).toEqual({ method: 'GET', endpoint: 'notes' });
  });

  test("reset forgets the answers and the requests and undoes a test's own implementation", async () => {
    fakeApi.answer({ notes: [[true, ['n-1']]] });
    await ask('notes');
    jest.mocked(API).mockResolvedValue([false, null]);
    fakeApi.reset();
    expect(fakeApi.calls).toEqual([]);
    expect(await ask('notes')).toEqual([true, {}]);
  });

  test('the query helper is the real one', () => {
    expect(toQueryString({ name: 'Ann Lee', limit: 5, skipped: null })).toBe(
      'name=Ann%20Lee&limit=5',
    );
  });
});
