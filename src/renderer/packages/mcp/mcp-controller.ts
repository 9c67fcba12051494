import type { MCPServerConfig } from '../../../shared/types/settings'

/** What start-up needs of the MCP controller: start every enabled server, without waiting for any. */
export interface McpServerStarter {
  bootstrap(configs: readonly MCPServerConfig[]): void
}

export class McpClientUnavailableError extends Error {
  override readonly name = 'McpClientUnavailableError'
}

/**
 * The starter of a build without an MCP client: it has nothing to do for no enabled server and says so
 * plainly for any other, so that configured servers are never reported as started.
 */
export const unavailableMcpStarter: McpServerStarter = {
  bootstrap(configs) {
    const enabled = configs.filter((config) => config.enabled)
    if (enabled.length === 0) return
    throw new McpClientUnavailableError(
      `This build has no MCP client; ${enabled.length} enabled MCP server(s) were not started: ${enabled
        .map((config) => config.name)
        .join(', ')}`
    )
  },
}
