import { sandboxAttachmentRelPath } from '../context-read/sandbox-attachment-path'
import type { SeedAttachment } from '../row-format'

/** The attachment fields that decide where a file lands in a sandbox. */
export interface SandboxAttachmentLike {
  name?: unknown
  id?: unknown
  storageKey?: unknown
  rawStorageKey?: unknown
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The identity a file is copied into a sandbox under: its raw key, else its key, else its id. */
export function sandboxAttachmentIdentity(file: SandboxAttachmentLike): string {
  return text(file.rawStorageKey) || text(file.storageKey) || text(file.id) || ''
}

/** Where the sandbox code tools put the text extracted from a file that is not text itself. */
export function sandboxAttachmentParsedRelPath(path: string): string {
  return `${path}_parsed.txt`
}

/** The sandbox path of a file attachment. */
export function sandboxAttachmentPath(file: SandboxAttachmentLike): string {
  return sandboxAttachmentRelPath(text(file.name), sandboxAttachmentIdentity(file))
}

export function toSandboxSeedAttachment(file: SandboxAttachmentLike): SeedAttachment {
  const seed: SeedAttachment = { name: text(file.name), storageKey: text(file.storageKey), id: text(file.id) }
  if (typeof file.rawStorageKey === 'string') seed.rawStorageKey = file.rawStorageKey
  return seed
}
