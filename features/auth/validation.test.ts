/*
 * Pins the validation rules with tables of inputs and expected results: email, code, names,
 * passwords and the combined form checks. Most rules are pure functions compared by return value,
 * whereas the combined sign-in and sign-up checks also raise a toast, read back from a mocked
 * TriggerToast. Several tables run two related rules on the same text to show where they differ,
 * such as the simple and strict email patterns or the password rule and its live hints. The
 * expected messages are written out here, so a change of wording fails these tests.
 */
import { TriggerToast } from '@/services/toast';

import {
  CODE_REGEX,
  EMAIL_REGEX,
  FIRST_NAME_REGEX,
  getPasswordHints,
  getPasswordValidation,
  hasMinLength,
  hasSpecialCharacter,
  hasUpperCase,
  isHintValidPassword,
  isValidEmail,
  isValidFirstName,
  isValidLastName,
  isValidName,
  isValidNameFields,
  isValidatedChangePassword,
  isValidatedLogin,
  isValidatedPassword,
  isValidatedSignup,
  LAST_NAME_REGEX,
} from './validation';

jest.mock('@/services/toast');

const toast = jest.mocked(TriggerToast);
/**
 * Reduces each recorded call to its type and title, so other fields of the request do not affect
 * the comparisons.
 */
const toastTitles = () => toast.mock.calls.map(([request]) => [request.type, request.titleText]);

// The mock is shared by the whole file; without clearing, toasts from earlier rows would show up
// in later ones.
beforeEach(() => toast.mockClear());

describe('email', () => {
  test.each([
    ['jane@example.com', true, true],
    ['jane+tag@sub.example.org', true, true],
    ['jane@example.c', true, false], // single-letter last label: sign-up yes, sign-in no
    ['jane@[192.168.0.1]', true, true], // bracketed IPv4 domain
    ['"quoted name"@example.com', false, true],
    ['jane@example', false, false],
    ['jane example@x.com', false, false],
    ['jane@@example.com', false, false],
    ['jane.@example.com', true, false],
    ['', false, false],
  ])('%j: simple %s, strict %s', (text, simple, strict) => {
    expect(isValidEmail(text)).toBe(simple);
    expect(EMAIL_REGEX.test(text)).toBe(strict);
  });

  // isValidEmail takes unknown values and checks the type first; without that, the regular
  // expression would be run on a value converted to text.
  test.each([[undefined], [null], [42]])('%j is not an email', (value) => {
    expect(isValidEmail(value)).toBe(false);
  });
});

// The pattern allows one to six digits, so it accepts a partly typed code as well as a full one.
test.each([
  ['1', true],
  ['123456', true],
  ['1234567', false],
  ['', false],
  ['12a', false],
])('code %j matches CODE_REGEX: %s', (text, expected) => {
  expect(CODE_REGEX.test(text)).toBe(expected);
});

