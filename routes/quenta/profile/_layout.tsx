export { QuentaProfileLayoutRoute as default } from '@/features/profile/screens/QuentaProfileLayoutRoute';
