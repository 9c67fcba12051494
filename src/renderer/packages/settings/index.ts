export * from './errors'
export * from './settings-service'
export type * from './types'
