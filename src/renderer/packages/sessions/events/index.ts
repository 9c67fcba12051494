export { SessionEventBus } from './session-event-bus'
export type * from './types'
