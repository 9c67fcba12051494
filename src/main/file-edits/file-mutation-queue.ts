import { realpathSync } from 'node:fs'
import path from 'node:path'

const lastGates = new Map<string, Promise<void>>()

/**
 * The queue key: the real path, or for a file not yet there the real path of its nearest existing folder
 * joined with the names below it. Resolved synchronously so mutations queue in the order they were asked for.
 */
export function fileMutationKey(filePath: string): string {
  const absolute = path.resolve(filePath)
  // Folders a write is about to make count by the real path above them, so the key is the same before
  // and after they are made.
  const missing: string[] = []
  for (let current = absolute; ; current = path.dirname(current)) {
    try {
      return path.join(realpathSync(current), ...missing)
    } catch {
      if (path.dirname(current) === current) return absolute
      missing.unshift(path.basename(current))
    }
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
