export { APP_LINK_PREFIXES, type AppLinkResult, findAppLinkArgument, isAppLink, parseAppLink } from './parse-app-link'
