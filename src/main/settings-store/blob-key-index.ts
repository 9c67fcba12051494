import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { JsonFileStore } from './json-file-store'

/**
 * The keys of cut long blob names, which the names cannot give back: file name → key, in one
 * JSON file beside the blob folder. Read from disk on every use, so every store object over the
 * same folder sees the same index.
 */
export class BlobKeyIndex {
  readonly path: string

  constructor(path: string) {
    this.path = path
  }

  read(): Record<string, string> {
    const record = JsonFileStore.readRecord(this.path)
    const entries = Object.entries(record).filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    return Object.fromEntries(entries)
  }

  /** Records the key of a cut name (nothing is written when it is known already). */
  remember(name: string, key: string): void {
    const index = this.read()
    if (index[name] === key) return
    index[name] = key
    this.write(index)
  }

  /** Keeps only the names still on disk. */
  keepOnly(names: ReadonlySet<string>): void {
    const index = this.read()
    const kept = Object.entries(index).filter(([name]) => names.has(name))
    if (kept.length !== Object.keys(index).length) this.write(Object.fromEntries(kept))
  }

  private write(index: Record<string, string>): void {
    mkdirSync(dirname(this.path), { recursive: true })
    const temporary = `${this.path}.${process.pid}.tmp`
    writeFileSync(temporary, `${JSON.stringify(index)}\n`, 'utf8')
    renameSync(temporary, this.path)
  }
}
