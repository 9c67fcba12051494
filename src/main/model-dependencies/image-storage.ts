import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ModelImageStorage {
  /** Writes an image (a data URL or plain base64) and gives the path the image part keeps as its storage key. */
  saveImage(kind: string, data: string): Promise<string>
  /** The image of a path saved before, as a PNG data URL. */
  getImage(path: string): Promise<string>
}

const SAFE_KIND = /[^A-Za-z0-9_-]/g

function randomSuffix(): string {
  return [...randomBytes(8)].map((byte) => (byte % 36).toString(36)).join('')
}

/** Generated images of desktop-process model calls, kept as files in the temporary folder. */
export function createTempImageStorage(folder: string = tmpdir()): ModelImageStorage {
  return {
    async saveImage(kind, data) {
      const comma = data.indexOf(',')
      const base64 = data.startsWith('data:') && comma >= 0 ? data.slice(comma + 1) : data
      // The kind names the file; it must not reach outside the folder.
      const path = join(folder, `velmora_${kind.replace(SAFE_KIND, '_')}_${Date.now()}_${randomSuffix()}.img`)
      await writeFile(path, Buffer.from(base64, 'base64'), { mode: 0o600 })
      return path
    },
    async getImage(path) {
      return `data:image/png;base64,${(await readFile(path)).toString('base64')}`
    },
  }
}
