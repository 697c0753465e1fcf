export { SignUp as default } from '@/features/auth/screens/SignUpScreen';
