export { PlatformLayout as default } from '@/features/app/SignedInLayouts/PlatformLayout';
