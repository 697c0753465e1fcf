export { PlatformTabsLayout as default } from '@/features/shared/SignedInLayouts';
