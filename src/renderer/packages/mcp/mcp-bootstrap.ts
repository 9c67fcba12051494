import type { Settings } from '../../../shared/types/settings'
import type { Logger } from '../logger'
import { builtinServerConfigs } from './builtin-servers'
import type { McpServerStarter } from './mcp-controller'

export interface McpBootstrapDependencies {
  /** Resolves with the settings once the settings store is ready. */
  settingsReady(): Promise<Pick<Settings, 'mcp' | 'licenseKey'>>
  starter: McpServerStarter
  logger: Pick<Logger, 'info' | 'error'>
}

/**
 * Starts the enabled built-in servers and the user's own servers once the settings are in. Never rejects:
 * start-up does not depend on it, so a failure is only logged.
 */
export async function runMcpBootstrap(dependencies: McpBootstrapDependencies): Promise<void> {
  const { logger } = dependencies
  try {
    const settings = await dependencies.settingsReady()
    const licenseKey = settings.licenseKey || undefined
    const configs = [
      ...builtinServerConfigs(settings.mcp?.enabledBuiltinServers ?? [], licenseKey),
      ...(settings.mcp?.servers ?? []),
    ]
    // Whether there is a key, never the key itself.
    logger.info(`mcp bootstrap: ${configs.length} servers, account key ${licenseKey ? 'present' : 'absent'}`)
    dependencies.starter.bootstrap(configs)
  } catch (error) {
    logger.error('mcp bootstrap error', error)
  }
}
