import { TRANSLATIONS } from './i18n';
import { ERRORS, LABELS, TELEMETRY_LABELS } from './messages';

// The texts are part of the product: screens, toasts and error reports show them verbatim.
test('ERRORS holds exactly these texts', () => {
  expect(ERRORS).toStrictEqual({
    noInternet: 'No Internet Connection',
    logout: 'Logout failed.',
    enterEmail: 'Please enter a valid email',
    enterPassword: 'Please enter a password',
    enterName: 'Please enter a name',
    confirmPassword: 'Password or confirm password must be same',
    invalidCredentials: 'Username or password incorrect',
    invalidFirstNameString: 'Please enter a valid first name',
    invalidLastNameString: 'Please enter a valid last name',
    invalidNameString: 'Please enter a valid first name, last name, or both',
    nameMustBeNonEmpty: 'Please enter your first name, last name, or both.',
    usernameExists: 'Email already exists',
    generateNote: 'Failed to generate note',
    serverErrorTitle: 'Mirelo is currently unavailable',
    serverErrorDescription: 'Please try again later. If the problem persists, contact support.',
    invalidOtp: 'Invalid OTP. Please try again.',
    templates: 'Unable to fetch templates.',
    uploadFile: 'Failed to upload audio file.',
    noAudioPermissionsTitle: 'Audio permissions denied.',
    noAudioPermissionsDescription: 'Go to settings and enable audio permissions to continue.',
    startRecording: 'Failed to start recording.',
    pauseRecording: 'Failed to pause recording.',
    resumeRecording: 'Failed to resume recording.',
    stopRecording: 'Failed to stop recording.',
    deleteRecording: 'Failed to delete recording.',
    authenticationFailed: 'Authentication failed.',
    authenticationFailedBody: 'Please attempt to log out and log back in.',
    convertWav: 'Failed to convert WAV file.',
    missingUri: 'Missing URI.',
    profileUpdate: 'Failed to update profile.',
    passwordInvalid: 'Old password is incorrect.',
    passwordUpdate: 'Failed to update password.',
    passwordMatch: 'Password and confirm password must match.',
    passwordLimitExceeded: 'Password update limit exceeded. Please try again later.',
    audioTooShort: 'Audio must be at least 1 second long.',
    foregroundServiceDenied: 'Foreground service permission denied.',
    retryUpload: 'Failed to retry upload. Please try again.',
    retryNoUrl: 'Failed to retry upload. No URL found.',
    stopForegroundService: 'Failed to stop foreground service.',
    displayForegroundService: 'Failed to display foreground service.',
  });
});

test.each([
  ['email', 'Email'],
  ['password', 'Password'],
  ['forgotPassword', 'Forgot Password?'],
  ['firstName', 'First Name'],
  ['lastName', 'Last Name'],
  ['enterYourEmail', 'Enter your email'],
  ['enterYourFirstName', 'First name'],
  ['enterYourLastName', 'Last name'],
] as const)('LABELS.%s is its own localisation key, in English %p', (key, english) => {
  expect(LABELS[key]).toBe(key);
  expect(TRANSLATIONS.en[LABELS[key]]).toBe(english);
});

test('LABELS has no other keys', () => {
  expect(Object.keys(LABELS)).toHaveLength(8);
});

test('TELEMETRY_LABELS', () => {
  expect(TELEMETRY_LABELS).toStrictEqual({
    appointmentRecording: 'appt-rec',
    goToRecordingPage: 'go-to-recording',
  });
});
