export { type AppConfig, readAppConfig } from './app-config'
