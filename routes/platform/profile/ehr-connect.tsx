export { EHRConnectScreenRoute as default } from '@/features/profile/screens/EHRConnectScreenRoute';
