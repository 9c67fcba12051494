import type { BackupSelection } from './selection'

/** A stored resource as a legacy backup delivers it: the bytes as the blob store keeps them. */
export interface LegacyResource {
  path: string
  /** The storage keys to restore it under. */
  keys: string[]
  mimeType: string
  contentType: 'text' | 'binary'
  size: number
  data: AsyncIterable<Uint8Array>
}

/** One conversation in the legacy form, with what its container says about it. */
export interface LegacyConversation {
  value: unknown
  /** The id that the container promises, when it names one. */
  expectedId?: string
  /** The conversation-list entry, if any. */
  meta?: unknown
  /** Size of its JSON. */
  bytes: number
}

export type OnLegacyResource = (resource: LegacyResource) => Promise<void> | void
export type OnLegacyConversation = (conversation: LegacyConversation) => Promise<void> | void
export type OnLegacyMissing = (key: string) => Promise<void> | void

/** What both legacy readers give: the globals at once, resources and conversations streamed on request. */
export interface LegacyBackupReader {
  formatVersion: 1 | 2
  selection: BackupSelection
  /** Storage key to parsed value, in reading order; every value is null when only indexed. */
  globals: Map<string, unknown>
  configVersion?: number
  dataBytes: number
  entryCount: number
  readResources(onResource: OnLegacyResource, onMissing?: OnLegacyMissing): Promise<void>
  readSessions(onSession: OnLegacyConversation, onMissing?: OnLegacyMissing): Promise<void>
}
