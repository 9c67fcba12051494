/*
 * Makes message ids unique across everything reachable in a tree. A first walk only looks for
 * trouble, and a sound tree is returned as the same object. Otherwise a structural copy is walked
 * and its entries are replaced, while kept and renamed ids are recorded for each thread container.
 * Those records are used after the walk, when all renames are known, to redirect compaction
 * points.
 */
import type { CompactionPointRecord, SessionMessage } from '../row-format'
import { cloneStructure } from './clone-structure'
import { collectMessageIds } from './collect-message-ids'
import { ACTIVE_THREAD_KEY, archivedThreadKey } from './container-keys'
import { deriveId } from './derive-id'
import { mapEntry } from './map-entry'
import { deleteOwn, getOwn, hasOwnKey, setOwn } from './own-keys'
import type { LegacySessionTree } from './types'
import { visitReachable } from './visit-reachable'

function isUsableId(id: unknown): id is string {
  return typeof id === 'string' && id !== ''
}

function needsRepair(tree: LegacySessionTree): boolean {
  const seen = new Set<string>()
  let broken = false
  visitReachable(tree, (message) => {
    if (broken) return
    if (!isUsableId(message.id) || seen.has(message.id)) broken = true
    else seen.add(message.id)
  })
  return broken
}

function remapPoints(
  points: CompactionPointRecord[] | undefined,
  kept: Set<string> | undefined,
  renamed: Map<string, string> | undefined
): CompactionPointRecord[] | undefined {
  if (!Array.isArray(points) || renamed === undefined || renamed.size === 0) return points
  // An id the thread still holds wins over a rename. If the active thread keeps "a" and an
  // archived one had its "a" renamed to "a~dup", only the archived thread's points move to
  // "a~dup".
  const remap = (id: string) => (kept?.has(id) ? id : (renamed.get(id) ?? id))
  return points.map((point) =>
    typeof point === 'object' && point !== null
      ? {
          ...point,
          summaryMessageId: remap(point.summaryMessageId),
          boundaryMessageId: remap(point.boundaryMessageId),
        }
      : point
  )
}

/**
 * Every reachable message gets a usable id that no other reachable message has: a
 * missing id is derived from the session id, a repeated one from itself ("~dup").
 * Compaction points follow the renames of their own thread.
 */
export function repairDuplicateMessageIds(tree: LegacySessionTree): LegacySessionTree {
  if (!needsRepair(tree)) return tree
  const copy = cloneStructure(tree)
  // Ids in unreached fork lists and fork pivot ids are included, so a derived id can neither
  // repeat one of them nor pick up a fork that belongs to another pivot.
  const taken = collectMessageIds(tree)
  const seen = new Set<string>()
  const rekeyedFormerIds = new Set<unknown>()
  const keptIn = new Map<string, Set<string>>()
  const renamedIn = new Map<string, Map<string, string>>()

  visitReachable(copy, (message, location) => {
    const rename = (id: string): void => {
      // The list belongs to the copy but the message record is shared with the input, so the entry
      // is replaced by a new object rather than edited.
      location.list[location.index] = { ...message, id } as SessionMessage
    }
    const former = message.id
    if (!isUsableId(former)) {
      const id = deriveId(copy.id, 'message', taken)
      rename(id)
      // A fork can be stored under an empty id. In session "s", the first message with id ""
      // becomes "s~message" and takes that fork along; the next becomes "s~message2" and takes
      // nothing, as a fork can have only one pivot.
      if (!rekeyedFormerIds.has(former)) {
        rekeyedFormerIds.add(former)
        const forks = copy.messageForksHash
        if (forks !== undefined && hasOwnKey(forks, former)) {
          setOwn(forks, id, getOwn(forks, former)!)
          deleteOwn(forks, former as string)
        }
      }
      return
    }
    if (!seen.has(former)) {
      seen.add(former)
      // The first holder in walk order keeps the id, and the thread it was found in is noted for
      // the points.
      mapEntry(keptIn, location.containerKey, () => new Set<string>()).add(former)
      return
    }
    const id = deriveId(former, 'dup', taken)
    rename(id)
    const renamed = mapEntry(renamedIn, location.containerKey, () => new Map<string, string>())
    // For several repeats in one thread, points follow the first: with "a~dup" and "a~dup2", they
    // go to "a~dup".
    if (!renamed.has(former)) renamed.set(former, id)
  })

  const activePoints = remapPoints(
    copy.compactionPoints,
    keptIn.get(ACTIVE_THREAD_KEY),
    renamedIn.get(ACTIVE_THREAD_KEY)
  )
  // The same array comes back when nothing was renamed, and skipping the write avoids adding an
  // undefined `compactionPoints` key.
  if (activePoints !== copy.compactionPoints) copy.compactionPoints = activePoints
  copy.threads = copy.threads?.map((thread, index) => {
    const key = archivedThreadKey(index)
    const points = remapPoints(thread.compactionPoints, keptIn.get(key), renamedIn.get(key))
    return points === thread.compactionPoints ? thread : { ...thread, compactionPoints: points }
  })
  // The optional chaining above writes `threads: undefined` when there were none; deleting it
  // keeps the field absent, as in the input.
  if (tree.threads === undefined) delete copy.threads
  return copy
}
