export { ChannelHold, isStoreHoldRequested } from './channel-hold'
export * from './errors'
export {
  getVelmoraQaLaunchArguments,
  getVelmoraQaPaths,
  getVelmoraQaPreflight,
  getVelmoraQaRuntime,
  getVelmoraQaTaskId,
  isQaEnabled,
} from './qa-runtime'
export type * from './types'
