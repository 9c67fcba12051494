/** An entry of the `artifacts` list that the agent's "create_download" tool returns. */
export interface WorkArtifact {
  /** Always below "artifacts/". */
  path: string
  name: string
  mimeType: string
  /** Bytes, or null when unknown. */
  size: number | null
  storageKey?: string
}

export type WorkArtifactKind = 'web' | 'spreadsheet' | 'image' | 'document' | 'other'

export type ResourceReferenceKind =
  | 'image'
  | 'parsed-attachment'
  | 'raw-attachment'
  | 'parsed-link'
  | 'tool-result'
  | 'avatar'
  | 'background'
  | 'copilot-image'

/** A stored blob that a message, header, setting or copilot points at. */
export interface ResourceReference {
  storageKey: string
  kind: ResourceReferenceKind
  /** Set for references inside a session. */
  sessionId?: string
  mimeType?: string
  filename?: string
}

/** Attachment facts of one message at one revision. */
export interface RowAttachmentFacts {
  sessionId: string
  threadId: string
  messageId: string
  revision: number
  files: Array<{ name: string; storageKey: string; rawStorageKey?: string; id: string }>
  imageStorageKeys: string[]
  attachmentOwnershipIds: number[]
}
