export { QuentaLayout as default } from '@/features/app/SignedInLayouts/QuentaLayout';
