// User-facing failure texts, form-label localisation keys and telemetry element-id prefixes.
// ERRORS texts are shown exactly as written (not localised); LABELS values are i18n keys.

export const ERRORS = {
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
} as const;

export const LABELS = {
  email: 'email',
  password: 'password',
  forgotPassword: 'forgotPassword',
  firstName: 'firstName',
  lastName: 'lastName',
  enterYourEmail: 'enterYourEmail',
  enterYourFirstName: 'enterYourFirstName',
  enterYourLastName: 'enterYourLastName',
} as const;

export const TELEMETRY_LABELS = {
  appointmentRecording: 'appt-rec',
  goToRecordingPage: 'go-to-recording',
} as const;

export type ErrorKey = keyof typeof ERRORS;
export type LabelKey = keyof typeof LABELS;
