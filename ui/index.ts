export { AppText, type AppTextProps } from './AppText';
export { AppButton, type AppButtonProps } from './controls/AppButton';
export { AppInput, type AppInputProps } from './controls/AppInput';
export { FullScreenLoaderModal } from './controls/FullScreenLoaderModal';
export { Icon, type IconProps } from './controls/Icon';
export { LiteHeader, type LiteHeaderProps } from './controls/PageHeaders';
export { Space, type SpaceProps } from './controls/Space';
