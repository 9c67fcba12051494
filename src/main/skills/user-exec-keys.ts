import path from 'node:path'

/** Running host commands by key: their cancel operations. */
export const activeUserExecCommands = new Map<string, () => void>()

/** The key of a host command: null without a tool call id, else session id (or "") + ":" + tool call id. */
export function getUserExecKey(
  sessionId: string | null | undefined,
  toolCallId: string | null | undefined
): string | null {
  if (!toolCallId) return null
  return `${sessionId ?? ''}:${toolCallId}`
}

/** Cancels the running host command of a tool call; `killed` false when none runs under that key. */
export function cancelUserExecCommand(
  sessionId: string | null | undefined,
  toolCallId: string | null | undefined,
  commands: Map<string, () => void> = activeUserExecCommands
): { killed: boolean } {
  const key = getUserExecKey(sessionId, toolCallId)
  const cancel = key === null ? undefined : commands.get(key)
  if (!cancel) return { killed: false }
  cancel()
  return { killed: true }
}

/** The folder a user command runs in: `cwd` (or ".") resolved against `baseCwd`, or the home folder. */
export function resolveUserExecCwd(
  cwd: string | null | undefined,
  baseCwd: string | null | undefined,
  homeDir: string
): string {
  const base = baseCwd?.trim() || homeDir
  return path.resolve(base, cwd?.trim() || '.')
}
