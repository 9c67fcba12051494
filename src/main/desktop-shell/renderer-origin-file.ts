import { closeSync, constants, lstatSync, openSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writePrivateFileAtomically } from '../fs-utils'
import type { StoredRendererPort } from './renderer-origin-types'

/** The file in the user-data folder that keeps the interface's port, and so its origin. */
export const RENDERER_ORIGIN_FILE = 'renderer-origin.json'

/** A larger file is not one this shell wrote. */
const MAX_FILE_BYTES = 4096

/**
 * Ports Chromium refuses to load pages from (its list of unsafe ports above 1023): a page served
 * there would never show, so such a stored port is no usable origin.
 */
const CHROMIUM_BLOCKED_PORTS: ReadonlySet<number> = new Set([
  1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
])

/** Whether a port can carry the interface: unprivileged, in range and loadable by Chromium. */
export function isUsableRendererPort(port: unknown): port is number {
  return (
    typeof port === 'number' &&
    Number.isInteger(port) &&
    port >= 1024 &&
    port <= 65_535 &&
    !CHROMIUM_BLOCKED_PORTS.has(port)
  )
}

/** The port of the file's text, or a description of why the text holds none. */
export function parseRendererOriginText(text: string): { port: number } | { problem: string } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { problem: 'is not JSON' }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { problem: 'is not a JSON object' }
  const record = value as Record<string, unknown>
  if (record.version !== 1) return { problem: 'has an unknown version' }
  if (!Object.hasOwn(record, 'port') || !isUsableRendererPort(record.port)) return { problem: 'holds no usable port' }
  return { port: record.port }
}

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException | null)?.code ?? 'unknown error'
}

/**
 * What the user-data folder keeps of the interface's port. Read with the file system's plain calls: the early
 * start reads it before it starts Chromium, and the file is a few bytes, while the promise calls would first
 * load a part of Node.js the start does not otherwise need yet.
 */
export async function readStoredRendererPort(userDataDir: string): Promise<StoredRendererPort> {
  const path = join(userDataDir, RENDERER_ORIGIN_FILE)
  let stats: ReturnType<typeof lstatSync>
  try {
    stats = lstatSync(path)
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return { kind: 'missing' }
    return { kind: 'unreadable', problem: `cannot be examined (${codeOf(error)})` }
  }
  // A link or a folder in its place is nothing this shell wrote.
  if (!stats.isFile()) return { kind: 'unreadable', problem: 'is not a regular file' }
  if (stats.size > MAX_FILE_BYTES) return { kind: 'unreadable', problem: `is too large (${stats.size} bytes)` }
  let text: string
  try {
    const descriptor = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW)
    try {
      text = readFileSync(descriptor).subarray(0, MAX_FILE_BYTES).toString('utf8')
    } finally {
      closeSync(descriptor)
    }
  } catch (error) {
    return { kind: 'unreadable', problem: `cannot be read (${codeOf(error)})` }
  }
  const parsed = parseRendererOriginText(text)
  return 'port' in parsed ? { kind: 'kept', port: parsed.port } : { kind: 'unreadable', problem: parsed.problem }
}

/**
 * Replaces the file whole: a temporary file beside it, synced, then renamed into place, so a
 * crash leaves the old content or the new one and never half a file.
 */
export async function writeStoredRendererPort(userDataDir: string, port: number): Promise<void> {
  if (!isUsableRendererPort(port)) throw new RangeError(`Not a port the interface can be served on: ${port}`)
  await writePrivateFileAtomically(join(userDataDir, RENDERER_ORIGIN_FILE), `${JSON.stringify({ version: 1, port })}\n`)
}
