export { createForkCommandIdentity, ForkService } from './fork-service'
export { ThreadService } from './thread-service'
export type * from './types'
