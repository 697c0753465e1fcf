export { LandingRoute as default } from '@/features/auth/screens/LandingRoute';
