export { VerifyOTPRoute as default } from '@/features/auth/screens/VerifyOTPRoute';
