export { PageHeader, type PageHeaderProps } from './PageHeaders';
