export * from './api-style'
