export { ScheduleLayoutRoute as default } from '@/features/appointments/screens/ScheduleLayoutRoute';
