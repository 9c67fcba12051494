/*
 * Writes token counts, line counts and byte lengths that were computed elsewhere back into a
 * message's files and links, without letting stale results overwrite newer ones. A message patch
 * is split by attachment type, and each part is run over the matching list, attachment by
 * attachment. Every level returns undefined when nothing changed; otherwise it returns copies
 * together with a patch reduced to what was accepted. Inputs are not modified.
 */
import type { SessionMessage } from '../row-format'

/** The token keys that attachment counts are kept under, in order. */
export const TOKEN_KEYS = ['default', 'deepseek', 'default_preview', 'deepseek_preview'] as const
export type TokenKey = (typeof TOKEN_KEYS)[number]

type TokenCounts = Partial<Record<string, number>>

/** A file (named by `name`) or a link (named by `title`) with its cached counts. */
export interface PatchableAttachment {
  id: string
  name?: string
  title?: string
  storageKey?: string
  tokenCountMap?: TokenCounts
  tokenCalculatedAt?: TokenCounts
  lineCount?: number
  byteLength?: number
  [field: string]: unknown
}

/** Counts computed by token estimation for one attachment, written back into the stored message. */
export interface AttachmentPatch {
  id: string
  type: 'file' | 'link'
  sourceStorageKey: string
  sourceName: string
  tokenCountMap?: TokenCounts
  tokenCalculatedAt?: TokenCounts
  /**
   * The time at which lineCount and byteLength were computed; without it both are ignored.
   */
  metadataCalculatedAt?: number
  lineCount?: number
  byteLength?: number
}

export interface SessionMessageDerivedPatch {
  messageId: string
  attachments?: AttachmentPatch[]
}

function attachmentName(attachment: PatchableAttachment, type: AttachmentPatch['type']): unknown {
  return type === 'file' ? attachment.name : attachment.title
}

/**
 * Applies counts to the attachment they were computed from (same id, storage key and
 * name); counts older than the stored ones are skipped. Nothing when nothing changes.
 */
export function applyAttachmentPatch<A extends PatchableAttachment>(
  attachment: A,
  patch: AttachmentPatch
): { attachment: A & PatchableAttachment; patch: AttachmentPatch } | undefined {
  // The counts hold only for the content they were computed from, so a renamed or re-stored
  // attachment rejects them. An attachment without a storage key never matches, as the patch must
  // bring a string.
  if (
    attachment.id !== patch.id ||
    typeof patch.sourceStorageKey !== 'string' ||
    patch.sourceStorageKey === '' ||
    patch.sourceStorageKey !== attachment.storageKey ||
    patch.sourceName !== attachmentName(attachment, patch.type)
  ) {
    return undefined
  }
  const storedCounts = attachment.tokenCountMap ?? {}
  const storedTimes = attachment.tokenCalculatedAt ?? {}
  const takenCounts: TokenCounts = {}
  const takenTimes: TokenCounts = {}
  let changed = false
  for (const key of TOKEN_KEYS) {
    const patchTime = patch.tokenCalculatedAt?.[key]
    // Each key is judged by itself, and a missing time counts as 0. Against a stored time of 100,
    // a patch time of 50 is skipped while 100 passes, so an equal time can still replace a count.
    if ((patchTime ?? 0) < (storedTimes[key] ?? 0)) continue
    const patchCount = patch.tokenCountMap?.[key]
    if (patchCount !== undefined) {
      takenCounts[key] = patchCount
      // An equal value is taken and reported but does not count as a change.
      if (patchCount !== storedCounts[key]) changed = true
    }
    if (patchTime !== undefined) {
      takenTimes[key] = patchTime
      if (patchTime !== storedTimes[key]) changed = true
    }
  }

  const metadataAt = patch.metadataCalculatedAt
  // Covers stored and incoming times alike, including those of keys that were skipped above.
  const newestTokenTime = Math.max(
    0,
    ...TOKEN_KEYS.map((key) => storedTimes[key] ?? 0),
    ...TOKEN_KEYS.map((key) => patch.tokenCalculatedAt?.[key] ?? 0)
  )
  // Line count and length must come from the same run as an accepted token count. With a stored
  // time of 100 and a taken time of 200, metadata from 200 is accepted, 150 is too old, and 250
  // matches no taken time.
  const takeMetadata =
    metadataAt !== undefined &&
    metadataAt >= newestTokenTime &&
    Object.values(takenTimes).some((time) => time === metadataAt)
  if (takeMetadata) {
    if (patch.lineCount !== undefined && patch.lineCount !== attachment.lineCount) changed = true
    if (patch.byteLength !== undefined && patch.byteLength !== attachment.byteLength) changed = true
  }
  // A newer metadata time with the same line count and length is no change by itself.
  if (!changed) return undefined

  // Spreading the stored maps first keeps keys that the patch lacks or that were skipped. The
  // metadata time is reported in the applied patch but not stored on the attachment.
  const next: A & PatchableAttachment = {
    ...attachment,
    tokenCountMap: { ...storedCounts, ...takenCounts },
    tokenCalculatedAt: { ...storedTimes, ...takenTimes },
  }
  const applied: AttachmentPatch = {
    id: patch.id,
    type: patch.type,
    sourceStorageKey: patch.sourceStorageKey,
    sourceName: patch.sourceName,
  }
  if (Object.keys(takenCounts).length > 0) applied.tokenCountMap = takenCounts
  if (Object.keys(takenTimes).length > 0) applied.tokenCalculatedAt = takenTimes
  if (takeMetadata) {
    applied.metadataCalculatedAt = metadataAt
    if (patch.lineCount !== undefined) {
      next.lineCount = patch.lineCount
      applied.lineCount = patch.lineCount
    }
    if (patch.byteLength !== undefined) {
      next.byteLength = patch.byteLength
      applied.byteLength = patch.byteLength
    }
  }
  return { attachment: next, patch: applied }
}

