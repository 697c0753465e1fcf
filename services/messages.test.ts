// The catalogs as screens use them: every text goes through the translation lookup, where an
// error text must come out as written and a label key must come out as a text.
import { i18n, LANGUAGES, setupI18n, translate, TRANSLATIONS } from './i18n';
import { ERRORS, LABELS, TELEMETRY_LABELS } from './messages';

const errorTexts: string[] = Object.values(ERRORS);
const labelKeys: string[] = Object.values(LABELS);

beforeAll(() => setupI18n());
afterAll(() => i18n.changeLanguage('en'));

describe.each(LANGUAGES)('in %s', (language) => {
  beforeAll(() => i18n.changeLanguage(language));

  test('every error text is shown exactly as written', () => {
    expect(errorTexts.map(translate)).toEqual(errorTexts);
  });

  test("every label shows its language's text, or the English one where it has none", () => {
    const expected = labelKeys.map((key) => TRANSLATIONS[language][key] ?? TRANSLATIONS.en[key]);
    expect(labelKeys.map(translate)).toEqual(expected);
    for (const text of expected) expect(text).toMatch(/\S/);
  });
});

test('no error text holds a placeholder, which nothing would fill', () => {
  const placeholder = /\{\{|\$t\(|%[sd]|\{\d+\}|\$\{/;
  expect(errorTexts.filter((text) => placeholder.test(text))).toEqual([]);
});

test('error texts are whole: not empty, no stray spaces', () => {
  expect(errorTexts.filter((text) => text.trim() !== text || text === '')).toEqual([]);
});

test('telemetry prefixes are element ids, and no id built on one starts another', () => {
  const prefixes = Object.values(TELEMETRY_LABELS);
  for (const prefix of prefixes) expect(prefix).toMatch(/^[a-z]+(-[a-z]+)*$/);
  for (const prefix of prefixes) {
    expect(prefixes.filter((other) => other === prefix || other.startsWith(`${prefix}-`))).toEqual([
      prefix,
    ]);
  }
});
