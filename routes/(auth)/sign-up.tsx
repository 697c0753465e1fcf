export { SignUpScreenRoute as default } from '@/features/auth/screens/SignUpScreenRoute';
