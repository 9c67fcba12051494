export { createForkCommandIdentity, ForkService } from './fork-service'
export { ThreadMoveBlockedError, ThreadService } from './thread-service'
export type * from './types'
