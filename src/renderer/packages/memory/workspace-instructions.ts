/*
 * Builds the prompt text that names the user's working directories and quotes the instruction
 * files found at their roots. The directories are normalised first, then an optional reader may
 * supply the file contents, and whichever result stands is rendered as rules, listing, files and
 * notes. A missing reader method or a failed read leaves a result with the listing alone.
 */
import type { WorkspaceInstructionsResult } from '../../../shared/file-system/types'
import { normalizedDirectories, normalizeWorkspaceDirectory } from './workspace-directories'

/**
 * Bounds the listing made here; a reader's answer brings its own directories and skipped count,
 * which are rendered as given.
 */
export const WORKSPACE_INSTRUCTIONS_MAX_DIRECTORIES = 20

const RULES =
  'Velmora automatically checks each user-selected working directory for a root AGENTS.md and injects its content below. Follow those instructions for every file in their scope. When working in a nested directory, check whether a closer AGENTS.md applies and follow the most specific instructions. System and user instructions take precedence.'
const TRUNCATED_FILE_NOTE =
  'This AGENTS.md was truncated for context safety. Read the remaining content before changing files whose instructions may appear later.'
const BUDGET_NOTE =
  'Some workspace instruction content was truncated or omitted to stay within the shared context budget.'

export interface WorkspaceInstructionsReader {
  /** The desktop process's reading of the directories' instruction files; absent where the platform has none. */
  readWorkspaceInstructions?(directories: readonly string[]): Promise<WorkspaceInstructionsResult>
}

function fileEntry(file: WorkspaceInstructionsResult['files'][number]): string {
  // A double quote is escaped because it would otherwise end the path attribute early.
  const path = file.filePath.replace(/\\/g, '/').replace(/"/g, '&quot;')
  const entry = `<AGENTS_MD path="${path}">\n${file.content}\n</AGENTS_MD>`
  return file.truncated ? `${entry}\n${TRUNCATED_FILE_NOTE}` : entry
}

/** The workspace block of an agent prompt: the working directories and their root instruction files. */
export async function buildWorkspaceInstructions(
  directories: readonly string[],
  reader: WorkspaceInstructionsReader
): Promise<string> {
  const normalized = normalizedDirectories(directories)
  // Without a usable directory the prompt gets no workspace heading at all, and the reader is not
  // asked.
  if (normalized.length === 0) return ''
  // The result used when no answer comes. For 23 directories it lists 20 and counts 3 as skipped;
  // for 5 the difference is negative and Math.max makes it 0.
  let result: WorkspaceInstructionsResult = {
    directories: normalized.slice(0, WORKSPACE_INSTRUCTIONS_MAX_DIRECTORIES),
    files: [],
    skippedDirectoryCount: Math.max(0, normalized.length - WORKSPACE_INSTRUCTIONS_MAX_DIRECTORIES),
    budgetExhausted: false,
  }
  // The reader receives the caller's list, neither normalised nor shortened, and its answer
  // replaces the whole result above.
  if (reader.readWorkspaceInstructions) {
    // A failed read keeps the listing without files; the reply still goes out.
    result = await reader.readWorkspaceInstructions(directories).catch(() => result)
  }
  // An answer may use the platform's own separators, so C:\work is normalised again and shown as
  // C:/work.
  const shown = result.directories.map(normalizeWorkspaceDirectory)
  // Filtering comes before the choice below, so an answer holding only blank files reads as no
  // AGENTS.md found.
  const files = result.files.filter((file) => file.content.trim() !== '')
  const fileBlock =
    files.length > 0
      ? `\nAutomatically loaded workspace instructions:\n\n${files.map(fileEntry).join('\n\n')}\n`
      : '\nNo root AGENTS.md was found while preparing this turn.\n'
  const notes: string[] = []
  if (result.budgetExhausted) notes.push(BUDGET_NOTE)
  if (result.skippedDirectoryCount > 0) {
    const count = result.skippedDirectoryCount
    notes.push(
      `${count} ${count === 1 ? 'working directory was' : 'working directories were'} skipped because the safe directory limit was reached or the path could not be validated.`
    )
  }
  return `\n## Workspace Instructions\n${RULES}\n\nUser-selected working directories:\n${shown.map((d) => `- ${d}`).join('\n')}\n${fileBlock}\n${notes.join('\n')}\n`
}
