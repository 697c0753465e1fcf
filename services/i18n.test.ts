import { setRawToLocal, setToLocal, STORAGE_KEYS } from './storage';
import { applyStoredLanguage, i18n, setupI18n, translate } from './i18n';

jest.mock('./storage', () => {
  const entries = new Map<string, string>();
  return {
    STORAGE_KEYS: { language: 'language' },
    getRawFromLocal: jest.fn(async (key: string) => entries.get(key) ?? null),
    setRawToLocal: jest.fn(async (key: string, text: string) => void entries.set(key, text)),
    setToLocal: jest.fn(
      async (key: string, value: unknown) => void entries.set(key, JSON.stringify(value)),
    ),
    __entries: entries,
  };
});

const entries = (jest.requireMock('./storage') as { __entries: Map<string, string> }).__entries;

beforeAll(() => setupI18n());
beforeEach(async () => {
  entries.clear();
  await i18n.changeLanguage('en');
});

test('starts in English with English as the fallback', () => {
  expect(i18n.language).toBe('en');
  expect(i18n.options.fallbackLng).toEqual(['en']);
});

test.each([
  ['email', 'Email'],
  ['enterYourEmail', 'Enter your email'],
  ['password', 'Password'],
  ['forgotPassword', 'Forgot Password?'],
  ['firstName', 'First Name'],
  ['lastName', 'Last Name'],
  ['enterYourFirstName', 'First name'],
  ['enterYourLastName', 'Last name'],
])('English %s is %s', (key, text) => {
  expect(translate(key)).toBe(text);
});

test.each([
  'Save Changes',
  'SEX:',
  'Dr. Smith: follow-up',
  'a {{name}} b',
  '',
  'Line\nbreak',
  // Note and patient names pass through the lookup: nothing in them is expanded.
  '$t(email) follow-up',
  '$t(password)',
  '{{lng}} visit',
  '$t(email, {"defaultValue": "x"}) {{0}}',
])('a text that is not a key, %p, is shown unchanged', (text) => {
  expect(translate(text)).toBe(text);
});

test('with "es" stored, the stored language is applied and English fills the gaps', async () => {
  await setToLocal(STORAGE_KEYS.language, 'es');
  expect(translate('email')).toBe('Email');
  await applyStoredLanguage();
  expect(i18n.language).toBe('es');
  expect(translate('email')).toBe('Correo electrónico');
  expect(translate('enterYourEmail')).toBe('Enter your email');
  expect(translate('password')).toBe('Contraseña');
  expect(translate('forgotPassword')).toBe('Olvidaste tu contraseña');
  expect(translate('Save Changes')).toBe('Save Changes');
});

test('a language without a table falls back to English', async () => {
  await setRawToLocal(STORAGE_KEYS.language, '"fr"');
  await applyStoredLanguage();
  expect(translate('password')).toBe('Password');
});

test.each([
  ['nothing stored', null],
  ['an empty entry', ''],
  ['text that is not JSON', 'es'],
  ['JSON that is not a language code', '{"lng":"es"}'],
])('%s keeps the current language', async (_name, stored) => {
  if (stored !== null) entries.set('language', stored);
  await applyStoredLanguage();
  expect(i18n.language).toBe('en');
});

test('setting up twice keeps the current language', async () => {
  await i18n.changeLanguage('es');
  setupI18n();
  expect(i18n.language).toBe('es');
});

describe('one read for the texts that show together', () => {
  const reads = () =>
    jest.mocked(jest.requireMock('./storage').getRawFromLocal as jest.Mock).mock.calls.length;
  beforeEach(() =>
    jest.mocked(jest.requireMock('./storage').getRawFromLocal as jest.Mock).mockClear(),
  );

  test('calls in the same task share one read and all see its outcome', async () => {
    await setToLocal(STORAGE_KEYS.language, 'es');
    const calls = Array.from({ length: 150 }, () => applyStoredLanguage());
    expect(reads()).toBe(1);
    await Promise.all(calls);
    expect(i18n.language).toBe('es');
  });

  test('a call after that task reads again and sees a language stored in between', async () => {
    await applyStoredLanguage();
    expect(i18n.language).toBe('en');
    await setToLocal(STORAGE_KEYS.language, 'es');
    await applyStoredLanguage();
    expect(reads()).toBe(2);
    expect(i18n.language).toBe('es');
  });

  test('a call made while an earlier read is still out does not join it', async () => {
    let release: (text: string | null) => void = () => undefined;
    const storage = jest.requireMock('./storage') as { getRawFromLocal: jest.Mock };
    storage.getRawFromLocal.mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (release = resolve)),
    );
    const first = applyStoredLanguage();
    await Promise.resolve();
    await setToLocal(STORAGE_KEYS.language, 'es');
    const second = applyStoredLanguage();
    expect(reads()).toBe(2);
    release(null);
    await Promise.all([first, second]);
    expect(i18n.language).toBe('es');
  });
});
