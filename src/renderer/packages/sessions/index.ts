export * from './row-format'
