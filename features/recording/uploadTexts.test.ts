import {
  getErrorText,
  getLoadingUIText,
  getUploadingStepText,
  UPLOAD_ERRORS,
  UPLOAD_STRINGS,
} from './uploadTexts';

describe('texts', () => {
  test('the exact texts, line breaks and spaces included', () => {
    expect(UPLOAD_ERRORS).toEqual({
      CONVERTING: 'There was an error converting your audio file.\n',
      INTERNET:
        "You don't seem to be connected to the internet.\n Please check your connection and try again.",
      UPLOADING: 'There was an error uploading your audio file.\n Please try again.',
    });
    expect(UPLOAD_STRINGS).toEqual({
      CONVERTING: 'Processing recording...\n',
      UPLOADING: 'Uploading recorded file...\n',
      FINISHED: 'Upload complete!\nCheck the desktop app for updates.',
    });
  });

  test('no error text equals a step text (the support link depends on it)', () => {
    const steps = new Set<string>(Object.values(UPLOAD_STRINGS));
    for (const text of Object.values(UPLOAD_ERRORS)) expect(steps.has(text)).toBe(false);
  });

  test.each([
    ['converting', UPLOAD_ERRORS.CONVERTING],
    ['internet', UPLOAD_ERRORS.INTERNET],
    ['uploading', UPLOAD_ERRORS.UPLOADING],
    [null, undefined],
    [undefined, undefined],
    ['finished', undefined],
    ['CONVERTING', undefined],
  ])('getErrorText(%p)', (kind, expected) => {
    expect(getErrorText(kind)).toBe(expected);
  });

  test.each([
    ['converting', UPLOAD_STRINGS.CONVERTING],
    ['uploading', UPLOAD_STRINGS.UPLOADING],
    ['finished', UPLOAD_STRINGS.FINISHED],
    [null, undefined],
    ['internet', undefined],
  ])('getUploadingStepText(%p)', (step, expected) => {
    expect(getUploadingStepText(step)).toBe(expected);
  });

  const up = 'Uploading. Do not leave the app.';
  const gen = 'Generating note. Do not leave the app.';
  const prep = 'Retrieving data. Do not leave the app.';
  test.each([
    [true, true, true, up],
    [true, false, false, up],
    [false, true, true, gen],
    [false, true, false, gen],
    [false, false, true, prep],
    [false, false, false, ''],
  ])('getLoadingUIText(%p, %p, %p)', (a, b, c, expected) => {
    expect(getLoadingUIText(a, b, c)).toBe(expected);
  });
});
