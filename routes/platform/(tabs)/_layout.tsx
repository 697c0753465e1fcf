export { PlatformTabsRoute as default } from '@/features/appointments/screens/PlatformTabsRoute';
