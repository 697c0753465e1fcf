export { AppRoot as default } from '@/features/app/RootLayout';