/**
 * Runs the patches over one list and adds the accepted ones to applied, which the caller shares
 * between files and links. A list that is not an array counts as unchanged.
 */
function patchList(
  list: unknown,
  patches: AttachmentPatch[],
  applied: AttachmentPatch[]
): PatchableAttachment[] | undefined {
  if (!Array.isArray(list) || patches.length === 0) return undefined
  let changed = false
  const next = (list as PatchableAttachment[]).map((attachment) => {
    let current = attachment
    // Patches for the same attachment build on each other: after one with time 200 is taken, a
    // later one with time 150 is skipped for that key.
    for (const patch of patches) {
      if (patch.id !== current?.id) continue
      const result = applyAttachmentPatch(current, patch)
      if (result === undefined) continue
      current = result.attachment
      applied.push(result.patch)
      changed = true
    }
    return current
  })
  return changed ? next : undefined
}

/**
 * Applies attachment count patches to the message they name. Nothing when the
 * message is another one or no attachment changed.
 */
export function applySessionMessageDerivedPatch(
  message: SessionMessage,
  patch: SessionMessageDerivedPatch
): { message: SessionMessage; patch: SessionMessageDerivedPatch } | undefined {
  if (message.id !== patch.messageId) return undefined
  const patches = patch.attachments ?? []
  const applied: AttachmentPatch[] = []
  // Files go first, so their accepted patches precede those of links in the result, whatever the
  // order in the input.
  const files = patchList(
    message.files,
    patches.filter((entry) => entry.type === 'file'),
    applied
  )
  const links = patchList(
    message.links,
    patches.filter((entry) => entry.type === 'link'),
    applied
  )
  if (files === undefined && links === undefined) return undefined
  // A shallow copy: a list without changes stays the same array as in the input message.
  const next: SessionMessage = { ...message }
  if (files !== undefined) next.files = files
  if (links !== undefined) next.links = links
  const result: SessionMessageDerivedPatch = { messageId: patch.messageId }
  if (applied.length > 0) result.attachments = applied
  return { message: next, patch: result }
}
