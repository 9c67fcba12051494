import type { MCPServerConfig } from '../../../shared/types/settings'

/** The maker's hosted MCP service, configuration of this build. */
export const MCP_SERVICE_ORIGIN = 'https://mcp.velmora.ai'

export interface BuiltinMcpServer {
  id: string
  name: string
  url: string
}

export const BUILTIN_MCP_SERVERS: readonly BuiltinMcpServer[] = [
  { id: 'fetch', name: 'Fetch', url: `${MCP_SERVICE_ORIGIN}/fetch` },
  { id: 'arxiv', name: 'arXiv', url: `${MCP_SERVICE_ORIGIN}/arxiv` },
  { id: 'context7', name: 'Context7', url: `${MCP_SERVICE_ORIGIN}/context7` },
]

/**
 * The server configs of the enabled built-in ids, in the order given, unknown ids dropped. The hosted service
 * knows the user by the account key, sent as a bearer token when there is one.
 */
export function builtinServerConfigs(enabledIds: readonly string[], licenseKey: string | undefined): MCPServerConfig[] {
  const configs: MCPServerConfig[] = []
  for (const id of enabledIds) {
    const server = BUILTIN_MCP_SERVERS.find((entry) => entry.id === id)
    if (!server) continue
    configs.push({
      id: server.id,
      name: server.name,
      enabled: true,
      protocolMode: 'auto',
      transport: {
        type: 'http',
        url: server.url,
        ...(licenseKey ? { headers: { Authorization: `Bearer ${licenseKey}` } } : {}),
      },
    })
  }
  return configs
}
