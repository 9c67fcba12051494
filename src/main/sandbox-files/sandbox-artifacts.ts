import { createHash } from 'node:crypto'
import { constants, type Stats } from 'node:fs'
import { type FileHandle, lstat, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { safeSaveFileName } from '../../shared/utils'
import { temporaryNameFor } from '../file-edits/atomic-write'
import { readOpenFileBytesBounded } from '../file-edits/bounded-read'
import {
  allowedRoots,
  canonicalPath,
  extraWriteRoots,
  isInside,
  isValidSessionId,
  type SandboxRoots,
} from './sandbox-roots'

export const INVALID_SESSION_ID = 'Invalid session ID'
export const RELATIVE_PATH_ESCAPES = 'Access denied: relative artifact path escapes the sandbox'
export const OUTSIDE_SANDBOX = 'Access denied: path is outside the sandbox'
export const SYMLINKS_NOT_ALLOWED = 'Access denied: symlinks not allowed'
export const OUTSIDE_SANDBOX_DIRECTORY = 'Access denied: path outside sandbox directory'
export const NOT_A_REGULAR_FILE = 'Access denied: path is not a regular file'
export const SAVE_DIALOG_CANCELLED = 'Save dialog cancelled'
export const SANDBOX_NOT_INITIALIZED = 'Cannot resolve relative path: sandbox not initialized'
/** Reads without a bound of their own stop here. */
export const DEFAULT_MAX_READ_BYTES = 64 * 1024 * 1024

export type SandboxResult<T> = ({ success: true } & T) | { success: false; error: string }

const failure = (error: string) => ({ success: false as const, error })

/** A file refused once opened; its message is the refusal's answer. */
class SandboxAccessRefusal extends Error {}

/** Bytes copied at a time. */
const COPY_CHUNK = 64 * 1024

/** The first 12 hex digits of the SHA-1 of the source's canonical path: one folder per source file. */
export function sourceKey(canonicalSource: string): string {
  return createHash('sha1').update(canonicalSource).digest('hex').slice(0, 12)
}

function normalizeInput(target: string): string {
  return process.platform === 'win32' ? target.replace(/\//g, '\\') : target
}

async function isRegularFile(target: string): Promise<boolean> {
  try {
    return (await stat(target)).isFile()
  } catch {
    return false
  }
}

async function exists(target: string): Promise<boolean> {
  try {
    await stat(target)
    return true
  } catch {
    return false
  }
}

/** Whether `target` is the opened file; some file systems give every file the number 0, which tells nothing. */
async function isSameFile(target: string, opened: Stats): Promise<boolean> {
  const current = await stat(target).catch(() => undefined)
  return current !== undefined && opened.ino !== 0 && current.ino === opened.ino && current.dev === opened.dev
}

/**
 * Opens a checked canonical path for reading without following a link, and confirms the path still leads
 * to the opened file: a sandboxed program could put a link in its place, or in a folder's, after the
 * checks. Refused with `SandboxAccessRefusal`; the caller closes the handle.
 */
async function openCheckedFile(real: string, outsideError: string): Promise<{ file: FileHandle; opened: Stats }> {
  const noFollow = process.platform === 'win32' ? 0 : constants.O_NOFOLLOW
  const handle = await open(real, constants.O_RDONLY | constants.O_NONBLOCK | noFollow).catch(
    (error: NodeJS.ErrnoException) => {
      throw error.code === 'ELOOP' ? new SandboxAccessRefusal(SYMLINKS_NOT_ALLOWED) : error
    }
  )
  try {
    const opened = await handle.stat()
    const current = (await canonicalPath(real)) === real ? await stat(real) : undefined
    const sameFile =
      current !== undefined &&
      current.ino === opened.ino &&
      (process.platform === 'win32' ? opened.ino !== 0 : current.dev === opened.dev)
    if (!sameFile) throw new SandboxAccessRefusal(outsideError)
    return { file: handle, opened }
  } catch (error) {
    await handle.close()
    throw error
  }
}

/** Runs `action` on the checked file; a refusal is its failure answer. */
async function withCheckedFile<T>(
  real: string,
  outsideError: string,
  action: (file: FileHandle, opened: Stats) => Promise<SandboxResult<T>>
): Promise<SandboxResult<T>> {
  let checked: { file: FileHandle; opened: Stats }
  try {
    checked = await openCheckedFile(real, outsideError)
  } catch (error) {
    if (error instanceof SandboxAccessRefusal) return failure(error.message)
    throw error
  }
  try {
    return await action(checked.file, checked.opened)
  } finally {
    await checked.file.close()
  }
}

/** Copies an open file into `destination`, a new file, which ends with the source's permission bits. */
async function copyOpenFile(source: FileHandle, opened: Stats, destination: string): Promise<void> {
  const output = await open(destination, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600)
  try {
    const buffer = Buffer.alloc(COPY_CHUNK)
    for (let position = 0; ; ) {
      const { bytesRead } = await source.read(buffer, 0, buffer.length, position)
      if (bytesRead === 0) break
      for (let written = 0; written < bytesRead; ) {
        written += (await output.write(buffer, written, bytesRead - written)).bytesWritten
      }
      position += bytesRead
    }
    // A file system that keeps no permission bits of its own may refuse them.
    await output.chmod(opened.mode & 0o7777).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPERM') throw error
    })
    // On disk before the rename puts it in place: a power cut right after must not leave an empty file
    // where the earlier one was.
    await output.sync()
  } finally {
    await output.close()
  }
}

