import { z } from 'zod'
import type { StdioServerCommand } from '../../shared/bridge'
import { StdioServerCommandError } from './errors'

const StdioServerCommandSchema = z.object({
  command: z.string().trim().min(1),
  args: z.array(z.string()).optional(),
  env: z.record(z.string(), z.string()).optional(),
})

/** The create request's argument as a server command; anything else is refused before a process exists. */
export function parseStdioServerCommand(value: unknown): StdioServerCommand {
  const parsed = StdioServerCommandSchema.safeParse(value)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    const where = issue?.path.length ? ` at ${issue.path.join('.')}` : ''
    throw new StdioServerCommandError(`Invalid MCP server command${where}: ${issue?.message ?? 'unreadable'}`)
  }
  return parsed.data
}
