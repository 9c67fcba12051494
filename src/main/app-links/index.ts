export { handleDeepLink, type LinkLogger, type LinkWindow } from './app-link-handler'
export { APP_LINK_PREFIXES, type AppLinkResult, findAppLinkArgument, isAppLink, parseAppLink } from './parse-app-link'
