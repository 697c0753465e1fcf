export { AiPlatformRoute as default } from '@/features/profile/screens/AiPlatformRoute';
