export { PlatformRecordingRoute as default } from '@/features/recording/screens/PlatformRecordingRoute';
