export { AppointmentSearchRoute as default } from '@/features/appointments/screens/AppointmentSearchRoute';
