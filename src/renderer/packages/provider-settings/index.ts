export * from './host-normalization'
export * from './provider-changes'
export * from './provider-import'
export * from './provider-list'
