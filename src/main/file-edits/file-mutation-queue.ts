import { realpath } from 'node:fs/promises'
import path from 'node:path'

const lastGates = new Map<string, Promise<void>>()

/** The queue key: the real path, or for a file not yet there the real path of its folder joined with its name. */
export async function fileMutationKey(filePath: string): Promise<string> {
  const absolute = path.resolve(filePath)
  try {
    return await realpath(absolute)
  } catch {
    const folder = path.dirname(absolute)
    const realFolder = await realpath(folder).catch(() => folder)
    return path.join(realFolder, path.basename(absolute))
  }
}

/**
 * Runs `action` once every earlier mutation of the same file (by real path) has finished,
 * whatever the caller; a failing action does not block the ones behind it.
 */
export async function withFileMutation<T>(filePath: string, action: () => Promise<T>): Promise<T> {
  const key = await fileMutationKey(filePath)
  const previous = lastGates.get(key) ?? Promise.resolve()
  let open!: () => void
  const gate = new Promise<void>((resolve) => {
    open = resolve
  })
  lastGates.set(key, gate)
  try {
    await previous
    return await action()
  } finally {
    open()
    if (lastGates.get(key) === gate) lastGates.delete(key)
  }
}
