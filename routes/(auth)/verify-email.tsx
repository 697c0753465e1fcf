export { VerifyEmailScreen as default } from '@/features/auth/screens/VerifyEmail';
