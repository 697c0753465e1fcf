export { ScheduleHome as default } from '@/features/shared/homeScreens';
