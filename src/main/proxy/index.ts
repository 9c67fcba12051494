export { ProxyService, type ProxyServiceDependencies } from './proxy-service'
