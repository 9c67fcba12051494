import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { dirname, extname } from 'node:path'
import type { RotationOptions } from './types'

export const DEFAULT_ROTATION: RotationOptions = { maxBytes: 5 * 1024 * 1024, keepFiles: 3 }

/** `main.log` → `main.1.log`. */
export function rotatedPath(filePath: string, index: number): string {
  const ext = extname(filePath)
  return `${filePath.slice(0, filePath.length - ext.length)}.${index}${ext}`
}

/**
 * An append-only log file that moves itself aside once it reaches its size limit.
 * Writes are synchronous so lines keep their order and survive a crash right after them.
 */
export class RotatingLogFile {
  readonly filePath: string
  private readonly rotation: RotationOptions
  private size: number | null = null

  constructor(filePath: string, rotation: RotationOptions = DEFAULT_ROTATION) {
    this.filePath = filePath
    this.rotation = rotation
  }

  append(line: string): void {
    const bytes = Buffer.byteLength(line, 'utf8')
    if (this.size === null) this.size = this.currentSize()
    if (this.size > 0 && this.size + bytes > this.rotation.maxBytes) this.rotate()
    mkdirSync(dirname(this.filePath), { recursive: true })
    appendFileSync(this.filePath, line, 'utf8')
    this.size += bytes
  }

  /** The whole current file, or the empty text when there is none. */
  read(): string {
    return existsSync(this.filePath) ? readFileSync(this.filePath, 'utf8') : ''
  }

  /** Empties the file in place, so later lines go on in the same file. */
  clear(): void {
    if (!existsSync(this.filePath)) return
    writeFileSync(this.filePath, '', 'utf8')
    this.size = 0
  }

  private currentSize(): number {
    try {
      return statSync(this.filePath).size
    } catch {
      return 0
    }
  }

  private rotate(): void {
    const { keepFiles } = this.rotation
    // Removed while the process ran (the size is remembered): nothing to move aside, the next line starts it anew.
    if (!existsSync(this.filePath)) {
      this.size = 0
      return
    }
    if (keepFiles <= 0) {
      rmSync(this.filePath, { force: true })
    } else {
      rmSync(rotatedPath(this.filePath, keepFiles), { force: true })
      for (let index = keepFiles - 1; index >= 1; index--) {
        const from = rotatedPath(this.filePath, index)
        if (existsSync(from)) renameSync(from, rotatedPath(this.filePath, index + 1))
      }
      renameSync(this.filePath, rotatedPath(this.filePath, 1))
    }
    this.size = 0
  }
}
