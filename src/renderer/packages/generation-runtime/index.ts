export { GenerationRuntimeStore } from './generation-runtime-store'
export { LiveReplyLocks } from './live-reply-locks'
export type * from './types'
