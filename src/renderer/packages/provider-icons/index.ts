export * from './provider-avatar'
export * from './relative-luminance'
