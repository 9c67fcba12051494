import type { Logger } from '../logger'

export interface ServerEnvironmentDependencies {
  /** Reads the login shell's variables; called at most once. */
  readShellEnv: () => Promise<Record<string, string>>
  logger: Pick<Logger, 'error'>
}

/**
 * The environment of MCP server processes: the user's login-shell variables with the server's
 * own laid over them. The shell is read once per desktop process; a failed read counts as an
 * empty environment and never fails a server start.
 */
export class ServerEnvironment {
  private readonly deps: ServerEnvironmentDependencies
  private shellEnv: Promise<Record<string, string>> | null = null

  constructor(deps: ServerEnvironmentDependencies) {
    this.deps = deps
  }

  /** The server's environment, or undefined when there is nothing to set (the transport's default applies). */
  async enhanceEnv(serverEnv?: Record<string, string>): Promise<Record<string, string> | undefined> {
    const merged = { ...(await this.loginShellEnv()), ...serverEnv }
    return Object.keys(merged).length > 0 ? merged : undefined
  }

  private loginShellEnv(): Promise<Record<string, string>> {
    this.shellEnv ??= this.deps.readShellEnv().catch((error: unknown) => {
      this.deps.logger.error('shell-env', error)
      return {}
    })
    return this.shellEnv
  }
}
