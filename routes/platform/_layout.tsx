export { PlatformStackRoute as default } from '@/features/appointments/screens/PlatformStackRoute';
