export { Page, type PageProps } from './page'
export { PageHeader, type PageHeaderProps, SidebarExpandButton } from './page-header'