describe('names', () => {
  // Blank text passes as a single name part, since the other name may be filled in. The last two
  // rows sit on either side of the 50-character limit, which is checked before the pattern. The
  // apostrophe row is the one where the two rules differ.
  test.each([
    ['Ann-Marie', true, true],
    ['José', true, true],
    ['Mary Ann', true, true],
    ["O'Brien", false, true],
    ['Ann  Marie', false, false], // two spaces in a row
    ['Ann-', false, false],
    [' Ann', false, false], // untrimmed: the screens trim first
    ['Ann3', false, false],
    ['A×B', true, true], // U+00D7 lies in the letter range
    ['Łukasz', false, false], // U+0141 lies outside it
    ['', true, true],
    ['   ', true, true],
    ['a'.repeat(50), true, true],
    ['a'.repeat(51), false, false],
  ])('%j: first name %s, last name %s', (text, first, last) => {
    expect(isValidFirstName(text)).toBe(first);
    expect(isValidLastName(text)).toBe(last);
  });

  // Both texts are exactly 50 characters (49 + 1, and 48 + 2), so they pass the length limit and
  // really reach the pattern. A longer text would be refused by length and prove nothing about
  // speed.
  test('a long name that fails its pattern is rejected at once', () => {
    // The published patterns backtrack exponentially on such texts.
    expect(isValidFirstName(`${'a'.repeat(49)}1`)).toBe(false);
    expect(isValidLastName(`${"a'".repeat(24)}a1`)).toBe(false);
  });

  // The alphabet has a plain letter, an accented one, the three separators and a digit that is
  // never allowed, which covers the kinds of character the patterns tell apart.
  test('the name rules accept exactly what the published patterns accept', () => {
    const alphabet = ['a', 'É', ' ', '-', "'", '1'];
    const texts: string[] = [''];
    // Each round extends every text of the previous length by each character, giving 6, 36 and so
    // on up to 46,656 texts at length 6, or 55,987 in total with the empty one.
    for (let length = 1, frontier = ['']; length <= 6; length++) {
      frontier = frontier.flatMap((prefix) => alphabet.map((ch) => prefix + ch));
      texts.push(...frontier);
    }
    // Blank texts are left out because the rules accept them on purpose, while the published
    // patterns need at least one letter.
    const disagreements = texts
      .filter((text) => text.trim() !== '')
      .filter(
        (text) =>
          isValidFirstName(text) !== FIRST_NAME_REGEX.test(text) ||
          isValidLastName(text) !== LAST_NAME_REGEX.test(text),
      );
    // Comparing the list itself, not its length, makes a failure print the texts on which the two
    // versions differ.
    expect(disagreements).toEqual([]);
  });

  test.each([
    ['Ann', '', true],
    ['', 'Lee', true],
    ['  ', ' ', false],
  ])('isValidName(%j, %j) is %s', (first, last, expected) => {
    expect(isValidName(first, last)).toBe(expected);
  });

  // The error depends on which parts fail: both blank, both invalid, first only or last only.
  // "O'Hara" fails as a first name because the apostrophe is a separator in last names alone.
  test.each([
    ['', '', false, 'Please enter your first name, last name, or both.'],
    [' ', '', false, 'Please enter your first name, last name, or both.'],
    ['Ann3', 'Lee4', false, 'Please enter a valid first name, last name, or both'],
    ["O'Hara", 'Lee', false, 'Please enter a valid first name'],
    ['Ann', 'Lee-', false, 'Please enter a valid last name'],
    ['', 'Lee', true, ''],
    ['Ann', '', true, ''],
    ['Ann', "O'Brien", true, ''],
  ])('isValidNameFields(%j, %j) gives %s %j', (first, last, isValid, error) => {
    expect(isValidNameFields(first, last)).toEqual({ isValid, error });
  });
});

describe('isValidatedLogin', () => {
  // The email is checked first and the function returns at the first failure, so two empty fields
  // raise one toast, not two.
  test.each([
    [{ username: 'jane@example.com', password: 'secret' }, true, []],
    [{ username: 'jane@example.com', password: '' }, false, ['Please enter a password']],
    [{ username: 'jane@example.c', password: 'secret' }, false, ['Please enter a valid email']],
    [{ username: '', password: '' }, false, ['Please enter a valid email']],
    [{}, false, ['Please enter a valid email']],
  ])('%j gives %s and toasts %j', (payload, expected, titles) => {
    expect(isValidatedLogin(payload)).toBe(expected);
    expect(toastTitles()).toEqual(titles.map((title) => ['error', title]));
  });
});

// The second and third rows differ only in isForgot, which waives the current password. "Abcdef!"
// has seven characters and fails on length although both entries match.
test.each([
  [{ newPassword: 'Abcdefg!', currentPassword: 'old', confirmPassword: 'Abcdefg!' }, true],
  [{ newPassword: 'Abcdefg!', confirmPassword: 'Abcdefg!' }, false],
  [{ newPassword: 'Abcdefg!', confirmPassword: 'Abcdefg!', isForgot: true }, true],
  [{ newPassword: 'Abcdef!', currentPassword: 'old', confirmPassword: 'Abcdef!' }, false],
  [{ newPassword: 'Abcdefg!', currentPassword: 'old', confirmPassword: 'Abcdefg?' }, false],
])('isValidatedChangePassword(%j) is %s without a toast', (payload, expected) => {
  expect(isValidatedChangePassword(payload)).toBe(expected);
  expect(toast).not.toHaveBeenCalled();
});

