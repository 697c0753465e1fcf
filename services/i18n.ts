// Translation of the kit's texts. English is the start and the fallback; a text that is not a
// key is shown exactly as written.
import { createInstance, type LanguageDetectorModule } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { getRawFromLocal, STORAGE_KEYS } from './storage';

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

export const FALLBACK_LANGUAGE: Language = 'en';

// Only rows a screen shows; a key missing in Spanish falls back to English.
export const TRANSLATIONS: Record<Language, Record<string, string>> = {
  en: {
    email: 'Email',
    password: 'Password',
    forgotPassword: 'Forgot Password?',
    firstName: 'First Name',
    lastName: 'Last Name',
    enterYourEmail: 'Enter your email',
    enterYourFirstName: 'First name',
    enterYourLastName: 'Last name',
  },
  es: {
    email: 'Correo electrónico',
    password: 'Contraseña',
    forgotPassword: 'Olvidaste tu contraseña',
    firstName: 'Nombre',
    lastName: 'Apellido',
  },
};

/** Always answers English and remembers nothing; only a stored language switches. */
const fixedLanguageDetector: LanguageDetectorModule = {
  type: 'languageDetector',
  detect: () => FALLBACK_LANGUAGE,
  init: () => {},
  cacheUserLanguage: () => {},
};

export const i18n = createInstance();

export function setupI18n(): void {
  if (i18n.isInitialized) return;
  void i18n
    .use(fixedLanguageDetector)
    .use(initReactI18next)
    .init({
      resources: Object.fromEntries(
        LANGUAGES.map((language) => [language, { translation: TRANSLATIONS[language] }]),
      ),
      fallbackLng: FALLBACK_LANGUAGE,
      // Texts are looked up whole: user data may hold ".", ":" or braces.
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false, skipOnVariables: true },
      returnNull: false,
      initAsync: false,
      showSupportNotice: false,
    });
}

/**
 * How every text is looked up: whole, and taken as it stands. Note and patient names pass
 * through here, so nothing in a text ("$t(…)", "{{…}}") may be expanded.
 */
export const TEXT_LOOKUP = {
  keySeparator: false,
  nsSeparator: false,
  skipInterpolation: true,
} as const;

/** The language lookups use now. */
export function currentLanguage(): string {
  if (!i18n.isInitialized) setupI18n();
  return i18n.language;
}

/** Calls `listener` after each change of language; gives the unsubscribe. */
export function subscribeLanguage(listener: () => void): () => void {
  if (!i18n.isInitialized) setupI18n();
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

/** The current language's text for `key`, else the English one, else the key itself. */
export function translate(key: string): string {
  if (!i18n.isInitialized) setupI18n();
  return i18n.t(key, { ...TEXT_LOOKUP, defaultValue: key });
}

async function readAndApplyStoredLanguage(): Promise<void> {
  const stored = await getRawFromLocal(STORAGE_KEYS.language);
  if (stored === null || stored === '') return;
  let language: unknown;
  try {
    language = JSON.parse(stored);
  } catch {
    return;
  }
  if (typeof language !== 'string' || language === '') return;
  if (!i18n.isInitialized) setupI18n();
  if (i18n.language !== language) await i18n.changeLanguage(language);
}

// Text elements that mount together (the rows of a list, a whole screen) would each read the
// stored language; they share one read instead. The sharing ends with the task that started
// it, so an element that shows later reads again and a language stored in between still
// switches it.
let sharedRead: Promise<void> | null = null;

/** Switches to the language stored under "language", when an entry is there. */
export function applyStoredLanguage(): Promise<void> {
  if (sharedRead) return sharedRead;
  const read = readAndApplyStoredLanguage();
  sharedRead = read;
  queueMicrotask(() => {
    if (sharedRead === read) sharedRead = null;
  });
  return read;
}
