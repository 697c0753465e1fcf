export { PlatformProfileLayoutRoute as default } from '@/features/profile/screens/PlatformProfileLayoutRoute';
