/**
 * The desktop process lists blob files by their sanitised file names: characters a file name cannot
 * hold (and "%") are percent-encoded, and names longer than 200 characters are cut and end in "~"
 * and a 16-digit hash. Interface callers need the keys back: a listed name used as a key would be
 * encoded a second time and miss its file (backups would skip it), and a cut name could address the
 * file of a longer, still referenced key (the clean-up would delete a live blob).
 */
const HASHED_NAME = /~[0-9a-f]{16}$/
const MAX_NAME_LENGTH = 200

/** The key a listed blob file stands for, or undefined when the name cannot be turned back into one. */
export function blobKeyFromFileName(name: string): string | undefined {
  if (name.length >= MAX_NAME_LENGTH && HASHED_NAME.test(name)) return undefined
  // Unfinished resource writes are not blobs yet.
  if (name.startsWith('.velmora-transfer-')) return undefined
  return name.replace(/%([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
}
