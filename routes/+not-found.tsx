export { NotFoundRoute as default } from '@/features/app/NotFoundRoute';
