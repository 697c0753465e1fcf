export { VerifyOTPScreen as default } from '@/features/auth/screens/VerifyOTP';
