export { LiteHeader, type LiteHeaderProps } from './PageHeaders';
export { LiteHeader as default } from './PageHeaders';
