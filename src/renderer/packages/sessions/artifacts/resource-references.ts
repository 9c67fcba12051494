/*
 * Turns the places where a session, the settings or a copilot name a stored blob into one flat
 * list of references. The collectors pass each possible key, unchecked, to addReference, which
 * alone decides whether it becomes an entry. Message references go into an array owned by the
 * caller, while the header and global collectors return a new one. Nothing is merged: a key named
 * twice appears twice, so a caller that needs distinct keys has to reduce the list itself.
 */
import { contentParts, nonEmptyText, recordList, type ToolCallPartLike } from '../facts'
import type { SessionMessage } from '../row-format'
import { getToolResultImageReference } from './tool-result-image'
import type { ResourceReference, ResourceReferenceKind } from './types'
import { getWorkArtifacts } from './work-artifacts'

/**
 * Keys, types and names are unknown because they come straight from stored data; addReference
 * narrows them to non-empty text before they reach a ResourceReference.
 */
interface ReferenceCandidate {
  storageKey: unknown
  kind: ResourceReferenceKind
  sessionId?: string
  mimeType?: unknown
  filename?: unknown
}

/** Appends a reference; a candidate without a storage key is never added. */
export function addReference(out: ResourceReference[], candidate: ReferenceCandidate): void {
  if (!nonEmptyText(candidate.storageKey)) return
  const reference: ResourceReference = { storageKey: candidate.storageKey, kind: candidate.kind }
  // Optional fields are set only when there is a value, so a reference carries no keys that hold
  // undefined.
  if (candidate.sessionId !== undefined) reference.sessionId = candidate.sessionId
  if (nonEmptyText(candidate.mimeType)) reference.mimeType = candidate.mimeType
  if (nonEmptyText(candidate.filename)) reference.filename = candidate.filename
  out.push(reference)
}

/**
 * Gives the key only for a source of type storage-key. A URL source, null or a plain string yields
 * undefined, which addReference then drops, so callers need no check of their own.
 */
function storageKeyOfSource(source: unknown): unknown {
  if (typeof source !== 'object' || source === null) return undefined
  const { type, storageKey } = source as { type?: unknown; storageKey?: unknown }
  return type === 'storage-key' ? storageKey : undefined
}

/** Appends the blobs a message points at, in a fixed order. */
export function collectMessageReferences(message: SessionMessage, sessionId: string, out: ResourceReference[]): void {
  for (const picture of recordList(message.pictures))
    addReference(out, { storageKey: picture.storageKey, kind: 'image', sessionId })
  // Compacted files still own blobs, so they are read along with the current ones. Each file can
  // give two entries: notes.md in the tests gives parsed-1 as text/plain and raw-1 as
  // text/markdown.
  for (const file of [...recordList(message.files), ...recordList(message.compactedFiles)]) {
    addReference(out, {
      storageKey: file.storageKey,
      kind: 'parsed-attachment',
      sessionId,
      mimeType: 'text/plain',
      filename: file.name,
    })
    addReference(out, {
      storageKey: file.rawStorageKey,
      kind: 'raw-attachment',
      sessionId,
      mimeType: file.fileType,
      filename: file.name,
    })
  }
  for (const link of [...recordList(message.links), ...recordList(message.compactedLinks)]) {
    addReference(out, { storageKey: link.storageKey, kind: 'parsed-link', sessionId, mimeType: 'text/plain' })
  }
  for (const part of contentParts(message)) {
    if (part.type === 'image') {
      addReference(out, { storageKey: part.storageKey, kind: 'image', sessionId })
      continue
    }
    if (part.type !== 'tool-call') continue
    const call = part as ToolCallPartLike
    // The list is empty for a part that is not a finished create_download call, so the loop needs
    // no test of the tool name. An artifact without a storage key adds nothing.
    for (const artifact of getWorkArtifacts(call)) {
      addReference(out, {
        storageKey: artifact.storageKey,
        kind: 'raw-attachment',
        sessionId,
        mimeType: artifact.mimeType,
        filename: artifact.name,
      })
    }
    // This runs for tool calls of every kind, and a call without a stored result is dropped by its
    // missing key.
    addReference(out, { storageKey: call.resultStorageKey, kind: 'tool-result', sessionId, mimeType: 'text/plain' })
    const image = getToolResultImageReference(call)
    if (image !== undefined) {
      addReference(out, { storageKey: image.storageKey, kind: 'image', sessionId, mimeType: image.mediaType })
    }
  }
}

/** The session's own blobs: its assistant avatar and a stored background image. */
export function collectHeaderResourceReferences(header: {
  id: string
  assistantAvatarKey?: unknown
  backgroundImage?: unknown
}): ResourceReference[] {
  const out: ResourceReference[] = []
  addReference(out, { storageKey: header.assistantAvatarKey, kind: 'avatar', sessionId: header.id })
  addReference(out, {
    storageKey: storageKeyOfSource(header.backgroundImage),
    kind: 'background',
    sessionId: header.id,
  })
  return out
}

/** Blobs of the global settings and of the user's copilots. */
export function collectGlobalResourceReferences(
  settings?: { userAvatarKey?: unknown; defaultAssistantAvatarKey?: unknown; backgroundImageKey?: unknown } | null,
  copilots?: ReadonlyArray<{ avatar?: unknown; backgroundImage?: unknown; screenshots?: unknown }> | null
): ResourceReference[] {
  const out: ResourceReference[] = []
  if (settings) {
    // Both avatars are recorded under the background kind, not avatar, so the kind cannot tell
    // them apart from the background image. Global references carry no session id.
    addReference(out, { storageKey: settings.userAvatarKey, kind: 'background' })
    addReference(out, { storageKey: settings.defaultAssistantAvatarKey, kind: 'background' })
    addReference(out, { storageKey: settings.backgroundImageKey, kind: 'background' })
  }
  for (const copilot of copilots ?? []) {
    // A null or non-object entry is skipped, since reading its fields could throw and lose the
    // references of the other copilots.
    if (typeof copilot !== 'object' || copilot === null) continue
    addReference(out, { storageKey: storageKeyOfSource(copilot.avatar), kind: 'copilot-image' })
    addReference(out, { storageKey: storageKeyOfSource(copilot.backgroundImage), kind: 'copilot-image' })
    for (const screenshot of Array.isArray(copilot.screenshots) ? copilot.screenshots : []) {
      addReference(out, { storageKey: storageKeyOfSource(screenshot), kind: 'copilot-image' })
    }
  }
  return out
}
