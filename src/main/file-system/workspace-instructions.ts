/*
 * Collects instruction text from the user's working folders in the order given. The list is first
 * cleaned of repeats and cut to the folder limit; each remaining folder is then checked, and its
 * candidate file names are tried until one is read. The character budget passes from folder to
 * folder, so folders are handled one at a time and earlier ones have first claim on it. Folder and
 * file problems become skip counts or log lines instead of errors.
 */
import { constants } from 'node:fs'
import { lstat, open, realpath, stat } from 'node:fs/promises'
import path from 'node:path'
import { wholeCharacterEnd } from '../../shared/utils'
import type { Logger } from '../logger'
import { errorMessage } from './errors'
import {
  WORKSPACE_INSTRUCTION_FILENAMES,
  WORKSPACE_INSTRUCTIONS_MAX_CHARS,
  WORKSPACE_INSTRUCTIONS_MAX_DIRECTORIES,
} from './limits'
import type { UnsafePathRule, WorkspaceInstructionFile, WorkspaceInstructionsResult } from './types'

export interface WorkspaceInstructionsDependencies {
  logger: Logger
  /** The command sandbox's path-safety rule for working folders. */
  isUnsafeResolvedPath: UnsafePathRule
  /** Defaults to the running system; decides whether folder paths compare without case. */
  platform?: NodeJS.Platform
}

/**
 * "none" means there is nothing to report, such as an absent file; "refused" carries a reason that
 * gets logged. In both cases the next file name is tried.
 */
type InstructionRead =
  { kind: 'file'; file: WorkspaceInstructionFile } | { kind: 'none' } | { kind: 'refused'; reason: string }

/**
 * Thrown to leave a read at the check that failed; the catch in readInstructionFile turns its
 * message into the reason.
 */
class InstructionRefusal extends Error {}

/**
 * Compares by path segments, so /work/ab does not count as inside /work/a. Both arguments should
 * be real paths, since links are not resolved here.
 */
const isInside = (root: string, candidate: string): boolean => {
  const relative = path.relative(root, candidate)
  return relative === '' || (!relative.startsWith(`..${path.sep}`) && relative !== '..' && !path.isAbsolute(relative))
}

/**
 * Reads the AGENTS.md instruction files of the user's working folders for the agent's context, within a
 * shared character budget. Only regular files that stay inside their folder are read: a symbolic link, or
 * a file whose real path leaves the folder before or after it is opened, is skipped and logged once.
 */
export class WorkspaceInstructionsReader {
  /**
   * Path and reason pairs already logged; kept for the life of the reader, so repeated loads do
   * not repeat a warning.
   */
  private readonly warned = new Set<string>()

  constructor(private readonly deps: WorkspaceInstructionsDependencies) {}

  async loadWorkspaceInstructions(directories: readonly unknown[]): Promise<WorkspaceInstructionsResult> {
    const platform = this.deps.platform ?? process.platform
    const pathApi = platform === 'win32' ? path.win32 : path.posix
    const seen = new Set<string>()
    const unique: string[] = []
    // Anything but an array counts as an empty list; entries that are not strings are dropped
    // without counting as skipped.
    for (const entry of Array.isArray(directories) ? directories : []) {
      if (typeof entry !== 'string') continue
      const trimmed = entry.trim()
      if (trimmed === '') continue
      // A folder written with a trailing separator or "." segments is the same folder, read once.
      const folder = pathApi.isAbsolute(trimmed) ? pathApi.resolve(trimmed) : trimmed
      const identity = platform === 'win32' ? folder.toLowerCase() : folder
      if (seen.has(identity)) continue
      seen.add(identity)
      unique.push(trimmed)
    }
    // The limit applies before the folders are checked, so a folder refused later still uses up a
    // place.
    const kept = unique.slice(0, WORKSPACE_INSTRUCTIONS_MAX_DIRECTORIES)
    const result: WorkspaceInstructionsResult = {
      directories: [],
      files: [],
      skippedDirectoryCount: unique.length - kept.length,
      budgetExhausted: false,
    }
    let budget = WORKSPACE_INSTRUCTIONS_MAX_CHARS

    for (const [index, folder] of kept.entries()) {
      const accepted = await this.acceptFolder(folder, platform)
      if (!accepted) {
        result.skippedDirectoryCount += 1
        continue
      }
      result.directories.push(accepted.resolved)
      if (budget <= 0) {
        result.budgetExhausted = true
        continue
      }
      // The order of names is their priority: the first file that can be read ends the search,
      // even when it is blank.
      for (const name of WORKSPACE_INSTRUCTION_FILENAMES) {
        const filePath = path.join(accepted.resolved, name)
        const read = await this.readInstructionFile(filePath, accepted.real, budget)
        if (read.kind === 'refused') {
          this.warnOnce(filePath, read.reason)
          continue
        }
        if (read.kind === 'none') continue
        if (read.file.content.trim() !== '') {
          result.files.push(read.file)
          // Counted in UTF-16 code units of the untrimmed text, the same unit readInstructionFile
          // cuts by.
          budget -= read.file.content.length
        }
        if (read.file.truncated) result.budgetExhausted = true
        break
      }
      // Spending the budget exactly on the last folder is not exhaustion; with folders still to
      // come it is, whether or not they hold a file.
      if (budget <= 0 && index < kept.length - 1) result.budgetExhausted = true
    }
    return result
  }

