import { realpathSync } from 'node:fs'
import path from 'node:path'

const lastGates = new Map<string, Promise<void>>()

/**
 * The queue key: the real path, or for a file not yet there the real path of its folder joined with its
 * name. Resolved synchronously so mutations queue in the order they were asked for.
 */
export function fileMutationKey(filePath: string): string {
  const absolute = path.resolve(filePath)
  try {
    return realpathSync(absolute)
  } catch {
    const folder = path.dirname(absolute)
    let realFolder = folder
    try {
      realFolder = realpathSync(folder)
    } catch {
      // A folder that does not exist yet keys by its own path.
    }
    return path.join(realFolder, path.basename(absolute))
  }
}

/**
 * Runs `action` once every earlier mutation of the same file (by real path) has finished,
 * whatever the caller; a failing action does not block the ones behind it.
 */
export async function withFileMutation<T>(filePath: string, action: () => Promise<T>): Promise<T> {
  const key = fileMutationKey(filePath)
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
