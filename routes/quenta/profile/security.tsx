export { PasswordRoute as default } from '@/features/profile/screens/PasswordRoute';
