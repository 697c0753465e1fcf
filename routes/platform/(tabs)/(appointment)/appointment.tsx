export { ScheduleHome as default } from '@/features/app/homeScreens';
