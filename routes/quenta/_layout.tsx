export { QuentaLayout as default } from '@/features/shared/SignedInLayouts';
