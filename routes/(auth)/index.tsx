export { LandingPage as default } from '@/features/auth/screens/Landing';
