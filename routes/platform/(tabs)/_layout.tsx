export { PlatformTabsLayout as default } from '@/features/app/SignedInLayouts';
