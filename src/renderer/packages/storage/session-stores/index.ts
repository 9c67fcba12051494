export * from './db-guard'
export * from './row-database'
export * from './row-engine'