  /**
   * Gives both the path as written, used for display and opening, and the real path, used as the
   * boundary for files. Null means the folder is counted as skipped.
   */
  private async acceptFolder(
    folder: string,
    platform: NodeJS.Platform
  ): Promise<{ resolved: string; real: string } | null> {
    const pathApi = platform === 'win32' ? path.win32 : path.posix
    if (!pathApi.isAbsolute(folder)) return null
    const resolved = path.resolve(folder)
    try {
      const real = await realpath(resolved)
      if (!(await stat(real)).isDirectory()) return null
      // Both forms are tested because a harmless-looking link can lead to a refused folder.
      if (this.deps.isUnsafeResolvedPath(resolved) || this.deps.isUnsafeResolvedPath(real)) return null
      return { resolved, real }
    } catch {
      return null
    }
  }

  /** One instruction file, read with the link and identity checks; `budget` characters at most. */
  async readInstructionFile(filePath: string, workspaceRoot: string, budget: number): Promise<InstructionRead> {
    if (budget <= 0) return { kind: 'none' }
    let handle: Awaited<ReturnType<typeof open>> | undefined
    try {
      // A missing file is the ordinary case and stays silent; other failures, such as denied
      // access, go on to be logged.
      const linkStats = await lstat(filePath).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return null
        throw error
      })
      if (!linkStats) return { kind: 'none' }
      if (linkStats.isSymbolicLink()) throw new InstructionRefusal('symbolic links are not followed')
      if (!linkStats.isFile()) throw new InstructionRefusal('not a regular file')
      if (!isInside(workspaceRoot, await realpath(filePath)))
        throw new InstructionRefusal('resolves outside the workspace')

      const noFollow = process.platform === 'win32' ? 0 : constants.O_NOFOLLOW
      // O_NOFOLLOW makes the open fail if the file became a link after lstat, and O_NONBLOCK keeps
      // the open from hanging on a pipe put in its place. Windows has no O_NOFOLLOW, so 0 is used
      // there.
      handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK | noFollow)
      const opened = await handle.stat()
      if (!opened.isFile()) throw new InstructionRefusal('opened handle is not a regular file')
      // The path may have changed between the first check and the open, so it is resolved again
      // and compared with the open handle by inode and device. Windows compares the inode alone
      // and refuses 0.
      const realAfterOpen = await realpath(filePath)
      if (!isInside(workspaceRoot, realAfterOpen))
        throw new InstructionRefusal('resolves outside the workspace after open')
      const current = await stat(realAfterOpen)
      const sameFile =
        current.ino === opened.ino && (process.platform === 'win32' ? opened.ino !== 0 : current.dev === opened.dev)
      if (!sameFile) throw new InstructionRefusal('file identity could not be verified after open')

      // A UTF-8 character takes at most four bytes, so this reads enough to fill the budget and
      // notice any excess without loading a huge file: a budget of 10 reads at most 44 bytes.
      const toRead = Math.min(opened.size, 4 * budget + 4)
      if (toRead === 0) return { kind: 'file', file: { filePath, content: '', truncated: false } }
      const buffer = Buffer.alloc(toRead)
      let filled = 0
      // One read may return fewer bytes than asked; zero means the file ended sooner than its size
      // said.
      while (filled < toRead) {
        const { bytesRead } = await handle.read(buffer, filled, toRead - filled, filled)
        if (bytesRead === 0) break
        filled += bytesRead
      }
      const decoded = buffer.subarray(0, filled).toString('utf8')
      // A cut that would keep only the first half of a character of two code units leaves it out whole.
      const content = decoded.slice(0, wholeCharacterEnd(decoded, budget))
      return {
        kind: 'file',
        file: { filePath, content, truncated: opened.size > filled || decoded.length > budget },
      }
    } catch (error) {
      return { kind: 'refused', reason: errorMessage(error) }
    } finally {
      // Runs after refusals too; a failed close is ignored so that it cannot replace the result.
      await handle?.close().catch(() => undefined)
    }
  }

  private warnOnce(filePath: string, reason: string): void {
    const key = `${filePath}\u0000${reason}`
    if (this.warned.has(key)) return
    this.warned.add(key)
    this.deps.logger.warn(`[workspace-instructions] skipped ${filePath}: ${reason}`)
  }
}
