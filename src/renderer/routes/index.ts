export { FORCE_ENABLE_DEV_PAGES, routeTree } from './route-tree'
export { type AppRouter, type AppRouterOptions, createAppRouter, navigateToDynamicPath } from './router'
export { getSettingsSearchParam } from './search-params'