/**
 * Puts a copy of the open `source` at `target` through a temporary file and a rename. A kept copy takes the
 * source's permission bits, so a read-only file's copy could not be opened for writing again; and a reader
 * of the older copy keeps it whole instead of seeing it truncated under it.
 */
async function replaceWithCopy(source: FileHandle, opened: Stats, target: string): Promise<void> {
  const temporary = path.join(path.dirname(target), temporaryNameFor(path.basename(target)))
  try {
    await copyOpenFile(source, opened, temporary)
    await rename(temporary, target)
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined)
    throw error
  }
}

function workingFolderOf(roots: SandboxRoots, sessionId: string): string {
  return roots.sessionWorkingDirectory(sessionId) ?? path.join(roots.temporaryRoot, sessionId)
}

/** A kept copy at "<key>/<name>" is refreshed from "<working folder>/<name>" when that file is its source. */
async function refreshArtifact(artifact: string, workingFolder: string): Promise<void> {
  const name = path.basename(artifact)
  const key = path.basename(path.dirname(artifact))
  if (name === '' || name === '.' || name === '..') return
  const candidate = path.join(workingFolder, name)
  if (!(await isRegularFile(candidate))) return
  const source = await canonicalPath(candidate)
  if (!isInside(await canonicalPath(workingFolder), source)) return
  if (sourceKey(source) !== key || source === artifact) return
  // A working copy refused once opened is not taken.
  await withCheckedFile(source, OUTSIDE_SANDBOX, async (file, opened) => {
    if (opened.isFile()) await replaceWithCopy(file, opened, artifact)
    return { success: true }
  })
}

/**
 * Keeps a copy of a file the agent produced in the conversation's artifact folder, so it outlives the
 * temporary working folder. Only files of this conversation's sandbox (or of the extra write roots) are
 * taken; another conversation's files are refused.
 */
export async function persistSandboxArtifact(
  roots: SandboxRoots,
  sandboxPath: unknown,
  sessionId: unknown
): Promise<SandboxResult<{ artifactPath: string }>> {
  if (!isValidSessionId(sessionId)) return failure(INVALID_SESSION_ID)
  if (typeof sandboxPath !== 'string' || sandboxPath.trim() === '') return failure(`File not found: ${sandboxPath}`)
  const workingFolder = workingFolderOf(roots, sessionId)
  const given = normalizeInput(sandboxPath)
  let source = given
  if (!path.isAbsolute(given)) {
    source = path.resolve(workingFolder, given)
    if (!isInside(path.resolve(workingFolder), source)) return failure(RELATIVE_PATH_ESCAPES)
  }
  const real = await canonicalPath(source)
  const working = await canonicalPath(workingFolder)
  const artifactFolder = await canonicalPath(path.join(roots.artifactsRoot, sessionId))
  const temporary = await canonicalPath(roots.temporaryRoot)
  const artifacts = await canonicalPath(roots.artifactsRoot)
  const own = isInside(working, real) || isInside(artifactFolder, real)
  const elsewhereInSandbox = isInside(temporary, real) || isInside(artifacts, real)
  if (!own && (elsewhereInSandbox || !(await extraWriteRoots(roots)).some((root) => isInside(root, real)))) {
    return failure(OUTSIDE_SANDBOX)
  }
  if (!(await exists(real))) return failure(`File not found: ${sandboxPath}`)
  if (!(await isRegularFile(real))) return failure(`Not a file: ${sandboxPath}`)
  if (isInside(artifactFolder, real)) {
    await refreshArtifact(real, workingFolder)
    return { success: true, artifactPath: real }
  }
  const folder = path.join(roots.artifactsRoot, sessionId, sourceKey(real))
  await mkdir(folder, { recursive: true })
  const copy = path.join(folder, path.basename(real))
  return withCheckedFile(real, OUTSIDE_SANDBOX, async (file, opened) => {
    if (!opened.isFile()) return failure(`Not a file: ${sandboxPath}`)
    await replaceWithCopy(file, opened, copy)
    return { success: true, artifactPath: await canonicalPath(copy) }
  })
}

