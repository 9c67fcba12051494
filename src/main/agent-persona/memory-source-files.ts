import { lstat } from 'node:fs/promises'
import path from 'node:path'
import { MEMORY_IMPORT_MAX_FILE_BYTES, type MemorySourceFile } from '../../shared/agent-persona'

/** True when the path itself (a link is not followed) is a regular file of at most 2 MiB; false on any error. */
export async function isReadableMemoryFile(filePath: string): Promise<boolean> {
  try {
    const stats = await lstat(filePath)
    return stats.isFile() && stats.size <= MEMORY_IMPORT_MAX_FILE_BYTES
  } catch {
    return false
  }
}

export interface MemorySourceDependencies {
  /** The memory subsystem's recursive search for readable ".md" files under a folder. */
  findMarkdownFiles(folder: string): Promise<string[]>
}

/** Other coding agents' memory files in the home folder, in the order they are offered. */
export async function findSourceFiles(home: string, deps: MemorySourceDependencies): Promise<MemorySourceFile[]> {
  const files: MemorySourceFile[] = []
  const codexSummary = path.join(home, '.codex', 'memories', 'memory_summary.md')
  if (await isReadableMemoryFile(codexSummary)) files.push({ source: 'codex', filePath: codexSummary })
  const claudeFile = path.join(home, '.claude', 'CLAUDE.md')
  if (await isReadableMemoryFile(claudeFile)) files.push({ source: 'claude', filePath: claudeFile })
  for (const filePath of await deps.findMarkdownFiles(path.join(home, '.claude', 'rules'))) {
    if (await isReadableMemoryFile(filePath)) files.push({ source: 'claude', filePath })
  }
  return files
}
