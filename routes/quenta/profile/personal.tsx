export { PersonalRoute as default } from '@/features/profile/screens/PersonalRoute';
