import type { Dirent } from 'node:fs'
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { isReadableMemoryFile } from './memory-source-files'

/**
 * The readable ".md" files under a folder, depth first with names in locale order. Links are neither followed
 * nor taken, so a scan never leaves the folder; a folder that cannot be listed gives nothing.
 */
export async function findMarkdownFiles(directory: string): Promise<string[]> {
  let entries: Dirent[]
  try {
    entries = await readdir(directory, { withFileTypes: true })
  } catch {
    return []
  }
  entries.sort((a, b) => a.name.localeCompare(b.name))
  const files: string[] = []
  for (const entry of entries) {
    const entryPath = path.join(directory, entry.name)
    if (entry.isDirectory()) files.push(...(await findMarkdownFiles(entryPath)))
    else if (entry.isFile() && entry.name.toLowerCase().endsWith('.md') && (await isReadableMemoryFile(entryPath))) {
      files.push(entryPath)
    }
  }
  return files
}
