// Screens that routes of both editions show.
export { SignInScreen } from './auth/screens/SignInScreen';
export { VerifyOTP } from './auth/screens/VerifyOTP';
export { AppointmentRecording } from './recording/AppointmentRecording';
