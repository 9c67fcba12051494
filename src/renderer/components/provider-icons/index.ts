export * from './custom-provider-icon'
export * from './provider-icon'
