export { PlatformProfileHomeRoute as default } from '@/features/profile/screens/PlatformProfileHomeRoute';
