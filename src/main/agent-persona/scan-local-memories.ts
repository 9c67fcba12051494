/*
 * Gathers memory entries from the files found under a home folder into one capped list without
 * duplicates. Each file is read, parsed and reduced to its new entries before the next is opened,
 * so the order of the files decides which one a repeated entry is credited to.
 */
import { readFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import {
  displayPath,
  LOCAL_MEMORY_IMPORT_MAX_CANDIDATES,
  type LocalMemoryCandidate,
  type LocalMemoryScanResult,
  memoryImportParsers,
  parseMemoryImport,
} from '../../shared/agent-persona'
import { MEMORY_ENTRY_MAX_CHARS } from '../../shared/types/agent-persona-limits'
import { findMarkdownFiles } from './markdown-files'
import { findSourceFiles } from './memory-source-files'

/**
 * Memory candidates from other coding agents' files in the home folder. Nothing fails the scan as a whole: a
 * file that cannot be read or parsed is only counted.
 */
export async function scanLocalMemoryCandidates(home: string = os.homedir()): Promise<LocalMemoryScanResult> {
  const candidates: LocalMemoryCandidate[] = []
  const taken = new Set<string>()
  let skippedFiles = 0
  for (const file of await findSourceFiles(home, { findMarkdownFiles })) {
    let text: string
    try {
      text = await readFile(file.filePath, 'utf8')
    } catch {
      skippedFiles += 1
      continue
    }
    const parsed = parseMemoryImport(path.basename(file.filePath), text, memoryImportParsers)
    if (!parsed.ok) {
      skippedFiles += 1
      continue
    }
    for (const content of parsed.entries) {
      // Entries that are too long or already taken are dropped silently; skippedFiles counts whole
      // files only. The comparison is exact, so a difference in letter case makes a new candidate.
      if (content.length > MEMORY_ENTRY_MAX_CHARS || taken.has(content)) continue
      taken.add(content)
      candidates.push({
        id: `${file.source}:${file.filePath}:${candidates.length}`,
        source: file.source,
        displayPath: displayPath(home, file.filePath),
        content,
      })
      // Returning here leaves the remaining files unread, so skippedFiles then covers only those
      // visited before the cap.
      if (candidates.length >= LOCAL_MEMORY_IMPORT_MAX_CANDIDATES) return { candidates, skippedFiles }
    }
  }
  return { candidates, skippedFiles }
}
