import type { RequestChannelName } from './channel-table'

/** Request channels of the desktop process's MCP stdio transports. */
export const MCP_STDIO_TRANSPORT_CHANNELS = {
  create: 'mcp:stdio-transport:create',
  start: 'mcp:stdio-transport:start',
  send: 'mcp:stdio-transport:send',
  close: 'mcp:stdio-transport:close',
} as const satisfies Record<string, RequestChannelName>

/** How an MCP server is started: a program with its arguments (never through a shell) and extra variables. */
export interface StdioServerCommand {
  command: string
  args?: string[]
  env?: Record<string, string>
}