export async function hasSessionArtifacts(roots: SandboxRoots, sessionId: unknown): Promise<boolean> {
  if (!isValidSessionId(sessionId)) return false
  try {
    return (await readdir(path.join(roots.artifactsRoot, sessionId))).length > 0
  } catch {
    return false
  }
}

export async function removeSessionArtifacts(roots: SandboxRoots, sessionId: unknown): Promise<SandboxResult<object>> {
  if (!isValidSessionId(sessionId)) return failure(INVALID_SESSION_ID)
  await rm(path.join(roots.artifactsRoot, sessionId), { recursive: true, force: true })
  return { success: true }
}

/** The bytes of a regular file inside the allowed roots, never through a link and never above the bound. */
export async function readSandboxFileBytes(
  roots: SandboxRoots,
  filePath: unknown,
  maxBytes?: unknown
): Promise<SandboxResult<{ bytes: Buffer }>> {
  if (typeof filePath !== 'string' || filePath === '') return failure(OUTSIDE_SANDBOX_DIRECTORY)
  const target = path.resolve(normalizeInput(filePath))
  if ((await lstat(target)).isSymbolicLink()) return failure(SYMLINKS_NOT_ALLOWED)
  const real = await canonicalPath(target)
  if (!(await allowedRoots(roots)).some((root) => isInside(root, real))) return failure(OUTSIDE_SANDBOX_DIRECTORY)
  const bound =
    typeof maxBytes === 'number' && Number.isFinite(maxBytes) && maxBytes >= 0 ? maxBytes : DEFAULT_MAX_READ_BYTES
  return withCheckedFile(real, OUTSIDE_SANDBOX_DIRECTORY, async (file) => {
    const read = await readOpenFileBytesBounded(file, bound)
    if (!read.ok) {
      if (read.reason === 'not-regular-file') return failure(NOT_A_REGULAR_FILE)
      return failure(`File is too large (${read.size} bytes; the limit is ${bound} bytes)`)
    }
    // A buffer of exactly the file's bytes: the read's own is one byte longer.
    const bytes = Buffer.alloc(read.bytes.length)
    read.bytes.copy(bytes)
    return { success: true, bytes }
  })
}

export async function readSandboxFileBase64(
  roots: SandboxRoots,
  filePath: unknown,
  maxBytes?: unknown
): Promise<SandboxResult<{ base64: string }>> {
  const read = await readSandboxFileBytes(roots, filePath, maxBytes)
  return read.success ? { success: true, base64: read.bytes.toString('base64') } : read
}

export type SandboxSaveDialog = (options: {
  title: string
  defaultPath: string
}) => Promise<{ canceled: boolean; filePath?: string | undefined }>

/** Copies a sandbox file to a place the user picks in a save dialog. */
export async function exportSandboxFile(
  roots: SandboxRoots,
  sandboxPath: unknown,
  suggestedName: unknown,
  showSaveDialog: SandboxSaveDialog
): Promise<SandboxResult<{ localPath: string }>> {
  if (typeof sandboxPath !== 'string' || sandboxPath.trim() === '') return failure(`File not found: ${sandboxPath}`)
  const given = normalizeInput(sandboxPath)
  let source = given
  if (!path.isAbsolute(given)) {
    const candidates = roots.workingDirectories().map((folder) => path.resolve(folder, given))
    const found = await (async () => {
      for (const candidate of candidates) if (await exists(candidate)) return candidate
      return undefined
    })()
    if (!found) return failure(SANDBOX_NOT_INITIALIZED)
    source = found
  }
  const real = await canonicalPath(source)
  if (!(await allowedRoots(roots)).some((root) => isInside(root, real))) return failure(OUTSIDE_SANDBOX)
  if (!(await isRegularFile(real))) return failure(`File not found: ${sandboxPath}`)
  const name = typeof suggestedName === 'string' && suggestedName.trim() !== '' ? suggestedName : path.basename(real)
  // The suggested name comes from a link in a reply: with a "/" the dialog would take it for a
  // folder path, and one too long for the file system could not be saved under it.
  const choice = await showSaveDialog({ title: 'Save File', defaultPath: safeSaveFileName(name) })
  if (choice.canceled || !choice.filePath) return failure(SAVE_DIALOG_CANCELLED)
  const localPath = choice.filePath
  return withCheckedFile(real, OUTSIDE_SANDBOX, async (file, opened) => {
    if (!opened.isFile()) return failure(`File not found: ${sandboxPath}`)
    // Through a new file and a rename, so a copy that fails part way leaves the chosen place as it
    // was; a link chosen stays a link, and the source chosen as its own destination is left alone.
    const destination = await canonicalPath(localPath)
    if (!(await isSameFile(destination, opened))) await replaceWithCopy(file, opened, destination)
    return { success: true, localPath }
  })
}
