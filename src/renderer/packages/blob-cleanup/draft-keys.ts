/*
 * Gathers the storage keys that open composer drafts mention, from pictures, files, links and the
 * two preprocessing status maps, into one set without duplicates. A failure is logged, not thrown.
 */
import type { ComposerDraftAttachments } from './types'

/** Keys the open composers hold but no conversation refers to yet; what was found before a failure counts. */
export function collectDraftKeys(
  drafts: () => Iterable<ComposerDraftAttachments>,
  log: Pick<Console, 'error'>
): Set<string> {
  const keys = new Set<string>()
  const add = (key: unknown) => {
    // Takes `unknown`, so missing keys, other types and empty strings drop out here.
    if (typeof key === 'string' && key) keys.add(key)
  }
  try {
    for (const draft of drafts()) {
      for (const key of draft.pictureKeys ?? []) add(key)
      for (const file of draft.preprocessedFiles ?? []) {
        add(file.storageKey)
        add(file.rawStorageKey)
      }
      for (const link of draft.preprocessedLinks ?? []) add(link.storageKey)
      for (const [key, status] of Object.entries(draft.filePreprocessStatus ?? {})) {
        if (status === undefined || status === null) continue
        add(key)
        // The status map knows only the file key, so the key of a possible raw copy is derived:
        // `file:pre` also protects `file:pre_raw`.
        add(`${key}_raw`)
      }
      for (const [key, status] of Object.entries(draft.linkPreprocessStatus ?? {})) {
        if (status !== undefined && status !== null) add(key)
      }
    }
  } catch (error) {
    log.error('storage_clear: failed to collect draft attachment keys', error)
  }
  return keys
}
