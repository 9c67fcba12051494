export { Page, type PageProps } from './page'
export { PageHeader, type PageHeaderProps } from './page-header'
