export { BUILTIN_MCP_SERVERS, type BuiltinMcpServer, builtinServerConfigs, MCP_SERVICE_ORIGIN } from './builtin-servers'
export { type McpBootstrapDependencies, runMcpBootstrap } from './mcp-bootstrap'
export { McpClientUnavailableError, type McpServerStarter, unavailableMcpStarter } from './mcp-controller'
