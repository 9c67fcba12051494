import { resolveSessionMode } from '../commands'
import type { SessionFolder } from '../write-coordination'

/** Trims a path and drops trailing separators, except where that leaves nothing or a bare drive such as "C:". */
export function normalizeWorkingDirectory(path: string): string {
  const trimmed = path.trim()
  let end = trimmed.length
  while (end > 0 && (trimmed[end - 1] === '/' || trimmed[end - 1] === '\\')) end -= 1
  const stripped = trimmed.slice(0, end)
  if (stripped === '' || /^[A-Za-z]:$/.test(stripped)) return trimmed
  return stripped
}

interface HeaderWithSettings {
  settings?: Record<string, unknown>
}

/** The first non-blank working directory of a work-mode session, normalised; none in chat mode. */
export function getSessionWorkingDirectory(header: HeaderWithSettings): string | undefined {
  const settings = header.settings as { agentMode?: { value?: unknown }; workingDirectories?: unknown } | undefined
  if (resolveSessionMode(settings?.agentMode?.value) !== 'work') return undefined
  const directories = Array.isArray(settings?.workingDirectories) ? settings.workingDirectories : []
  const first = directories.find((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
  return first === undefined ? undefined : normalizeWorkingDirectory(first)
}

/** The folder name for a directory: its last part, or "parent/last" when a folder already has that name. */
export function directoryFolderName(folders: readonly SessionFolder[], directory: string): string {
  const parts = directory.split(/[\\/]+/).filter((part) => part !== '')
  const last = parts.at(-1) ?? directory
  if (parts.length >= 2 && folders.some((folder) => folder.name === last)) return `${parts.at(-2)}/${last}`
  return last
}

export function findDirectoryFolder(
  folders: readonly SessionFolder[],
  directory: string | undefined
): SessionFolder | undefined {
  if (!directory) return undefined
  return folders.find((folder) => folder.workingDirectory === directory)
}
