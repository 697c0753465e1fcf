export { PageHeader, type PageHeaderProps } from './PageHeaders';
export { PageHeader as default } from './PageHeaders';
