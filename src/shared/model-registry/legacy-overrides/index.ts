export * from './legacy-overrides'
export type * from './types'