describe('password rules and hints', () => {
  // The rule and the hints use different sets of special characters, so ~, ` and the backslash
  // give opposite results in the two. "Abcde!!" is seven characters long and fails on length
  // alone.
  test.each([
    // text, rule: [length, upper, special], isValidatedPassword, hints met, hint border valid
    ['Abcdefg!', [true, true, true], true, [true, true, true], true],
    ['abcdefg!', [true, false, true], false, [true, false, true], false],
    ['Abcdefgh', [true, true, false], false, [true, true, false], false],
    ['Abcde!!', [false, true, true], false, [false, true, true], false],
    ['Abcdefg~', [true, true, false], false, [true, true, true], true], // tilde: hints only
    ['Abcdefg`', [true, true, false], false, [true, true, true], true], // backtick: hints only
    ['Abcdefg\\', [true, true, true], true, [true, true, false], false], // backslash: rule only
    ['Abcdefg ', [true, true, false], false, [true, true, false], false],
    ['', [false, false, false], false, [false, false, false], false],
  ])('%j', (text, [length, upper, special], valid, hints, border) => {
    expect([hasMinLength(text), hasUpperCase(text), hasSpecialCharacter(text)]).toEqual([
      length,
      upper,
      special,
    ]);
    expect(getPasswordValidation(text)).toEqual({
      hasMinLength: length,
      hasUpperCase: upper,
      hasSpecialCharacter: special,
    });
    expect(isValidatedPassword(text)).toBe(valid);
    expect(getPasswordHints(text).map((hint) => hint.met)).toEqual(hints);
    expect(isHintValidPassword(text)).toBe(border);
  });

  // The number 12345678 has eight digits but is refused, because the type is checked before the
  // length.
  test('hasMinLength takes another minimum and refuses what is not text', () => {
    expect(hasMinLength('abc', 3)).toBe(true);
    expect(hasMinLength('ab', 3)).toBe(false);
    expect(hasMinLength(12345678)).toBe(false);
    expect(isValidatedPassword(undefined)).toBe(false);
  });

  // toEqual compares arrays by position, so reordering the hints fails here even if their contents
  // stay the same.
  test('the hints are listed in display order and an absent value counts as empty', () => {
    expect(getPasswordHints(undefined)).toEqual([
      { key: 'minLength', text: 'Minimum 8 characters', met: false },
      { key: 'upperCase', text: 'At least one uppercase letter', met: false },
      { key: 'specialCharacter', text: 'At least one special character', met: false },
    ]);
    expect(isHintValidPassword(null)).toBe(false);
  });

  // "Abcdef! " is eight characters as typed and seven once trimmed, so a met hint does not
  // guarantee that the trimmed password passes.
  test('seven characters and a space meet the length hint but fail the trimmed rule', () => {
    const typed = 'Abcdef! ';
    expect(getPasswordHints(typed)[0].met).toBe(true);
    expect(isValidatedPassword(typed.trim())).toBe(false);
  });
});

describe('isValidatedSignup', () => {
  const valid = {
    firstName: 'Ann',
    lastName: 'Lee',
    email: 'ann@example.com',
    password: 'Abcdefg!',
    confirmPassword: 'Abcdefg!',
  };
  // Rows spread the valid form and spoil one part. The checks run in the order name, email,
  // password, confirmation and stop at the first failure, so the empty form reports just the name.
  test.each([
    [valid, true, null],
    [{ ...valid, firstName: '' }, false, 'Please enter a name'],
    [{ ...valid, lastName: '' }, false, 'Please enter a name'],
    [{ ...valid, email: 'ann@example.c' }, false, 'Please enter a valid email'],
    [{ ...valid, password: '', confirmPassword: '' }, false, 'Please enter a password'],
    [{ ...valid, confirmPassword: 'other' }, false, 'Password or confirm password must be same'],
    [{}, false, 'Please enter a name'],
  ])('%j gives %s with toast %j', (payload, expected, title) => {
    expect(isValidatedSignup(payload)).toBe(expected);
    expect(toastTitles()).toEqual(title ? [['error', title]] : []);
  });
});
