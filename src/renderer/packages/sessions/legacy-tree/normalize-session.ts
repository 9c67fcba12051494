/*
 * Repairs a legacy tree, then checks and trims it into a session. One walk over the repaired tree
 * collects the messages standing in each thread, keyed by container, and the forks together with
 * the place of their pivots. Duplicate ids end the work before forks are looked at. Forks are then
 * rebuilt from the collected pivots alone, so unreached ones fall away, and compaction points are
 * filtered against the messages of their own thread.
 */
import { type CompactionPointRecord, forkTailStartIndex, type SessionMessage } from '../row-format'
import { ACTIVE_THREAD_KEY, archivedThreadKey } from './container-keys'
import { mapEntry } from './map-entry'
import { setOwn } from './own-keys'
import { repairSessionV1 } from './repair-session'
import type { LegacyFork, LegacySessionTree, MessageLocation, NormalizeResult } from './types'
import { visitReachable } from './visit-reachable'

interface ReachedPivot {
  pivotId: string
  fork: LegacyFork
  location: MessageLocation
}

type Failure = { ok: false; reason: string }

/**
 * Gives the trimmed fork, null when no branch besides the selected one has messages, or a failure
 * that ends the whole normalization. The checks come first because the trimming relies on a valid
 * position and an empty selected list.
 */
function normalizeFork({ pivotId, fork, location }: ReachedPivot): LegacyFork | null | Failure {
  const pivot = location.list[location.index]!
  if (pivot.isSummary === true) return { ok: false, reason: `fork pivot ${pivotId} is a summary message` }
  const { position, lists } = fork
  if (!Number.isInteger(position) || position < 0 || position >= lists.length) {
    return { ok: false, reason: `fork ${pivotId} has out-of-range position ${String(position)}` }
  }
  const selected = lists[position]!
  if (selected.messages.length > 0) {
    return { ok: false, reason: `fork ${pivotId} stores messages in its active branch` }
  }
  // The selected list is matched by identity, so it stays although it is empty; its messages are
  // the ones after the pivot in the containing list.
  const kept = lists.filter((list) => list === selected || list.messages.length > 0)
  if (kept.length <= 1) return null
  // Indexes may have shifted in the filter: with lists a, e, s, b, position 2 and e empty, s is
  // now at 1.
  let selectedIndex = kept.indexOf(selected)
  const continuationEmpty = forkTailStartIndex(location.list, location.index) >= location.list.length
  // Rows keep an empty selected branch only as a pending slot, which a branch point lists last.
  if (continuationEmpty && selectedIndex !== kept.length - 1) {
    kept.splice(selectedIndex, 1)
    kept.push(selected)
    selectedIndex = kept.length - 1
  }
  return { ...fork, position: selectedIndex, lists: kept }
}

/**
 * A point stays only if both its messages stand in the given thread and the summary one is marked
 * as a summary. Undefined stands for no points left, so callers can omit the field instead of
 * storing an empty list.
 */
function keepPoints(
  points: CompactionPointRecord[] | undefined,
  standing: Map<string, SessionMessage> | undefined
): CompactionPointRecord[] | undefined {
  if (!Array.isArray(points)) return undefined
  const kept = points.filter((point) => {
    if (typeof point !== 'object' || point === null) return false
    const summary = standing?.get(point.summaryMessageId)
    return summary !== undefined && standing!.has(point.boundaryMessageId) && summary.isSummary === true
  })
  return kept.length > 0 ? kept : undefined
}

/**
 * Repairs a legacy tree and brings it into the one normal shape that the row encoder
 * turns into rows that decode back to exactly the same record. Reports the first
 * problem found instead of throwing.
 */
export function normalizeSessionV1(tree: LegacySessionTree): NormalizeResult {
  const repaired = repairSessionV1(tree)
  // Compared by identity, so the repairs must return the same object when they change nothing; one
  // that always copied would mark every session as reshaped.
  const reshaped = repaired !== tree

  const seen = new Set<string>()
  let duplicate: string | undefined
  const standing = new Map<string, Map<string, SessionMessage>>()
  const pivots: ReachedPivot[] = []
  visitReachable(
    repaired,
    (message, location) => {
      if (seen.has(message.id)) duplicate ??= message.id
      seen.add(message.id)
      // Branch messages are filed under their thread's container key too, which lets compaction
      // points refer to them.
      mapEntry(standing, location.containerKey, () => new Map<string, SessionMessage>()).set(message.id, message)
    },
    (pivotId, fork, location) => {
      pivots.push({ pivotId, fork, location })
    }
  )
  if (duplicate !== undefined) return { ok: false, reason: `duplicate message id ${duplicate}` }

  const forks: Record<string, LegacyFork> = {}
  let forkCount = 0
  for (const pivot of pivots) {
    if (pivot.fork.lists.length === 0) continue
    const fork = normalizeFork(pivot)
    if (fork === null) continue
    // Only a failure carries an `ok` key here, which tells it from a fork.
    if ('ok' in fork) return fork
    setOwn(forks, pivot.pivotId, fork)
    forkCount += 1
  }

  const { threads, threadName, compactionPoints, messageForksHash, ...rest } = repaired
  const session: LegacySessionTree = { ...rest }
  // The index must match the one the walk used for its container key, so threads must not be
  // filtered or reordered before this lookup.
  const archived = (threads ?? []).map((thread, index) => {
    const { compactionPoints: points, ...threadRest } = thread
    const keptPoints = keepPoints(points, standing.get(archivedThreadKey(index)))
    return keptPoints === undefined ? threadRest : { ...threadRest, compactionPoints: keptPoints }
  })
  if (archived.length > 0) session.threads = archived
  // The rows name an unnamed thread null; a legacy name that is not text (null included) reads as unnamed.
  if (typeof threadName === 'string') session.threadName = threadName
  // The repairs' identity check cannot see a name dropped here, so it is reported separately. An
  // absent name is no change.
  const droppedName = threadName !== undefined && typeof threadName !== 'string'
  const activePoints = keepPoints(compactionPoints, standing.get(ACTIVE_THREAD_KEY))
  if (activePoints !== undefined) session.compactionPoints = activePoints
  if (forkCount > 0) session.messageForksHash = forks
  return { ok: true, session, reshaped: reshaped || droppedName }
}
