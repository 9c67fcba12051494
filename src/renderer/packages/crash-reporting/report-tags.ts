/** A user-defined provider's id names the user's own service: reports only say that it was a custom one. */
export function sanitizeProviderTag(provider: string): string {
  return provider.startsWith('custom-provider-') ? 'custom' : provider
}

/** An MCP tool name loses the server name the user chose: "mcp__server__tool" becomes "mcp__tool". */
export function sanitizeToolNameTag(toolName: string): string {
  const parts = toolName.split('__')
  return parts[0] === 'mcp' && parts.length >= 3 ? `mcp__${parts.slice(2).join('__')}` : toolName
}

const SAFE_TEXT = /^[A-Za-z0-9._+ -]{1,80}$/

/** A platform-supplied text that may be quoted in a report, else "unknown". */
export function safeDiagnosticText(value: unknown): string {
  return typeof value === 'string' && SAFE_TEXT.test(value) ? value : 'unknown'
}
