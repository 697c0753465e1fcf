export { SignInScreenRoute as default } from '@/features/auth/screens/SignInScreenRoute';
