export { LiteHeader, type LiteHeaderProps } from './PageHeaders';
