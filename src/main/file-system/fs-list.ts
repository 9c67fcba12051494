import type { Dirent } from 'node:fs'
import { opendir, stat } from 'node:fs/promises'
import path from 'node:path'
import { errorMessage } from './errors'
import { FS_LIST_MAX_ENTRIES } from './limits'
import type { FsListRequest, FsListResult } from './types'

const entryKind = (entry: Dirent): 'dir' | 'file' | 'other' =>
  entry.isDirectory() ? 'dir' : entry.isFile() ? 'file' : 'other'

/**
 * Lists a folder as "kind\tsize\tname" lines in the order the file system gives them, at most 200;
 * the size is that of what the entry points to, 0 when it can't be read.
 */
export async function listDirectory(request: FsListRequest): Promise<FsListResult> {
  try {
    const dirPath = path.resolve(String(request?.dirPath ?? ''))
    const lines: string[] = []
    let more = 0
    for await (const entry of await opendir(dirPath)) {
      if (lines.length >= FS_LIST_MAX_ENTRIES) {
        more += 1
        continue
      }
      const size = await stat(path.join(dirPath, entry.name)).then(
        (stats) => stats.size,
        () => 0
      )
      lines.push(`${entryKind(entry)}\t${size}\t${entry.name}`)
    }
    const content = lines.join('\n') + (more > 0 ? `\n... ${more} more entries` : '')
    return { success: true, content }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}
