export { AppRoot as default } from '@/features/shared/RootLayout';
