export * from './theme-colors'
