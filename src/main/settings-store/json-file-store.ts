import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { dirname } from 'node:path'
import { parseConfigText } from './config-text'
import { deletePath, getPath, setPath, splitKey } from './key-path'
import type { JsonRecord, StoreChangeListener } from './types'

/**
 * One JSON object in one file. Dotted keys address nested fields. Every change writes the whole
 * file through a temporary file, synced, and a rename, so a crash or a power cut mid-write leaves
 * the old file whole, and then notifies listeners with the new and the previous record.
 */
export class JsonFileStore {
  readonly path: string
  private data: JsonRecord
  private readonly listeners = new Set<StoreChangeListener>()

  constructor(path: string) {
    this.path = path
    this.data = JsonFileStore.readRecord(path)
  }

  /** The file's object; a missing, unreadable or non-object file reads as empty. */
  static readRecord(path: string): JsonRecord {
    if (!existsSync(path)) return {}
    try {
      return parseConfigText(readFileSync(path, 'utf8')) ?? {}
    } catch {
      return {}
    }
  }

  get store(): JsonRecord {
    return structuredClone(this.data)
  }

  get(key: string): unknown {
    const value = getPath(this.data, splitKey(key))
    return value === undefined ? undefined : structuredClone(value)
  }

  has(key: string): boolean {
    return getPath(this.data, splitKey(key)) !== undefined
  }

  set(key: string, value: unknown): void {
    this.commit(setPath(this.data, splitKey(key), structuredClone(value)))
  }

  /** Each top-level key of the object replaces the stored one; the others stay. */
  merge(values: JsonRecord): void {
    for (const key of Object.keys(values)) splitKey(key)
    this.commit({ ...this.data, ...structuredClone(values) })
  }

  delete(key: string): void {
    const next = deletePath(this.data, splitKey(key))
    if (next !== this.data) this.commit(next)
  }

  onDidAnyChange(listener: StoreChangeListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private commit(next: JsonRecord): void {
    const previous = this.data
    const text = `${JSON.stringify(next, null, 2)}\n`
    mkdirSync(dirname(this.path), { recursive: true })
    const temporary = `${this.path}.${process.pid}.tmp`
    try {
      // The bytes go to disk before the rename: renamed first, a power cut could leave an empty file.
      const descriptor = openSync(temporary, 'w')
      try {
        writeFileSync(descriptor, text, 'utf8')
        fsyncSync(descriptor)
      } finally {
        closeSync(descriptor)
      }
      renameSync(temporary, this.path)
    } catch (error) {
      // A failed write leaves nothing behind but the file as it was.
      rmSync(temporary, { force: true })
      throw error
    }
    this.data = next
    for (const listener of this.listeners) {
      try {
        listener(structuredClone(next), structuredClone(previous))
      } catch {
        // A failing listener must not undo or block the write that already happened.
      }
    }
  }
}
