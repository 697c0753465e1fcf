export { TermsOfService as default } from '@/features/auth/screens/TermsOfService';
