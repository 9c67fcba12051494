/*
 * Reads and writes the vault as one JSON file that maps names to sealed base64 texts. Reading
 * checks the whole shape before returning a map, and writing puts the same shape back. Failures to
 * read, parse or write surface as ProtectedCredentialStorageError, with an error code where the
 * file system gave one.
 */
import { readFile } from 'node:fs/promises'
import { writePrivateFileAtomically } from '../fs-utils'
import { ProtectedCredentialStorageError } from './errors'
import type { VaultFileContent } from './types'

/**
 * Tests the alphabet and at most two closing "=", not the length: "abc" passes.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException | null)?.code ?? 'unknown error'
}

function isVaultContent(value: unknown): value is VaultFileContent {
  if (typeof value !== 'object' || value === null) return false
  const { version, entries } = value as Record<string, unknown>
  // The array test is needed because typeof also gives "object" for an array.
  if (version !== 1 || typeof entries !== 'object' || entries === null || Array.isArray(entries)) return false
  // One bad entry rejects the whole vault, so a later write cannot silently drop it.
  return Object.values(entries).every((sealed) => typeof sealed === 'string' && BASE64.test(sealed))
}

/** The vault's entries; an absent file is an empty vault, anything unreadable is an error. */
export async function readVaultFile(path: string): Promise<Map<string, string>> {
  let text: string
  try {
    text = await readFile(path, 'utf8')
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return new Map()
    throw new ProtectedCredentialStorageError(`The credential vault ${path} cannot be read (${codeOf(error)})`)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    // Undefined fails the shape check below, so broken JSON and a wrong shape end in the same
    // error.
    parsed = undefined
  }
  if (!isVaultContent(parsed)) {
    throw new ProtectedCredentialStorageError(
      `The credential vault ${path} is corrupt; it is left as it is and no credential is written until it is restored or removed`
    )
  }
  return new Map(Object.entries(parsed.entries))
}

/** Replaces the vault file whole: a temporary file readable by the owner alone, synced, then renamed into place. */
export async function writeVaultFile(path: string, entries: ReadonlyMap<string, string>): Promise<void> {
  const content: VaultFileContent = { version: 1, entries: Object.fromEntries(entries) }
  try {
    await writePrivateFileAtomically(path, `${JSON.stringify(content)}\n`)
  } catch (error) {
    throw new ProtectedCredentialStorageError(`The credential vault ${path} cannot be written (${codeOf(error)})`)
  }
}
