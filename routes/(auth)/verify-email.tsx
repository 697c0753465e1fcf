export { VerifyEmailRoute as default } from '@/features/auth/screens/VerifyEmailRoute';
