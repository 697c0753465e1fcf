export { AppointmentRecordingRoute as default } from '@/features/recording/screens/AppointmentRecordingRoute';
