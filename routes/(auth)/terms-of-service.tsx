export { TermsOfServiceRoute as default } from '@/features/auth/screens/TermsOfServiceRoute';
