export { ScheduleRoute as default } from '@/features/appointments/screens/ScheduleRoute';
