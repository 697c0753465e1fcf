export { PlatformLayout as default } from '@/features/shared/SignedInLayouts';
