export { createStdioTransportService } from './create-stdio-transports'
export { StdioServerCommandError, TransportClosedError, TransportNotFoundError } from './errors'
export {
  LOGIN_SHELL_ENV_LIMIT_MS,
  LoginShellEnvError,
  parseMarkedEnvironment,
  readLoginShellEnv,
} from './login-shell-env'
export { ServerEnvironment } from './server-environment'
export { createMcpStdioTransportChannels } from './stdio-transport-channels'
export { StdioTransportService, type StdioTransportServiceDependencies } from './stdio-transport-service'
export type * from './types'
