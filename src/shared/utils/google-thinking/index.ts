export * from './google-thinking'
