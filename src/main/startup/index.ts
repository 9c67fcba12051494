export {
  type ContainerProbe,
  describeLinuxRuntimeFlags,
  detectContainerEnvironment,
  getLinuxRuntimeFlags,
  isTruthyEnv,
  linuxChromiumSwitches,
  TRUTHY_ENV_VALUES,
} from './linux-runtime-flags'
export { getMainRuntimePolicy, getProtocolScheme } from './runtime-policy'
export type * from './types'
