export { QuentaProfileHomeRoute as default } from '@/features/profile/screens/QuentaProfileHomeRoute';
