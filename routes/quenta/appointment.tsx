export { AppointmentScreenRoute as default } from '@/features/recording/screens/AppointmentScreenRoute';
